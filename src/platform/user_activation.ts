import { nextTask } from './next_task';

// Sound and vibration wait for the page's first user activation; these events may bring it.
const ACTIVATION_EVENTS = ['pointerup', 'touchend', 'keydown', 'click', 'pointerdown'] as const;

const waiting: (() => void)[] = [];

/** Set once the page has had a user activation, which it keeps from then on: not asked again at every tap. */
let hasBeenActive = false;

/** Whether the page has had a user activation. */
export function activated(): boolean {
  hasBeenActive ||= navigator.userActivation?.hasBeenActive ?? true;
  return hasBeenActive;
}

function flush(): void {
  if (!activated()) return;
  for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, flush, true);
  // A task later, out of the gesture's own events (starting an audio context takes milliseconds): the
  // page stays activated.
  nextTask(() => {
    for (const action of waiting.splice(0)) action();
  });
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

const nextGesture: (() => void)[] = [];

function runAtGesture(): void {
  // A touch's pointerdown comes before the activation its pointerup brings: wait for the moment it is there.
  if (navigator.userActivation && !navigator.userActivation.isActive) return;
  for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, runAtGesture, true);
  for (const action of nextGesture.splice(0)) action();
}

/**
 * Runs the action during the user's next gesture, whatever came before: a start of sound that the browser
 * refused (it may, even after an activation, on a reload) is allowed then.
 */
export function duringNextGesture(action: () => void): void {
  if (nextGesture.length === 0) {
    for (const type of ACTIVATION_EVENTS) window.addEventListener(type, runAtGesture, true);
  }
  nextGesture.push(action);
}
