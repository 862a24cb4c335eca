import { activated, whenActivated } from '../user_activation';
import type { Vibrator } from './types';

function vibrateNow(durationMs: number): void {
  try {
    navigator.vibrate(durationMs);
  } catch {
    // A refused vibration is no failure of the tap.
  }
}

export const browserVibrator = {
  vibrate(durationMs: number): void {
    if (typeof navigator.vibrate !== 'function') return;
    // Once the page has been activated, straight away; before, the browser refuses, and the first tap's
    // vibration comes at its touch-up.
    if (activated()) vibrateNow(durationMs);
    else whenActivated(() => vibrateNow(durationMs));
  },
} satisfies Vibrator;
