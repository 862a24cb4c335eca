import type { SqlDatabase } from './types';

/**
 * Brings a freshly opened file to the schema version, running the creation step on a file below it; a file
 * at the version costs one read and writes nothing.
 */
export async function openSchema(
  db: SqlDatabase,
  version: number,
  onCreate: (db: SqlDatabase, from: number) => Promise<void>,
): Promise<SqlDatabase> {
  const current = Number((await db.value('pragma user_version')) ?? 0);
  if (current < version) {
    await onCreate(db, current);
    await db.run(`pragma user_version=${Math.trunc(version)}`);
  }
  return db;
}
