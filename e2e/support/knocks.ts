import type { Page } from '@playwright/test';

declare global {
  interface Window {
    knocks: number;
    vibrations: number[];
  }
}

/**
 * Before start-up: counts what reaches the browser's sound and vibration, each start of a sound on Web Audio
 * (the knock: it starts only on a running audio context) and each vibration asked for.
 */
export async function countKnocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.knocks = 0;
    window.vibrations = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      window.knocks++;
      return start.apply(this, args);
    };
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      window.vibrations.push(Number(pattern));
      return true;
    };
  });
}

export const knocks = (page: Page): Promise<number> => page.evaluate(() => window.knocks);
export const vibrations = (page: Page): Promise<number[]> => page.evaluate(() => window.vibrations);
