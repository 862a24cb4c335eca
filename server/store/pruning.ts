import type { Store } from './store';

const dayMs = 24 * 60 * 60 * 1000;

/** How often the old rows are looked for once the server runs. */
const pruneEveryMs = 60 * 60 * 1000;

/** How long the records of the store are kept, by the clock `now`. */
export interface Retention {
  /** Payment orders and spent refresh tokens. */
  retentionDays: number;
  /** The renewals' pairs, kept for a spent refresh token presented again. */
  graceS: number;
  now: () => number;
}

/**
 * Keeps orders and spent refresh tokens for `retentionDays` and renewals for their grace period, and
 * forgets request counts whose window ended and pairing codes that expired: deletes older ones at once
 * and then hourly. The timer keeps
 * no process alive; a pass that fails (a full disk) is reported and the next one tries again. Returns
 * what stops it, once the pass under way is over.
 */
export function keepPruned(
  store: Store,
  { retentionDays, graceS, now }: Retention,
  report: (error: unknown) => void,
): () => Promise<void> {
  let pass: Promise<void> = Promise.resolve();
  const prune = () => {
    const nowMs = now();
    pass = store
      .prune({ keptSinceMs: nowMs - retentionDays * dayMs, renewalsSinceMs: nowMs - graceS * 1000, nowMs })
      .catch(report);
  };
  prune();
  const timer = setInterval(prune, pruneEveryMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await pass;
  };
}
