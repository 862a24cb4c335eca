import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { Tap } from '../bean/history';
import { pairRecordText, UNPAIRED } from '../bean/pair_record';
import type { YearCalendar } from '../bean/year_calendar';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import { StoragePreferenceStore } from '../platform/preferences/storage_preference_store';
import type { SqlDatabase } from '../platform/sqlite/types';
import { installPreferenceStore, preferenceStore } from '../preference_store';
import { openTapDatabase, tapStore, tapStoreProvider } from '../repository/repository';
import { AsyncValue, ProviderContainer } from '../state';
import { yearDevicesProvider } from './year_devices';
import { yearProvider } from './year_provider';

/** 13 March 2024, 10:00 local time. */
const NOW = new Date(2024, 2, 13, 10);
const TODAY = 20240313;

/** The taps the calendar shows for a day. */
const tapsOn = (calendar: YearCalendar, day: number) =>
  calendar.weeks.flat().find((cell) => cell.day === day)?.taps;

describe('the year holder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-year-'));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    installPreferenceStore(new StoragePreferenceStore(new MemoryStorage()));
  });
  afterEach(() => {
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * The app's schema on better-sqlite3 with `taps` stored, and a container whose tap store works on it:
   * `reads` counts the calendar's queries, `answer` replaces their answer and `refuseInserts` fails inserts.
   */
  async function open(taps: readonly [day: number, time: number][]) {
    const real = await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db');
    for (const [day, time] of taps)
      await real.run('insert into tap(day, tap_time) values (?, ?)', [day, time]);
    const control = { reads: 0, answer: undefined as string | undefined, refuseInserts: false };
    const db: SqlDatabase = {
      run: (sql, args) =>
        control.refuseInserts ? Promise.reject(new Error('disk I/O error')) : real.run(sql, args),
      value: (sql, args) => {
        if (sql.includes('tap_day_count')) control.reads++;
        return control.answer === undefined ? real.value(sql, args) : Promise.resolve(control.answer);
      },
      rows: (sql, args) => real.rows(sql, args),
    };
    const store = tapStore(async () => db);
    const container = new ProviderContainer({ overrides: [tapStoreProvider.overrideWith(() => store)] });
    const state = () => container.read(yearProvider);
    /** Watches the calendar, as its screen does; returns the unsubscribe. */
    const watch = () => container.listen(yearProvider, () => {});
    /** The state once it is no longer what `before` was. */
    const changedFrom = async (before: AsyncValue<YearCalendar>): Promise<AsyncValue<YearCalendar>> => {
      await vi.waitFor(() => expect(state()).not.toBe(before));
      return state();
    };
    return { store, container, control, state, watch, changedFrom };
  }

  /** The calendar of a state that holds one. */
  function calendar(value: AsyncValue<YearCalendar>): YearCalendar {
    if (value.status !== 'data') throw new Error(`no calendar: ${JSON.stringify(value)}`);
    return value.value;
  }

  it('reads the calendar ending today in one query, from the stored day counts', async () => {
    const morning = NOW.getTime() - 3600_000;
    const { state, watch, changedFrom, control } = await open([
      [20230312, 1],
      [20230313, 2],
      [20240312, 3],
      [TODAY, morning],
      [TODAY, morning + 1],
    ]);
    watch();
    expect(state().status).toBe('loading');
    const year = calendar(await changedFrom(AsyncValue.loading()));
    expect([year.today, year.total, tapsOn(year, TODAY), tapsOn(year, 20230313)]).toEqual([TODAY, 4, 2, 1]);
    expect(control.reads).toBe(1);
  });

  it('counts once each tap written as it opens, stored or not yet', async () => {
    const { store, watch, changedFrom, control } = await open([]);
    await store.writer.write(new Tap(TODAY, NOW.getTime()));
    control.refuseInserts = true;
    void store.writer.write(new Tap(TODAY, NOW.getTime() + 1));
    watch();
    const year = calendar(await changedFrom(AsyncValue.loading()));
    expect([tapsOn(year, TODAY), store.writer.pending().length]).toEqual([2, 1]);
    // The writer's own retry stores it once the disk takes it, before the files go.
    control.refuseInserts = false;
    await vi.waitFor(() => expect(store.writer.pending()).toEqual([]), { timeout: 3000 });
  });

  it('follows the taps another page hands over in memory, without asking the database again', async () => {
    const { store, state, watch, changedFrom, control } = await open([[20240312, 1]]);
    watch();
    expect(calendar(await changedFrom(AsyncValue.loading())).currentRun).toBe(1);
    store.writer.receive([new Tap(TODAY, NOW.getTime()), new Tap(TODAY, NOW.getTime() + 1)]);
    const year = calendar(state());
    expect([tapsOn(year, TODAY), year.total, year.currentRun, control.reads]).toEqual([2, 3, 2, 1]);
  });

  it('starts again from the new day when a tap of a later day comes in', async () => {
    const { store, watch, changedFrom, control } = await open([[TODAY, NOW.getTime()]]);
    watch();
    const first = await changedFrom(AsyncValue.loading());
    const tomorrow = new Date(2024, 2, 14, 0, 5);
    vi.setSystemTime(tomorrow);
    store.writer.receive([new Tap(20240314, tomorrow.getTime())]);
    const year = calendar(await changedFrom(first));
    expect([year.today, tapsOn(year, 20240314), tapsOn(year, TODAY), control.reads]).toEqual([
      20240314, 1, 1, 2,
    ]);
  });

  it('fails on an answer that is no list of day counts, and loads again when asked', async () => {
    const { container, watch, changedFrom, control } = await open([[TODAY, NOW.getTime()]]);
    control.answer = 'SQLITE_CORRUPT';
    watch();
    const failed = await changedFrom(AsyncValue.loading());
    expect(failed.status).toBe('error');
    control.answer = undefined;
    container.read(yearProvider.notifier).load();
    expect(calendar(await changedFrom(failed)).total).toBe(1);
  });

  it.each([
    ['paired, all devices chosen', 2, 'all', [4, 5, 10]],
    ['paired, this device chosen', 2, 'own', [2, 0, 3]],
    ['in no group, whatever is chosen', 0, 'all', [2, 0, 3]],
  ] as const)(
    "adds the other devices' taps last brought in only when %s",
    async (_case, devices, chosen, shown) => {
      // Today: 2 of this device's and 2 of the others'; 1 March: the others' 5; 12 March: 1 of this device's.
      const others = new Map([
        [TODAY, 2],
        [20240301, 5],
      ]);
      await preferenceStore.setString('pair_group', pairRecordText({ ...UNPAIRED, devices, others }));
      const { container, watch, changedFrom } = await open([
        [TODAY, NOW.getTime()],
        [TODAY, NOW.getTime() + 1],
        [20240312, 1],
      ]);
      watch();
      await changedFrom(AsyncValue.loading());
      container.read(yearDevicesProvider.notifier).state = chosen;
      const year = calendar(container.read(yearProvider));
      expect([tapsOn(year, TODAY), tapsOn(year, 20240301), year.total]).toEqual(shown);
    },
  );

  it('is gone with its last watcher, and reads again when watched anew', async () => {
    const { state, watch, changedFrom, control } = await open([]);
    const stop = watch();
    const loaded = await changedFrom(AsyncValue.loading());
    stop();
    await vi.waitFor(() => expect(state()).not.toBe(loaded));
    watch();
    await vi.waitFor(() => expect(control.reads).toBe(2));
  });
});
