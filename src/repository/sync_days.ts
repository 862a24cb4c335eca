import { dayCountsOfJson } from '../bean/day_counts';
import type { TapStore } from './repository';

/** The days of taps stored after a row id (of every tap ever, for 0), with each day's whole count. */
const changedDays = (since: number): string =>
  since === 0
    ? 'select json_group_array(json_array(day, taps)) from tap_day_count where taps > 0'
    : `select json_group_array(json_array(day, taps)) from tap_day_count
        where taps > 0 and day in (select day from tap where _id > ?)`;

/**
 * One reading of what a sync needs, so that its parts agree: the last tap's row id, the days that taps
 * after `since` fell on (imported ones among them) with their counts, and the counts of the days from `from`
 * to `to`.
 */
const snapshotSql = (since: number): string => `select json_object(
  'last', (select coalesce(max(_id), 0) from tap),
  'changed', json((${changedDays(since)})),
  'own', json((select json_group_array(json_array(day, taps)) from tap_day_count
    where day between ? and ? and taps > 0)))`;

/** What this device sends in a sync and what it counts the group's sums against. */
export interface SyncSnapshot {
  /** The row id of the last stored tap. */
  lastTap: number;
  /** The days whose counts changed, each with its whole count, oldest first. */
  changed: [day: number, taps: number][];
  /** The counts of the days asked for. */
  own: Map<number, number>;
}

async function read(store: TapStore, since: number, from: number, to: number): Promise<SyncSnapshot> {
  const db = await store.connection();
  const text = await db.value(snapshotSql(since), since === 0 ? [from, to] : [since, from, to]);
  const { last, changed, own } = JSON.parse(String(text)) as { last: number; changed: unknown; own: unknown };
  return {
    lastTap: last,
    changed: [...dayCountsOfJson(changed)].sort((a, b) => a[0] - b[0]),
    own: dayCountsOfJson(own),
  };
}

/**
 * The days changed since the tap of row id `since` was sent, and the counts of `from` to `to`. A file whose
 * last tap lies before `since` is not the one those taps were sent from (one put back after damage): all of
 * its days count as changed.
 */
export async function syncSnapshot(
  store: TapStore,
  since: number,
  from: number,
  to: number,
): Promise<SyncSnapshot> {
  const snapshot = await read(store, since, from, to);
  return snapshot.lastTap < since ? read(store, 0, from, to) : snapshot;
}
