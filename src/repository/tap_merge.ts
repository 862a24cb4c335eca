import type { SqlStatement } from '../platform/sqlite/types';
import { INSERT_TRIGGERS, mendDays } from './tap_schema';

/** The name of the database the taps come from, while it is attached to the app's. */
export const INCOMING = 'incoming';

const TRIGGERS = Object.entries(INSERT_TRIGGERS);

/**
 * Takes the taps of INCOMING into the app's database, in one transaction. A tap is taken unless the
 * database holds it already (the same day and time): a moment that the file holds n times and the
 * database m times is taken n - m times, so that taking a file in again adds nothing and two files that
 * share taps add them once. The insert triggers stand aside meanwhile: the day counts and the runs of the
 * days that got taps are made again once at the end, far less work than a trigger for every row.
 */
export const MERGE_TAPS: readonly SqlStatement[] = [
  'drop table if exists temp.merge_tap',
  `create temp table merge_tap as select day, tap_time from
    (select day, tap_time, row_number() over (partition by day, tap_time) as nth from ${INCOMING}.tap) as taken
    where nth > (select count(*) from main.tap as held where held.day = taken.day and held.tap_time = taken.tap_time)`,
  'drop table if exists temp.merge_day',
  'create temp table merge_day as select distinct day from temp.merge_tap',
  ...TRIGGERS.map(([name]) => `drop trigger if exists main.${name}`),
  'insert into main.tap(day, tap_time) select day, tap_time from temp.merge_tap order by day, tap_time',
  ...mendDays('day in (select day from temp.merge_day)'),
  ...TRIGGERS.map(([, create]) => create),
  'drop table temp.merge_tap',
  'drop table temp.merge_day',
].map((sql) => ({ sql }));

/** The statement of MERGE_TAPS whose changed rows are the taps taken in. */
export const TAKEN_AT = MERGE_TAPS.findIndex(({ sql }) => sql.startsWith('insert into main.tap('));
