import { type Tap, tapsOfPairs } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';

const ROWS_PER_STATEMENT = 400;

/** The taps of one statement: the rows of a values list, and their arguments. */
function chunksOf(taps: readonly Tap[]): { values: string; args: number[] }[] {
  const chunks: { values: string; args: number[] }[] = [];
  for (let start = 0; start < taps.length; start += ROWS_PER_STATEMENT) {
    const rows = taps.slice(start, start + ROWS_PER_STATEMENT);
    chunks.push({
      values: `values ${rows.map(() => '(?,?)').join(',')}`,
      args: rows.flatMap((tap) => [tap.day, tap.time]),
    });
  }
  return chunks;
}

/** Those of the taps of a values list that the tap table does not hold (the same day and time). */
const NOT_STORED = 'where not exists (select 1 from tap where day = column1 and tap_time = column2)';

/**
 * The taps the database does not hold yet. Every statement is sent at once, so that what the caller sends
 * after this call runs after them.
 */
export async function findMissingTaps(db: SqlDatabase, taps: readonly Tap[]): Promise<Tap[]> {
  const chunks = chunksOf(taps).map(({ values, args }) =>
    db.rows(`select column1, column2 from (${values}) ${NOT_STORED}`, args),
  );
  return (await Promise.all(chunks)).flatMap(tapsOfPairs);
}

/**
 * Stores the taps the database does not hold yet. Every statement is sent at once, so that what the
 * caller sends after this call runs after them. Yields how many were stored.
 */
export async function storeMissingTaps(db: SqlDatabase, taps: readonly Tap[]): Promise<number> {
  const chunks = chunksOf(taps).map(({ values, args }) => {
    const insert = db.run(
      `insert into tap(day,tap_time) select column1, column2 from (${values}) ${NOT_STORED}`,
      args,
    );
    // Right behind its insert: the rows that one stored.
    const changed = db.value('select changes()');
    return Promise.all([insert, changed]).then(([, stored]) => Number(stored));
  });
  return (await Promise.all(chunks)).reduce((sum, count) => sum + count, 0);
}
