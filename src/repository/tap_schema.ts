import type { SqlDatabase } from '../platform/sqlite/types';

const CREATE_TAP_TABLE =
  'create table if not exists tap(_id integer primary key autoincrement,day integer not null,tap_time integer not null)';

/** The tables of a new tap database. */
export async function createTapTables(db: SqlDatabase): Promise<void> {
  await db.run(CREATE_TAP_TABLE);
}

// What every open brings a file to, whichever version of the app made it. In one savepoint, so that a file
// never has the triggers without the counts they keep, and alone in its request, so that no tap of this
// page comes between (the page writes taps only once the file is open).
//  - The index on day and time answers a history page from the index alone; it replaces the day index of
//    earlier versions.
//  - The taps of each day, kept by triggers in the transaction of every insert and delete: both counters
//    at any size of the table without a scan. A file without them (new, or from an earlier version) has
//    them filled once from the table.
const OPEN_SCRIPT = `savepoint open_schema;
create index if not exists tap_day_time on tap(day, tap_time);
drop index if exists tap_day;
create table if not exists tap_day_count(day integer primary key, taps integer not null) without rowid;
insert into tap_day_count(day, taps)
  select day, count(*) from tap where not exists (select 1 from tap_day_count) group by day;
create trigger if not exists tap_day_count_insert after insert on tap begin
  insert into tap_day_count(day, taps) values (new.day, 1) on conflict(day) do update set taps = taps + 1;
end;
create trigger if not exists tap_day_count_delete after delete on tap begin
  update tap_day_count set taps = taps - 1 where day = old.day;
end;
release open_schema;`;

/** Brings an opened tap database to the indexes and the day counts of this version. */
export function openTapSchema(db: SqlDatabase): Promise<void> {
  return db.run(OPEN_SCRIPT);
}

/** Days of the day counts checked against the table in one step. */
const CHECKED_DAYS = 8;

// The days of the counts after a day: the last of them bounds the next step of the check.
const NEXT_DAYS = 'select max(day) from (select day from tap_day_count where day > ? order by day limit ?)';
// Days in a range (after, up to] whose count differs from the table, either side missing included; the
// range is bound twice.
const DIFFERENT_DAYS = `select count(*) from
  (select day, count(*) as taps from tap where day > ? and day <= ? group by day) as stored
  full outer join (select day, taps from tap_day_count where day > ? and day <= ? and taps <> 0) as kept
  using (day)
  where stored.taps is not kept.taps`;
const FORGET_DAYS = 'delete from tap_day_count where day > ? and day <= ?';
const RECOUNT_DAYS =
  'insert into tap_day_count(day, taps) select day, count(*) from tap where day > ? and day <= ? group by day';

/**
 * Checks the day counts against the table a few days at a time, oldest first, and counts again the days
 * that differ (a file written by a version without the triggers, or changed by another program). Each step
 * is a short request of its own, so taps made meanwhile wait for one step at most. `between` runs between
 * steps (idle time, for the app). Yields the number of days counted again.
 */
export async function checkDayCounts(db: SqlDatabase, between: () => Promise<void>): Promise<number> {
  let repaired = 0;
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const last = await db.value(NEXT_DAYS, [after, CHECKED_DAYS]);
    // Past the last counted day, the rest of the table at once: days the counts do not know at all.
    const upTo = typeof last === 'number' ? last : Number.MAX_SAFE_INTEGER;
    const range = [after, upTo];
    const different = Number(await db.value(DIFFERENT_DAYS, [...range, ...range]));
    if (different > 0) {
      await Promise.all([db.run(FORGET_DAYS, range), db.run(RECOUNT_DAYS, range)]);
      repaired += different;
    }
    if (upTo === Number.MAX_SAFE_INTEGER) return repaired;
    after = upTo;
    await between();
  }
}
