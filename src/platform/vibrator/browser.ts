import { whenActivated } from '../user_activation';
import type { Vibrator } from './types';

export const browserVibrator = {
  vibrate(durationMs: number): void {
    if (typeof navigator.vibrate !== 'function') return;
    // Before the first activation the browser refuses; the first tap's vibration comes at its touch-up.
    whenActivated(() => {
      try {
        navigator.vibrate(durationMs);
      } catch {
        // A refused vibration is no failure of the tap.
      }
    });
  },
} satisfies Vibrator;
