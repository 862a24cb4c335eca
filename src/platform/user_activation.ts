// Sound and vibration wait for the page's first user activation; these events may bring it.
const ACTIVATION_EVENTS = ['pointerup', 'touchend', 'keydown', 'click', 'pointerdown'] as const;

const waiting: (() => void)[] = [];

function activated(): boolean {
  return navigator.userActivation?.hasBeenActive ?? true;
}

function flush(): void {
  if (!activated()) return;
  for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, flush, true);
  for (const action of waiting.splice(0)) action();
}

/** Runs the action now when the page has had a user activation, else at the first one. */
export function whenActivated(action: () => void): void {
  if (activated()) {
    action();
    return;
  }
  if (waiting.length === 0) for (const type of ACTIVATION_EVENTS) window.addEventListener(type, flush, true);
  waiting.push(action);
}
