import type { Tap } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';

const ROWS_PER_INSERT = 400;

/**
 * Stores the taps the database does not hold yet (the same day and time). Every statement is sent at once,
 * so that what the caller sends after this call runs after them. Yields how many were stored.
 */
export async function storeMissingTaps(db: SqlDatabase, taps: readonly Tap[]): Promise<number> {
  const chunks: Promise<number>[] = [];
  for (let start = 0; start < taps.length; start += ROWS_PER_INSERT) {
    const rows = taps.slice(start, start + ROWS_PER_INSERT);
    const insert = db.run(
      `insert into tap(day,tap_time) select column1, column2 from (values ${rows.map(() => '(?,?)').join(',')})
       where not exists (select 1 from tap where day = column1 and tap_time = column2)`,
      rows.flatMap((tap) => [tap.day, tap.time]),
    );
    // Right behind its insert: the rows that one stored.
    const changed = db.value('select changes()');
    chunks.push(Promise.all([insert, changed]).then(([, stored]) => Number(stored)));
  }
  return (await Promise.all(chunks)).reduce((sum, count) => sum + count, 0);
}
