import type { Toast } from './types';

/** The platform's short display time. */
const TOAST_SHORT_MS = 2000;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

// Drawn outside React so that any holder can show one; a new toast replaces the one on screen.
export const browserToast = {
  show(text: string): void {
    if (current) {
      clearTimeout(current.timer);
      current.element.remove();
    }
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.className = 'platform-toast';
    element.textContent = text;
    document.body.append(element);
    const timer = setTimeout(() => {
      element.remove();
      if (current?.element === element) current = undefined;
    }, TOAST_SHORT_MS);
    current = { element, timer };
  },
} satisfies Toast;
