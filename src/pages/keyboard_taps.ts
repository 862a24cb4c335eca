import { useEffect } from 'react';
import { appKey } from '../navigator/app_key';

// Controls that take Space and Enter for themselves, and places where they are typed.
const OWN_KEYS = 'input, textarea, select, button, a[href], [contenteditable="true"], [role="dialog"]';

/** Whether a key press taps: Space or Enter, pressed anew, where no control or text field takes it. */
export function isTapKey(event: Pick<KeyboardEvent, 'key' | 'repeat' | 'target'>): boolean {
  if (event.repeat || (event.key !== ' ' && event.key !== 'Enter')) return false;
  return !(event.target instanceof Element && event.target.closest(OWN_KEYS) !== null);
}

/** At a computer, Space and Enter tap like a touch-down while the main screen is on top. */
export function useKeyboardTaps(tap: () => void): void {
  useEffect(() => {
    const pressed = (event: KeyboardEvent) => {
      if ((appKey.current?.openCount ?? 0) > 0 || !isTapKey(event)) return;
      event.preventDefault();
      tap();
    };
    window.addEventListener('keydown', pressed);
    return () => window.removeEventListener('keydown', pressed);
  }, [tap]);
}
