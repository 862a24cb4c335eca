import type { NativeSide } from './channel/types';
import type { PlatformServices } from './services';

type ReplaceableServices = Omit<PlatformServices, 'channels'>;

/**
 * The one way for a browser test to reach inside the app: a page script, added before start-up, sets
 * `window.__PONKLE_TEST_SEAM__`. Start-up reads it once, if present, after the browser services are
 * registered: `services` replace platform services by name, `wrap` gets the browser's service and returns
 * the one to use (a slow or failing database over the real one), `nativeSides` answer method channels
 * (null leaves a channel without one, as a build or a device that has none).
 */
export interface TestSeam {
  services?: Partial<ReplaceableServices>;
  wrap?: { [K in keyof ReplaceableServices]?: (real: ReplaceableServices[K]) => ReplaceableServices[K] };
  nativeSides?: Record<string, NativeSide | null>;
}

declare global {
  interface Window {
    __PONKLE_TEST_SEAM__?: TestSeam;
  }
}

export function readTestSeam(): TestSeam | undefined {
  return typeof window === 'undefined' ? undefined : window.__PONKLE_TEST_SEAM__;
}
