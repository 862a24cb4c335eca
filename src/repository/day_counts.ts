import { dayCountsOfJson } from '../bean/day_counts';
import type { Tap } from '../bean/history';
import type { TapStore } from './repository';

/**
 * The taps of each day from one day to another, both included, from the day counts the triggers keep: one
 * range read of at most a year's rows, handed back as one JSON text (parsed once, not row by row).
 */
export const DAY_COUNTS_SQL = `select json_group_array(json_array(day, taps)) from tap_day_count
  where day between ? and ? and taps > 0`;

/** The stored taps of each day, and the taps not yet stored when they were read. */
export interface StoredDayCounts {
  counts: Map<number, number>;
  unstored: Tap[];
}

/**
 * The taps of the days from `from` to `to`. The query is answered after every insert sent before it, so the
 * taps still pending at its answer are exactly those it did not count.
 */
export async function storedDayCounts(store: TapStore, from: number, to: number): Promise<StoredDayCounts> {
  const db = await store.connection();
  return db
    .value(DAY_COUNTS_SQL, [from, to])
    .then((json) => ({ counts: dayCountsOfJson(json), unstored: store.writer.pending() }));
}
