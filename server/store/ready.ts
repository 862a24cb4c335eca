import type Database from 'better-sqlite3';

/** Whether the store answers: a trivial query that reads its file's schema; it throws when it cannot. */
export async function storeReady(db: Database.Database): Promise<void> {
  db.prepare('SELECT count(*) FROM sqlite_master').get();
}
