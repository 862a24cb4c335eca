import type { Database } from '@sqlite.org/sqlite-wasm';
import { isReleased, openDatabases } from './open';
import { enqueue } from './work_queue';

/** Quiet time after the last write before the WAL goes into the main file. */
const CHECKPOINT_AFTER_MS = 2000;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Copies the WAL into the main file and empties it, so that the main file holds what was stored: a file
 * that is damaged later loses at most what came after. A checkpoint that cannot write (a full disk)
 * leaves the WAL as it is.
 */
function checkpoint(db: Database): void {
  try {
    db.exec('pragma wal_checkpoint(TRUNCATE)');
  } catch {
    // Tried again after the next writes.
  }
}

/** Checkpoints every open database once no write has come for a while. */
export function checkpointWhenQuiet(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(() => {
    enqueue(() => {
      if (!isReleased()) for (const db of openDatabases()) checkpoint(db);
    });
  }, CHECKPOINT_AFTER_MS);
}
