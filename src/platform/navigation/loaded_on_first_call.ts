import { loadOnce } from '../load_once';
import type { SystemNavigation } from './types';

/**
 * The system navigation `load` yields, usable at once: the first call loads it, and every call then goes on
 * to the loaded one in the order they were made. A handler or hold given before the load takes effect once
 * it is in; its release, even one asked for before then, lets it go.
 */
export function navigationLoadedOnFirstCall(load: () => Promise<SystemNavigation>): SystemNavigation {
  const loaded = loadOnce(load);
  let target: SystemNavigation | undefined;
  // Calls made before the load, or while earlier ones still wait for it, wait too: they keep their order.
  let waiting = 0;
  const call = (use: (navigation: SystemNavigation) => void): void => {
    if (target !== undefined && waiting === 0) return use(target);
    waiting++;
    loaded().then(
      (navigation) => {
        target = navigation;
        waiting--;
        use(navigation);
      },
      (error: unknown) => {
        waiting--;
        console.error('the system navigation failed to load', error);
      },
    );
  };
  const held = (hold: (navigation: SystemNavigation) => () => void): (() => void) => {
    let release: (() => void) | undefined;
    let released = false;
    call((navigation) => {
      if (!released) release = hold(navigation);
    });
    return () => {
      released = true;
      release?.();
    };
  };
  return {
    onBack: (handler) => held((navigation) => navigation.onBack(handler)),
    holdBack: (onBack) => held((navigation) => navigation.holdBack(onBack)),
    holdEntries: (count) => call((navigation) => navigation.holdEntries(count)),
    exit: () => call((navigation) => navigation.exit()),
    relaunch: () => call((navigation) => navigation.relaunch()),
  };
}
