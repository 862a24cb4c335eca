/*
 * Runs syncSnapshot against real SQLite files, made in a new temporary directory for each test. A
 * test stores taps through the repository, takes a snapshot and hands its lastTap to the next one
 * as the row id to start after. The files start empty, so row ids count up from 1 in the order the
 * taps are stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { Tap } from '../bean/history';
import { syncSnapshot } from './sync_days';
import { tapDatabaseFile } from './tap_export';
import { importTapFile } from './tap_import';
import { recordsSubject } from './tap_records.contract';
import { readTableHere } from './tap_table_reader';

/** A tap at noon of a day of March 2024 (plus `n` ms, to tell taps of one day apart). */
const tapOn = (date: number, n = 0): Tap => {
  // Months count from 0, so 2 is March. Local noon lies well inside the day, and date 20 gives day
  // number 20240320.
  const moment = new Date(2024, 2, date, 12, 0, 0, n);
  return new Tap(20240300 + date, moment.getTime());
};

describe('what a sync sends, read from the tap database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-sync-days-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A new subject on each call, but over the same directory: another name gives another file
  // beside the first.
  const subject = () => recordsSubject(betterSqliteFactory(dir), readTableHere);

  async function withTaps(name: string, taps: readonly Tap[]) {
    const opened = await subject().open(name);
    for (const tap of taps) await opened.repository.addTap(tap);
    return opened;
  }

  it("sends every day at first, then only the days of later taps, each with the day's whole count", async () => {
    const device = await withTaps('device.db', [tapOn(1), tapOn(1, 1), tapOn(3), tapOn(20)]);
    const first = await syncSnapshot(device.file.store, 0, 20240301, 20240331);
    expect(first.changed).toEqual([
      [20240301, 2],
      [20240303, 1],
      [20240320, 1],
    ]);
    // The highest row id, not the number of days: four taps fell on three days.
    expect(first.lastTap).toBe(4);
    expect(await syncSnapshot(device.file.store, first.lastTap, 20240301, 20240331)).toMatchObject({
      changed: [],
      lastTap: 4,
    });
    // This tap becomes row 5, the one row past 4. Its day is sent with the whole count of 3, not
    // with the 1 that was added.
    await device.repository.addTap(tapOn(1, 2));
    const next = await syncSnapshot(device.file.store, first.lastTap, 20240301, 20240331);
    expect(next.changed).toEqual([[20240301, 3]]);
    expect(next.lastTap).toBe(5);
  });

  it('counts only the days asked for as its own', async () => {
    const device = await withTaps('device.db', [tapOn(1), tapOn(2), tapOn(2, 1), tapOn(9)]);
    // Both ends of the range count; the taps of days 1 and 9 fall outside it.
    const snapshot = await syncSnapshot(device.file.store, 0, 20240302, 20240308);
    expect([...snapshot.own]).toEqual([[20240302, 2]]);
  });

  it('sends the days that imported taps fell on, as its own', async () => {
    const device = await withTaps('device.db', [tapOn(10)]);
    const synced = await syncSnapshot(device.file.store, 0, 20240301, 20240331);
    const other = await withTaps('other.db', [tapOn(2), tapOn(10, 5), tapOn(10, 6)]);
    // Imported taps get row ids after the one already synced, so both their days count as changed:
    // day 10 has its own tap plus two.
    await importTapFile(device.file, await tapDatabaseFile(other.file), 64 * 1024 * 1024);
    const after = await syncSnapshot(device.file.store, synced.lastTap, 20240301, 20240331);
    expect(after.changed).toEqual([
      [20240302, 1],
      [20240310, 3],
    ]);
  });

  it('sends every day of a file whose last tap lies before the last one sent (a file put back)', async () => {
    const device = await withTaps('device.db', [tapOn(4), tapOn(5)]);
    // The last row is 2, below 9, so the snapshot is read again from 0. Asking for rows past 9
    // would find no changed day.
    const snapshot = await syncSnapshot(device.file.store, 9, 20240301, 20240331);
    expect(snapshot.changed).toEqual([
      [20240304, 1],
      [20240305, 1],
    ]);
  });
});
