import type { NativeSide } from './channel/types';
import type { PlatformServices } from './services';

/**
 * The one way for a browser test to reach inside the app: a page script, added before start-up, sets
 * `window.__PONKLE_TEST_SEAM__`. Start-up reads it once, if present, after the browser services are
 * registered: `services` replace platform services by name, `nativeSides` answer named method channels.
 */
export interface TestSeam {
  services?: Partial<Omit<PlatformServices, 'channels'>>;
  nativeSides?: Record<string, NativeSide>;
}

declare global {
  interface Window {
    __PONKLE_TEST_SEAM__?: TestSeam;
  }
}

export function readTestSeam(): TestSeam | undefined {
  return typeof window === 'undefined' ? undefined : window.__PONKLE_TEST_SEAM__;
}
