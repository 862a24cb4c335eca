import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/services';
import type { Reader } from '../state';
import { pairProvider } from './pair_model';

/** While the app stays in front, a sync at most this often. */
export const SYNC_EVERY_MS = 5 * 60_000;

const away = (state: LifecycleState): boolean =>
  state === 'hidden' || state === 'paused' || state === 'detached';

/**
 * Syncs the group's days now, whenever the app comes to the front again and every few minutes while it stays
 * there; a sync that fails (offline) waits for the next of these. Returns the function that stops it.
 */
export function startGroupSync(ref: Reader): () => void {
  const lifecycle = platform('lifecycle');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wasAway = false;
  const run = (): void => {
    clearTimeout(timer);
    void ref
      .read(pairProvider.notifier)
      .sync()
      .then(() => {
        clearTimeout(timer);
        if (!away(lifecycle.state)) timer = setTimeout(run, SYNC_EVERY_MS);
      });
  };
  const stop = lifecycle.onChange((state) => {
    if (away(state)) {
      wasAway = true;
      clearTimeout(timer);
    } else if (wasAway) {
      wasAway = false;
      run();
    }
  });
  run();
  return () => {
    stop();
    clearTimeout(timer);
  };
}
