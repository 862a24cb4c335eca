import type { Database } from '@sqlite.org/sqlite-wasm';
import { sqlite3 } from './engine';

/**
 * Ends a transaction that failed, if SQLite has not ended it already (a commit that cannot write rolls
 * back by itself), so that the next batch can begin one.
 */
export async function rollBack(db: Database): Promise<void> {
  const { capi } = await sqlite3;
  if (!db.isOpen() || capi.sqlite3_get_autocommit(db) !== 0) return;
  try {
    db.exec('rollback');
  } catch {
    // Nothing more can be done for this batch; the next 'begin' says whether the file still works.
  }
}
