import { shownState, transitions } from './transitions';
import type { AppLifecycle, LifecycleState } from './types';

/** The page's visibility, focus, freeze and pagehide, told as the phone's life-cycle states. */
export function browserLifecycle(): AppLifecycle {
  const callbacks = new Set<(state: LifecycleState) => void>();
  let state = shownState(document.visibilityState === 'visible', document.hasFocus());

  const moveTo = (target: LifecycleState): void => {
    for (const step of transitions(state, target)) {
      state = step;
      for (const callback of [...callbacks]) {
        try {
          callback(step);
        } catch (error) {
          reportError(error);
        }
      }
    }
  };
  const follow = (): void => moveTo(shownState(document.visibilityState === 'visible', document.hasFocus()));

  document.addEventListener('visibilitychange', follow);
  window.addEventListener('focus', follow);
  window.addEventListener('blur', follow);
  window.addEventListener('pageshow', follow);
  document.addEventListener('freeze', () => moveTo('paused'));
  document.addEventListener('resume', follow);
  window.addEventListener('pagehide', () => moveTo('detached'));

  return {
    get state() {
      return state;
    },
    onChange(callback) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
  };
}
