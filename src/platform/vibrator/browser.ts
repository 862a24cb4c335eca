import { whenActivated } from '../user_activation';
import type { Vibrator } from './types';

function vibrateNow(durationMs: number): void {
  try {
    navigator.vibrate(durationMs);
  } catch {
    // A refused vibration is no failure of the tap.
  }
}

/** Set once the page has had a user activation, which it keeps from then on: not asked again at every tap. */
let activated = false;

export const browserVibrator = {
  vibrate(durationMs: number): void {
    if (typeof navigator.vibrate !== 'function') return;
    activated ||= navigator.userActivation?.hasBeenActive ?? true;
    // Once the page has been activated, straight away; before, the browser refuses, and the first tap's
    // vibration comes at its touch-up.
    if (activated) vibrateNow(durationMs);
    else whenActivated(() => vibrateNow(durationMs));
  },
} satisfies Vibrator;
