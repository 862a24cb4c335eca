import type { SqlDatabase } from '../platform/sqlite/types';

const CREATE_TAP_TABLE =
  'create table if not exists tap(_id integer primary key autoincrement,day integer not null,tap_time integer not null)';

/** The tables of a new tap database. */
export async function createTapTables(db: SqlDatabase): Promise<void> {
  await db.run(CREATE_TAP_TABLE);
}
