import type Database from 'better-sqlite3';

const dayMs = 24 * 60 * 60 * 1000;

/** How often the old rows are looked for once the server runs. */
const pruneEveryMs = 60 * 60 * 1000;

/** Deletes the payment orders made, and the refresh tokens spent, before `beforeMs`. */
export function pruneBefore(db: Database.Database, beforeMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM payment_order WHERE created_at_ms < ?').run(beforeMs);
    db.prepare('DELETE FROM spent_refresh WHERE spent_at_ms < ?').run(beforeMs);
  })();
}

/**
 * Keeps orders and spent refresh tokens for `retentionDays` by the clock `now`: deletes older ones at once
 * and then hourly. The timer keeps no process alive; a pass that fails (a full disk) is reported and the
 * next one tries again. Returns what stops it.
 */
export function keepPruned(
  db: Database.Database,
  retentionDays: number,
  now: () => number,
  report: (error: unknown) => void,
): () => void {
  const prune = () => {
    try {
      pruneBefore(db, now() - retentionDays * dayMs);
    } catch (error) {
      report(error);
    }
  };
  prune();
  const timer = setInterval(prune, pruneEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
