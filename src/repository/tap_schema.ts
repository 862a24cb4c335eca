import type { SqlDatabase } from '../platform/sqlite/types';

const CREATE_TAP_TABLE =
  'create table if not exists tap(_id integer primary key autoincrement,day integer not null,tap_time integer not null)';

/** The tables of a new tap database. */
export async function createTapTables(db: SqlDatabase): Promise<void> {
  await db.run(CREATE_TAP_TABLE);
}

/** Taps this far apart, or farther, belong to two runs. */
const RUN_GAP_MS = 300_000;

/** Whether a run of the tap's day lies closer than the gap to the tap (`new` in a trigger). */
const NEAR_NEW_TAP = `day = new.day and start_time < new.tap_time + ${RUN_GAP_MS}
  and end_time > new.tap_time - ${RUN_GAP_MS}`;

/**
 * The runs of the stored taps that `taps` (a from clause with `tap`, and its where clause) selects: within
 * a day, ordered by time, a gap of RUN_GAP_MS or more ends a run.
 */
export const runsOf = (taps: string): string => `select day, min(tap_time), max(tap_time), count(*) from (
    select day, tap_time, sum(starts) over (partition by day order by tap_time rows unbounded preceding) as run
    from (select day, tap_time,
      coalesce(tap_time - lag(tap_time) over (partition by day order by tap_time) >= ${RUN_GAP_MS}, 1) as starts
      from ${taps}))
  group by day, run`;

/** Makes the day counts and the runs again from the table, for the days that `where` (on `tap`) selects. */
export const mendDays = (where: string): string[] => [
  `delete from tap_day_count where ${where}`,
  `insert into tap_day_count(day, taps) select day, count(*) from tap where ${where} group by day`,
  `delete from tap_run where ${where}`,
  `insert into tap_run(day, start_time, end_time, taps) ${runsOf(`tap where ${where}`)}`,
];

/**
 * The triggers that keep the day counts and the runs in step with each insert, by name. A tap joins the runs
 * it lies closer than the gap to (one, or two that it bridges, which merge) or starts a run of its own.
 */
export const INSERT_TRIGGERS = {
  tap_day_count_insert: `create trigger if not exists tap_day_count_insert after insert on tap begin
  insert into tap_day_count(day, taps) values (new.day, 1) on conflict(day) do update set taps = taps + 1;
end`,
  tap_run_insert: `create trigger if not exists tap_run_insert after insert on tap begin
  insert into tap_run(day, start_time, end_time, taps)
    select new.day, min(coalesce(min(start_time), new.tap_time), new.tap_time),
      max(coalesce(max(end_time), new.tap_time), new.tap_time), coalesce(sum(taps), 0) + 1
    from tap_run where ${NEAR_NEW_TAP}
    on conflict(day, start_time) do update set end_time = excluded.end_time, taps = excluded.taps;
  delete from tap_run where ${NEAR_NEW_TAP}
    and start_time > (select min(start_time) from tap_run where ${NEAR_NEW_TAP});
end`,
} as const;

/**
 * The taps, only when `table` is empty. The test leads the join, which keeps its order: a table that holds
 * rows costs no scan of the taps (a plain condition on them would be tried on every row).
 */
const allTapsWhenEmpty = (table: string): string =>
  `(select 1 where not exists (select 1 from ${table})) as missing cross join tap`;

// What an open brings a file of an earlier schema version to, whichever version of the app made it. In one
// savepoint, so that a file never has the triggers without what they keep, and alone in its request, so
// that no tap of this page comes between (the page writes taps only once the file is open).
//  - The index on day and time, which replaces the day index of earlier versions.
//  - The taps of each day, and the runs of each day: kept by triggers in the transaction of every insert
//    and delete, so that both counters and a history page cost the same at any size of the table. A file
//    without them (new, or from an earlier version) has them filled once from the table.
//  - A delete, which the app never makes, runs its day again.
const OPEN_SCRIPT = `savepoint open_schema;
create index if not exists tap_day_time on tap(day, tap_time);
drop index if exists tap_day;
create table if not exists tap_day_count(day integer primary key, taps integer not null) without rowid;
insert into tap_day_count(day, taps)
  select day, count(*) from ${allTapsWhenEmpty('tap_day_count')} group by day;
create table if not exists tap_run(day integer not null, start_time integer not null, end_time integer not null,
  taps integer not null, primary key(day, start_time)) without rowid;
insert into tap_run(day, start_time, end_time, taps)
  ${runsOf(allTapsWhenEmpty('tap_run'))};
${INSERT_TRIGGERS.tap_day_count_insert};
create trigger if not exists tap_day_count_delete after delete on tap begin
  update tap_day_count set taps = taps - 1 where day = old.day;
end;
${INSERT_TRIGGERS.tap_run_insert};
create trigger if not exists tap_run_delete after delete on tap begin
  delete from tap_run where day = old.day;
  insert into tap_run(day, start_time, end_time, taps) ${runsOf('tap where day = old.day')};
end;
release open_schema;`;

/** Brings an opened tap database to the index, the day counts and the runs of this version. */
export function openTapSchema(db: SqlDatabase): Promise<void> {
  return db.run(OPEN_SCRIPT);
}

/** Brings a file of schema version `from` (0 for a new file, 1 for one with only the table) to this one. */
export async function upgradeTapFile(db: SqlDatabase, from: number): Promise<void> {
  if (from < 1) await createTapTables(db);
  await openTapSchema(db);
}
