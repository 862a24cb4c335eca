import type { SqlDatabase } from '../platform/sqlite/types';
import { mendDays } from './tap_schema';

// Loaded when the check runs, in idle time after launch: the first frame does not wait for it.

/** Days of the day counts checked against the table in one step. */
const CHECKED_DAYS = 8;

// The days of the counts after a day: the last of them bounds the next step of the check.
const NEXT_DAYS = 'select max(day) from (select day from tap_day_count where day > ? order by day limit ?)';
// In a range (after, up to], each bound three times: the days whose count or runs differ from the table.
const IN_RANGE = 'day > ? and day <= ?';
const DIFFERENT_DAYS = `select count(*) from (select day from (
    select day, count(*) as stored, 0 as kept, 0 as ran from tap where ${IN_RANGE} group by day
    union all select day, 0, taps, 0 from tap_day_count where ${IN_RANGE}
    union all select day, 0, 0, sum(taps) from tap_run where ${IN_RANGE} group by day)
  group by day having sum(stored) <> sum(kept) or sum(stored) <> sum(ran))`;
const MEND_DAYS = mendDays(IN_RANGE);

/**
 * Checks the day counts and the runs against the table a few days at a time, oldest first, and makes again
 * those of the days that differ (a file written by a version without the triggers, or changed by another
 * program). Each step is a short request of its own, so taps made meanwhile wait for one step at most.
 * `between` runs between steps (idle time, for the app). Yields the number of days made again.
 */
export async function checkDayCounts(db: SqlDatabase, between: () => Promise<void>): Promise<number> {
  let mended = 0;
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const last = await db.value(NEXT_DAYS, [after, CHECKED_DAYS]);
    // Past the last counted day, the rest of the table at once: days the counts do not know at all.
    const upTo = typeof last === 'number' ? last : Number.MAX_SAFE_INTEGER;
    const range = [after, upTo];
    const different = Number(await db.value(DIFFERENT_DAYS, [...range, ...range, ...range]));
    if (different > 0) {
      await Promise.all(MEND_DAYS.map((sql) => db.run(sql, range)));
      mended += different;
    }
    if (upTo === Number.MAX_SAFE_INTEGER) return mended;
    after = upTo;
    await between();
  }
}
