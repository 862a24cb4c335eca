import { dayNumber } from '../src/bean/day_number';
import type { SqlDatabase } from '../src/platform/sqlite/types';
import type { TapRepository } from '../src/repository/tap_repository';
import { openTapSchema } from '../src/repository/tap_schema';

// The taps of a long-used database, made alike in both engines: the same statement with the same days and
// counts, run on the browser's engine by the test page bench.html and on better-sqlite3 in Node.

/** The app's database file (src/repository/repository.ts). */
export const APP_DATABASE = 'tokbo.db';

/** One day of taps: its day number, its local midnight in ms, and how many taps it gets. */
export type DaySpan = readonly [day: number, midnight: number, taps: number];

export interface TapData {
  spans: readonly DaySpan[];
  /** The newest day, today. */
  today: number;
  /** The day after the newest: the history page before it holds the ten newest days. */
  after: number;
}

/** `taps` taps over the `days` days up to and including `today`, spread as evenly as whole taps allow. */
export function tapData(today: Date, days: number, taps: number): TapData {
  const date = (offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const spans = Array.from({ length: days }, (_, i): DaySpan => {
    const midnight = date(i - (days - 1));
    const count = Math.floor(((i + 1) * taps) / days) - Math.floor((i * taps) / days);
    return [dayNumber(midnight), midnight.getTime(), count];
  });
  return { spans, today: dayNumber(date(0)), after: dayNumber(date(1)) };
}

const WITHOUT_COUNTS = `drop table tap_day_count; drop table tap_run;
drop trigger tap_day_count_insert; drop trigger tap_day_count_delete;
drop trigger tap_run_insert; drop trigger tap_run_delete;`;

/** Taps of a day lie this far apart, so that some 2,740 fit even in a day of 23 hours. */
const TAP_SPACING_MS = 30_000;

// One statement: a queue ordered by day and tap, so that rows are stored in time order as taps would be.
const FILL_SQL = `with recursive
  span(day, midnight, taps) as (select value->>0, value->>1, value->>2 from json_each(?)),
  generated(day, midnight, taps, n) as (
    select day, midnight, taps, 0 from span where taps > 0
    union all
    select day, midnight, taps, n + 1 from generated where n + 1 < taps
    order by 1, 4
  )
insert into tap(day, tap_time) select day, midnight + n * ${TAP_SPACING_MS} from generated`;

/**
 * Stores the taps of `spans` as a version of the app without day counts and runs would have, then opens the
 * file as the app does, which counts them and makes their runs, and empties the WAL into the file; times it
 * all, returns the taps stored.
 */
export async function fillTaps(
  db: SqlDatabase,
  spans: readonly DaySpan[],
): Promise<{ ms: number; taps: number }> {
  const start = performance.now();
  await db.run(WITHOUT_COUNTS);
  await db.run(FILL_SQL, [JSON.stringify(spans)]);
  await openTapSchema(db);
  await db.value('pragma wal_checkpoint(TRUNCATE)');
  const ms = performance.now() - start;
  return { ms, taps: Number(await db.value('select count(*) from tap')) };
}

/** Times `runs` readings of the history page before `day`; returns the times and the taps of the page. */
export async function timeHistoryPages(
  repository: TapRepository,
  day: number,
  runs: number,
): Promise<{ ms: number[]; taps: number }> {
  const ms: number[] = [];
  let taps = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    taps = (await repository.getRunsBefore(day)).reduce((sum, run) => sum + run.count, 0);
    ms.push(performance.now() - start);
  }
  return { ms, taps };
}

/** What bench.html offers the benchmark, on the app's own engine. */
export interface BenchTaps {
  fill(spans: readonly DaySpan[]): Promise<{ ms: number; taps: number }>;
  history(day: number, runs: number): Promise<{ ms: number[]; taps: number }>;
}

declare global {
  interface Window {
    benchTaps?: BenchTaps;
  }
}
