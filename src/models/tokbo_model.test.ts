import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { launch, settled } from '../../test/support/launch';
import { noDatabase } from '../../test/support/register_memory';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import type { SqlDatabaseFactory } from '../platform/sqlite/types';
import { tapStoreProvider } from '../repository/repository';
import { ProviderContainer, type Readable } from '../state';
import { tokboProvider, totalCountProvider } from './tokbo_model';

describe('the tap engine', () => {
  let dir: string;
  let storage: MemoryStorage;
  let databases: SqlDatabaseFactory;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-engine-'));
    storage = new MemoryStorage();
    databases = betterSqliteFactory(dir);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function counts(app: Awaited<ReturnType<typeof launch>>) {
    const { container, models } = app;
    const [total, today] = await Promise.all([
      settled(container, models.totalCountProvider),
      settled(container, models.todayCountProvider),
    ]);
    return [total, today].map((value) => (value.status === 'data' ? value.value : value.status));
  }

  async function storedTaps(): Promise<number> {
    const db = await databases.open('tokbo.db', 1, async () => {});
    return Number(await db.value('select count(*) from tap'));
  }

  it('starts at 0 and 0 on a fresh install; each tap counts once everywhere and stores one row', async () => {
    const app = await launch(storage, databases);
    expect(await counts(app)).toEqual([0, 0]);
    const tokbo = app.container.read(app.models.tokboProvider.notifier);
    tokbo.tap();
    tokbo.tap();
    expect(await counts(app)).toEqual([2, 2]);
    expect(app.container.read(app.models.countProvider)).toBe(2);
    await vi.waitFor(async () => expect(await storedTaps()).toBe(2));
    expect(await counts(await launch(storage, databases))).toEqual([2, 2]);
  });

  it('starts the total from count_total plus the stored taps, and today from today’s', async () => {
    const seed = await databases.open('tokbo.db', 1, async (db) => {
      await db.run(
        'create table if not exists tap(_id integer primary key autoincrement,day integer not null,tap_time integer not null)',
      );
    });
    const now = new Date();
    const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
    for (let i = 0; i < 20; i++)
      await seed.run('insert into tap(day,tap_time) values (?,?)', [i < 3 ? today : 20200101, i]);
    storage.setItem('ponkle.count_total', 'i:500');
    expect(await counts(await launch(storage, databases))).toEqual([520, 3]);
  });

  it('counts a tap made while the counters load in the numbers that replace the loading', async () => {
    const app = await launch(storage, databases);
    app.container.read(app.models.totalCountProvider);
    app.container.read(app.models.todayCountProvider);
    app.container.read(app.models.tokboProvider.notifier).tap();
    expect(await counts(app)).toEqual([1, 1]);
    expect(app.container.read(app.models.countProvider)).toBe(1);
    await vi.waitFor(async () => expect(await storedTaps()).toBe(1));
    expect(await counts(await launch(storage, databases))).toEqual([1, 1]);
  });

  it('starts from the counts shown when the page last hid, and hands over to the database with no tap lost or doubled', async () => {
    const first = await launch(storage, databases);
    expect(await counts(first)).toEqual([0, 0]);
    const tokbo = first.container.read(first.models.tokboProvider.notifier);
    for (let i = 0; i < 3; i++) tokbo.tap();
    await vi.waitFor(async () => expect(await storedTaps()).toBe(3));
    first.memory.lifecycle.moveTo('hidden');

    // The next launch shows 3 before the database answers, counts taps on from it, and the database's
    // answer (3 stored, plus the taps still on their way) keeps every one of them exactly once.
    const next = await launch(storage, databases);
    const values: string[] = [];
    next.container.listen(
      next.models.totalCountProvider,
      (total) => values.push(total.status === 'data' ? String(total.value) : total.status),
      { fireImmediately: true },
    );
    next.container.read(next.models.todayCountProvider);
    const again = next.container.read(next.models.tokboProvider.notifier);
    again.tap();
    again.tap();
    await vi.waitFor(() => expect(values.length).toBeGreaterThan(3));
    expect(values.slice(0, 3)).toEqual(['3', '4', '5']);
    expect(await counts(next)).toEqual([5, 5]);
    again.tap();
    expect(await counts(next)).toEqual([6, 6]);
    await vi.waitFor(async () => expect(await storedTaps()).toBe(6));
  });

  it('writes down the taps that wait for a full disk, and the total shown, with no page hiding', async () => {
    let full = false;
    const filling: SqlDatabaseFactory = {
      ...databases,
      open: async (...args) => {
        const db = await databases.open(...args);
        return {
          value: (sql, values) => db.value(sql, values),
          rows: (sql, values) => db.rows(sql, values),
          run: (sql, values) =>
            full && sql.startsWith('insert')
              ? Promise.reject(new Error('database or disk is full'))
              : db.run(sql, values),
        };
      },
    };
    // Each tap a moment of its own: the journal knows a tap by its moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const first = await launch(storage, filling);
    expect(await counts(first)).toEqual([0, 0]);
    const engine = first.container.read(first.models.tokboProvider.notifier);
    const tap = () => {
      vi.setSystemTime(Date.now() + 10);
      engine.tap();
    };
    tap();
    await vi.waitFor(async () => expect(await storedTaps()).toBe(1));
    full = true;
    tap();
    await vi.waitFor(() => expect(first.container.read(first.models.tapSavingProvider)).toBe('storage-full'));
    tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.getItem('ponkle.tap_journal')).toMatch(/^s:\[\[\d+,\d+\],\[\d+,\d+\]\]$/);
    expect(storage.getItem('ponkle.last_total')).toBe('i:3');

    // The next launch, on a disk with room, counts and stores both once.
    const next = await launch(storage, databases);
    expect(await counts(next)).toEqual([3, 3]);
    await vi.waitFor(async () => expect(await storedTaps()).toBe(3));
  });

  it('starts today at 0 when the counts were shown on an earlier day, and ignores damaged ones', async () => {
    for (const [today, total, expected] of [
      ['20000101:40', 'i:40', [40, 0]],
      ['junk', 'i:-5', ['loading', 'loading']],
    ] as const) {
      storage.setItem('ponkle.last_today', `s:${today}`);
      storage.setItem('ponkle.last_total', total);
      const app = await launch(storage, databases);
      const shown = [app.models.totalCountProvider, app.models.todayCountProvider].map((handle) => {
        const value = app.container.read(handle);
        return value.status === 'data' ? value.value : value.status;
      });
      expect(shown).toEqual(expected);
      expect(await counts(app)).toHaveLength(2);
    }
  });

  it('mends day counts that differ from the stored taps in idle time, and counts again', async () => {
    const app = await launch(storage, databases);
    expect(await counts(app)).toEqual([0, 0]);
    const tokbo = app.container.read(app.models.tokboProvider.notifier);
    tokbo.tap();
    tokbo.tap();
    await vi.waitFor(async () => expect(await storedTaps()).toBe(2));
    const db = await databases.open('tokbo.db', 1, async () => {});
    await db.run('update tap_day_count set taps = 1');
    const next = await launch(storage, databases);
    expect(await counts(next)).toEqual([1, 1]);
    await next.models.checkCountsWhenIdle(next.container);
    await vi.waitFor(async () => expect(await counts(next)).toEqual([2, 2]));
  });

  it('takes its steps in order: store, rising text, total, today, tap cell, knock, fireworks, vibration', async () => {
    const app = await launch(storage, databases);
    const { TapRepository } = await import('../repository/tap_repository');
    const steps: string[] = [];
    const spy = <T extends object>(target: T, method: keyof T & string, label: string) =>
      vi.spyOn(target, method as never).mockImplementation((() => void steps.push(label)) as never);
    const read = <N>(handle: { notifier: Readable<N> }): N => app.container.read(handle.notifier);
    spy(TapRepository.prototype, 'addTap', 'store');
    spy(read(app.models.floatingKeysProvider), 'add', 'rising text');
    spy(read(app.models.totalCountProvider), 'add', 'total');
    spy(read(app.models.todayCountProvider), 'add', 'today');
    app.container.listen(app.models.countProvider, () => steps.push('tap cell'));
    spy(read(app.settings.audioProvider), 'play', 'knock');
    spy(read(app.models.effectsProvider), 'add', 'fireworks');
    spy(read(app.models.vibrateProvider), 'vibrate', 'vibration');
    read(app.models.tokboProvider).tap();
    expect(steps).toEqual([
      'store',
      'rising text',
      'total',
      'today',
      'tap cell',
      'knock',
      'fireworks',
      'vibration',
    ]);
  });

  it('keeps at most 15 rising-text keys, distinct even within one millisecond', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-15T10:00:00'), toFake: ['Date'] });
    const app = await launch(storage, databases);
    const tokbo = app.container.read(app.models.tokboProvider.notifier);
    for (let i = 0; i < 16; i++) tokbo.tap();
    const keys = app.container.read(app.models.floatingKeysProvider);
    const start = new Date('2024-03-15T10:00:00').getTime();
    expect(keys).toHaveLength(15);
    expect(keys[0]).toBe(start + 1);
    expect(new Set(keys).size).toBe(15);
  });

  it('knocks only above volume 0, restarting from the start, and follows a new volume at once', async () => {
    const app = await launch(storage, databases);
    const { container, memory, settings, models } = app;
    container.read(settings.tokboVolumeProvider.notifier).setVolume(0);
    const tokbo = container.read(models.tokboProvider.notifier);
    tokbo.tap();
    await Promise.resolve();
    expect(memory.audioCalls).toEqual(['setAsset(assets/sounds/tokbo1.wav)', 'setVolume(0)']);
    container.read(settings.tokboVolumeProvider.notifier).setVolume(7);
    tokbo.tap();
    await vi.waitFor(() =>
      expect(memory.audioCalls.slice(2)).toEqual(['setVolume(0.7)', 'seek(0)', 'play()']),
    );
    expect(storage.getItem('ponkle.audio_volume')).toBe('i:7');
  });

  it('vibrates 90 ms a tap only while vibration is on', async () => {
    const app = await launch(storage, databases);
    const tokbo = app.container.read(app.models.tokboProvider.notifier);
    tokbo.tap();
    app.container.read(app.models.vibrateProvider.notifier).setVibrateEnable(false);
    tokbo.tap();
    expect(app.memory.vibrations).toEqual([90]);
    const next = await launch(storage, databases);
    expect(next.container.read(next.models.vibrateProvider)).toBe(false);
  });

  it('counts launches: the first stores 2, the twentieth reads 20 until it is counted', async () => {
    const first = await launch(storage, databases);
    expect(first.container.read(first.models.appCountProvider)).toBe(1);
    first.container.read(first.models.appCountProvider.notifier).appIn();
    expect(storage.getItem('ponkle.app-in-count')).toBe('i:2');
    storage.setItem('ponkle.app-in-count', 'i:20');
    const twentieth = await launch(storage, databases);
    expect(twentieth.container.read(twentieth.models.appCountProvider)).toBe(20);
    twentieth.container.read(twentieth.models.appCountProvider.notifier).appIn();
    expect(twentieth.container.read(twentieth.models.appCountProvider)).toBe(21);
  });

  it('shows a counter whose query failed as its error until the database answers; taps count meanwhile', async () => {
    let refuse = true;
    const flaky: SqlDatabaseFactory = {
      ...databases,
      open: (...args) => (refuse ? Promise.reject(new Error('no OPFS')) : databases.open(...args)),
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await launch(storage, flaky);
    expect(await counts(app)).toEqual(['error', 'error']);
    app.container.read(app.models.tokboProvider.notifier).tap();
    expect(await counts(app)).toEqual(['error', 'error']);
    expect(app.container.read(app.models.countProvider)).toBe(1);
    refuse = false;
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(async () => expect(await counts(app)).toEqual([1, 1]));
    expect(await storedTaps()).toBe(1);
  });

  it('counts the taps another page hands over', async () => {
    const app = await launch(storage, databases);
    expect(await counts(app)).toEqual([0, 0]);
    const { Tap } = await import('../bean/history');
    const yesterday = new Tap(20000101, 1);
    const now = Date.now();
    const today = new Tap(Number(new Date(now).toLocaleDateString('sv').replaceAll('-', '')), now);
    app.container.read(tapStoreProvider).writer.receive([yesterday, today]);
    expect(await counts(app)).toEqual([2, 1]);
    await vi.waitFor(async () => expect(await storedTaps()).toBe(2));
    expect(await counts(await launch(storage, databases))).toEqual([2, 1]);
  });

  it.each([
    ['the day’s timer', async () => void (await vi.advanceTimersByTimeAsync(3000))],
    ['the first tap of the new day', async () => vi.setSystemTime(new Date(2026, 11, 21, 0, 0, 5))],
  ])('starts today again from the new day’s stored taps at midnight, by %s', async (_case, passMidnight) => {
    vi.useFakeTimers({
      now: new Date(2026, 11, 20, 23, 59, 58),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    const app = await launch(storage, databases);
    expect(await counts(app)).toEqual([0, 0]);
    const tokbo = app.container.read(app.models.tokboProvider.notifier);
    tokbo.tap();
    tokbo.tap();
    expect(await counts(app)).toEqual([2, 2]);
    await passMidnight();
    tokbo.tap();
    await vi.waitFor(async () => expect(await counts(app)).toEqual([3, 1]));
    const db = await databases.open('tokbo.db', 1, async () => {});
    await vi.waitFor(async () =>
      expect(await db.rows('select day, count(*) from tap group by day')).toEqual([
        [20261220, 2],
        [20261221, 1],
      ]),
    );
  });
});

describe('a tap store that cannot be made', () => {
  it.each<[string, Readable<unknown>, string]>([
    [
      'the total',
      totalCountProvider,
      'tapStoreProvider, inside storedCountsProvider, inside totalCountProvider',
    ],
    ['the tap engine', tokboProvider.notifier, 'tapStoreProvider, inside tokboProvider'],
  ])('fails %s, its error naming the chain of holders being built', (_case, handle, chain) => {
    const refused = new Error('no storage');
    const container = new ProviderContainer({
      overrides: [
        tapStoreProvider.overrideWith(() => {
          throw refused;
        }),
      ],
    });
    expect(() => container.read(handle)).toThrow(refused);
    expect(refused.message).toBe(`no storage (while building ${chain})`);
  });
});

describe('the auto mode', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A launch with the switch on (unless told), the given interval and duration, and the clock faked. */
  async function autoMode({ interval = 2.0, duration = 0, enabled = true } = {}) {
    const { container, models, settings } = await launch(new MemoryStorage(), noDatabase);
    vi.useFakeTimers({ now: new Date('2024-03-15T10:00:00') });
    const auto = container.read(models.autoProvider.notifier);
    container.read(settings.autoIntervalProvider.notifier).setInterval(interval);
    container.read(settings.autoDurationProvider.notifier).setDuration(duration);
    const setEnabled = (on: boolean) => {
      container.read(settings.autoEnableProvider.notifier).state = on;
    };
    setEnabled(enabled);
    return {
      auto,
      setEnabled,
      setInterval: (seconds: number) =>
        container.read(settings.autoIntervalProvider.notifier).setInterval(seconds),
      taps: () => container.read(models.countProvider),
      running: () => container.read(models.autoProvider),
    };
  }

  it.each([
    [0.5, 500],
    [2.0, 2000],
    [5.0, 5000],
    [0.3333, 333],
  ])('at %d s taps every %d ms, the first one period after play', async (interval, period) => {
    const { auto, taps, running } = await autoMode({ interval });
    expect(running()).toBe(false);
    auto.play();
    expect(running()).toBe(true);
    vi.advanceTimersByTime(period - 1);
    expect(taps()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(taps()).toBe(1);
    vi.advanceTimersByTime(period * 3);
    expect(taps()).toBe(4);
  });

  it('at 2.0 s for 1 minute ends the run with the 30th tap, which still taps', async () => {
    const { auto, taps, running } = await autoMode({ duration: 1 });
    auto.play();
    vi.advanceTimersByTime(58_000);
    expect([taps(), running()]).toEqual([29, true]);
    vi.advanceTimersByTime(2000);
    expect([taps(), running()]).toEqual([30, false]);
    vi.advanceTimersByTime(60_000);
    expect(taps()).toBe(30);
  });

  it('counts paused time toward the duration: after a long pause the next tick taps once and ends', async () => {
    const { auto, taps, running } = await autoMode({ duration: 1 });
    auto.play();
    vi.advanceTimersByTime(10_000);
    auto.pause();
    vi.advanceTimersByTime(90_000);
    expect([taps(), running()]).toEqual([5, false]);
    auto.play();
    expect(running()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect([taps(), running()]).toEqual([6, false]);
    vi.advanceTimersByTime(10_000);
    expect(taps()).toBe(6);
  });

  it('begins a fresh run once the switch has been turned off and on again', async () => {
    const { auto, setEnabled, taps, running } = await autoMode({ duration: 1 });
    auto.play();
    vi.advanceTimersByTime(40_000);
    auto.pause();
    setEnabled(false);
    setEnabled(true);
    vi.advanceTimersByTime(60_000);
    auto.play();
    vi.advanceTimersByTime(58_000);
    expect([taps(), running()]).toEqual([20 + 29, true]);
    vi.advanceTimersByTime(2000);
    expect([taps(), running()]).toEqual([20 + 30, false]);
  });

  it.each([
    ['never switched on', [] as boolean[]],
    ['switched on and off again', [true, false]],
  ])('does nothing on play with the switch %s', async (_case, switches) => {
    const { auto, setEnabled, taps, running } = await autoMode({ enabled: false });
    for (const on of switches) setEnabled(on);
    const timers = vi.getTimerCount();
    auto.play();
    expect([running(), vi.getTimerCount()]).toEqual([false, timers]);
    vi.advanceTimersByTime(10_000);
    expect(taps()).toBe(0);
  });

  it.each([
    [0, true],
    [1, false],
  ])(
    'with %d minutes, a tick a year after the start taps, and the run goes on: %s',
    async (duration, goesOn) => {
      const { auto, taps, running } = await autoMode({ duration });
      auto.play();
      vi.setSystemTime(new Date('2025-03-15T10:00:00'));
      vi.advanceTimersByTime(2000);
      expect([taps(), running()]).toEqual([1, goesOn]);
    },
  );

  it('resumes with a new interval set while paused, keeping the start of the run', async () => {
    const { auto, setInterval, taps, running } = await autoMode({ duration: 1 });
    auto.play();
    vi.advanceTimersByTime(20_000);
    auto.pause();
    setInterval(5.0);
    auto.play();
    vi.advanceTimersByTime(4999);
    expect(taps()).toBe(10);
    vi.advanceTimersByTime(1);
    expect(taps()).toBe(11);
    // Started at 0 s, resumed at 20 s: the tick at 60 s is the last.
    vi.advanceTimersByTime(35_000);
    expect([taps(), running()]).toEqual([18, false]);
  });
});
