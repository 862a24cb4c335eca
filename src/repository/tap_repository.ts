import { Tap } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';
import { sharedTapStore, type TapStore } from './repository';
import { checkDayCounts, createTapTables } from './tap_schema';

/** Days of one history page. */
const DAYS_PER_PAGE = 10;

function count(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0) || 0;
}

/** The taps in the database. Holds nothing itself: every instance works on the one shared connection. */
export class TapRepository {
  constructor(private readonly store: TapStore = sharedTapStore) {}

  static createTables(db: SqlDatabase): Promise<void> {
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
    return checkDayCounts(await this.store.connection(), between);
  }

  /** Every tap of the ten latest days that have taps and lie strictly before `day`, in storage order. */
  async getTapBefore(day: number): Promise<Tap[]> {
    const db = await this.store.connection();
    const days = await db.rows('select day from tap where day<? group by day order by day desc limit ?', [
      day,
      DAYS_PER_PAGE,
    ]);
    let low = 0;
    let high = 0;
    for (const [value] of days) {
      const found = count(value);
      if (low === 0 || found < low) low = found;
      if (high === 0 || found > high) high = found;
    }
    // One JSON text for all rows: parsing it once is far cheaper than building a row object per tap.
    const json = await db.value(
      'select json_group_array(json_array(day,tap_time)) from tap where day>=? and day<=?',
      [low, high],
    );
    const rows = JSON.parse(typeof json === 'string' ? json : '[]') as [number, number][];
    return rows.map(([tapDay, time]) => new Tap(tapDay, time));
  }
}
