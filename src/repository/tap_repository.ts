import type { Tap } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';
import { sharedTapStore, type TapStore } from './repository';

/** One run of stored taps: its day, its first and last tap's time and its number of taps. */
export interface StoredRun {
  day: number;
  startTime: number;
  endTime: number;
  count: number;
}

/** Days of one history page. */
const DAYS_PER_PAGE = 10;

function count(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0) || 0;
}

/** The taps in the database. Holds nothing itself: every instance works on the one shared connection. */
export class TapRepository {
  constructor(private readonly store: TapStore = sharedTapStore) {}

  static async createTables(db: SqlDatabase): Promise<void> {
    const { createTapTables } = await import('./tap_schema');
    return createTapTables(db);
  }

  /** Resolves once the insert has been handed to the connection, not when it is stored. */
  addTap(tap: Tap): Promise<void> {
    return this.store.writer.write(tap);
  }

  async getCount(): Promise<number> {
    const db = await this.store.connection();
    return count(await db.value('select coalesce(sum(taps),0) from tap_day_count'));
  }

  async getCountByDay(day: number): Promise<number> {
    const db = await this.store.connection();
    return count(await db.value('select coalesce((select taps from tap_day_count where day=?),0)', [day]));
  }

  /**
   * Both counts, with the taps not stored when they were answered: the query is answered after every insert
   * sent before it and before every one sent after it, so these are exactly the taps it did not count.
   */
  async getCounts(day: number): Promise<{ total: number; ofDay: number; unstored: Tap[] }> {
    const db = await this.store.connection();
    const { writer } = this.store;
    // Taken as the answer arrives, before any later insert is known to be stored.
    return db
      .rows('select coalesce(sum(taps),0), coalesce(sum(taps) filter (where day=?),0) from tap_day_count', [
        day,
      ])
      .then(([row]) => ({ total: count(row?.[0]), ofDay: count(row?.[1]), unstored: writer.pending() }));
  }

  /** Checks the day counts against the stored taps, step by step, and mends those that differ. */
  async checkCounts(between: () => Promise<void>): Promise<number> {
    const [{ checkDayCounts }, db] = await Promise.all([
      import('./tap_count_check'),
      this.store.connection(),
    ]);
    return checkDayCounts(db, between);
  }

  /** The runs of the ten latest days that have taps and lie strictly before `day`. */
  async getRunsBefore(day: number): Promise<StoredRun[]> {
    const db = await this.store.connection();
    const rows = await db.rows(
      `select day, start_time, end_time, taps from tap_run where day in
        (select day from tap_day_count where day < ? and taps > 0 order by day desc limit ?)`,
      [day, DAYS_PER_PAGE],
    );
    return rows.map(([runDay, startTime, endTime, taps]) => ({
      day: count(runDay),
      startTime: count(startTime),
      endTime: count(endTime),
      count: count(taps),
    }));
  }
}
