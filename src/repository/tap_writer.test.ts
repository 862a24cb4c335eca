import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tap } from '../bean/history';
import type { SqlDatabase, SqlValue } from '../platform/sqlite/types';
import { TapWriter } from './tap_writer';

/** A database whose inserts fail while `failing` is set; stored rows land in `rows`. */
function flakyDatabase() {
  const state = { failing: true, rows: [] as SqlValue[][], inserts: 0 };
  const db: SqlDatabase = {
    run: async (_sql, args = []) => {
      state.inserts++;
      if (state.failing) throw new Error('disk I/O error');
      for (let i = 0; i < args.length; i += 2) state.rows.push([args[i] ?? null, args[i + 1] ?? null]);
    },
    value: async () => undefined,
    rows: async () => [],
  };
  return { state, db };
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('TapWriter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells each tap that waits for storage once, as soon as that is known: refused, or written while writes fail', async () => {
    const { state, db } = flakyDatabase();
    const writer = new TapWriter(async () => db);
    const told: number[][] = [];
    writer.onWaiting((taps) => told.push(taps.map((tap) => tap.time)));
    state.failing = false;
    await writer.write(new Tap(20240315, 1));
    await flush();
    state.failing = true;
    void writer.write(new Tap(20240315, 2));
    // On its way while the writes still store: not known to wait yet.
    expect(told).toEqual([]);
    await flush();
    expect(told).toEqual([[2]]);
    // Once they fail, a new tap is told at once, before its insert is answered.
    void writer.write(new Tap(20240315, 3));
    expect(told).toEqual([[2], [3]]);
    await flush();
    // The retry fails again: nothing new to tell.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(told).toEqual([[2], [3]]);
    state.failing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.rows.map(([, time]) => time)).toEqual([1, 2, 3]);
  });

  it('keeps taps whose insert failed and sends them with the next tap, in time order', async () => {
    const { state, db } = flakyDatabase();
    const writer = new TapWriter(async () => db);
    await writer.write(new Tap(20240315, 1));
    await writer.write(new Tap(20240315, 2));
    await flush();
    expect(state.rows).toEqual([]);

    state.failing = false;
    await writer.write(new Tap(20240315, 3));
    await flush();
    expect(state.rows).toEqual([
      [20240315, 1],
      [20240315, 2],
      [20240315, 3],
    ]);
  });

  it('tries again by itself when no tap comes, and stops once all is stored', async () => {
    const { state, db } = flakyDatabase();
    const writer = new TapWriter(async () => db);
    await writer.write(new Tap(20240315, 1));
    await flush();
    state.failing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.rows).toEqual([[20240315, 1]]);
    const inserts = state.inserts;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.inserts).toBe(inserts);
  });

  it.each([
    ['a full disk', 'database or disk is full', 'storage-full'],
    ['a quota used up', 'QuotaExceededError: the quota has been exceeded', 'storage-full'],
    ['a damaged file', 'database disk image is malformed', 'failing'],
  ] as const)(
    'says the taps are not saved after %s, until the retry stored them',
    async (_case, message, said) => {
      const { state, db } = flakyDatabase();
      const writer = new TapWriter(async () => {
        const run: SqlDatabase['run'] = (sql, args) =>
          state.failing ? Promise.reject(new Error(message)) : db.run(sql, args);
        return { ...db, run };
      });
      const seen: string[] = [];
      writer.onSaving((saving) => seen.push(saving));
      await writer.write(new Tap(20240315, 1));
      await flush();
      expect(writer.saving()).toBe(said);
      // The next tap takes the kept one along; the word goes once both are stored.
      state.failing = false;
      await writer.write(new Tap(20240315, 2));
      await flush();
      expect(writer.saving()).toBe('saved');
      expect(state.rows).toHaveLength(2);
      state.failing = true;
      await writer.write(new Tap(20240315, 3));
      await flush();
      state.failing = false;
      void writer.write(new Tap(20240315, 4));
      await flush();
      expect(writer.saving()).toBe('saved');
      expect(seen).toEqual([said, 'saved', said, 'saved']);
    },
  );

  it('counts the taps it adopts as pending until they are stored, and keeps and sends them itself if not', async () => {
    const { state, db } = flakyDatabase();
    const writer = new TapWriter(async () => db);
    const times = () => writer.pending().map((tap) => tap.time);
    const told: number[][] = [];
    writer.onWaiting((taps) => told.push(taps.map((tap) => tap.time)));
    let storedElsewhere: (failure?: Error) => void = () => {};
    const stored = new Promise<void>((resolve, reject) => {
      storedElsewhere = (failure) => (failure ? reject(failure) : resolve());
    });
    writer.adopt([new Tap(20240315, 1), new Tap(20240315, 3)], stored);
    void writer.write(new Tap(20240315, 2));
    expect(times()).toEqual([1, 2, 3]);
    await flush();
    storedElsewhere(new Error('database or disk is full'));
    await flush();
    // Its own failed insert and the adopted ones wait alike; once there is room the writer stores them.
    expect(times()).toEqual([1, 2, 3]);
    expect(told.flat().sort()).toEqual([1, 2, 3]);
    expect(writer.saving()).toBe('storage-full');
    state.failing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(times()).toEqual([]);
    expect(state.rows.map(([, time]) => time)).toEqual([1, 2, 3]);
  });

  it('forgets adopted taps once they are stored by the other hand', async () => {
    const writer = new TapWriter(async () => flakyDatabase().db);
    writer.adopt([new Tap(20240315, 1)], Promise.resolve());
    expect(writer.pending()).toHaveLength(1);
    await flush();
    expect(writer.pending()).toEqual([]);
  });

  it('keeps taps while the database cannot even be opened', async () => {
    const { state, db } = flakyDatabase();
    state.failing = false;
    let opens = 0;
    const writer = new TapWriter(async () => {
      opens++;
      if (opens === 1) throw new Error('cannot open');
      return db;
    });
    await writer.write(new Tap(20240315, 1));
    await writer.write(new Tap(20240315, 2));
    await flush();
    expect(state.rows).toEqual([
      [20240315, 1],
      [20240315, 2],
    ]);
  });

  it('splits a long backlog into inserts SQLite accepts', async () => {
    const { state, db } = flakyDatabase();
    const writer = new TapWriter(async () => db);
    for (let time = 0; time < 1200; time++) await writer.write(new Tap(20240315, time));
    await flush();
    state.failing = false;
    state.inserts = 0;
    await writer.write(new Tap(20240315, 1200));
    await flush();
    expect(state.rows).toHaveLength(1201);
    expect(state.inserts).toBe(3);
  });
});

describe('TapWriter of the page that owns the database', () => {
  it('stores the taps another page hands over and tells who counts them', async () => {
    const { state, db } = flakyDatabase();
    state.failing = false;
    const writer = new TapWriter(async () => db);
    const received: number[][] = [];
    writer.onReceived((taps) => received.push(taps.map((tap) => tap.time)));
    writer.receive([new Tap(20240315, 1), new Tap(20240315, 2)]);
    await flush();
    expect(received).toEqual([[1, 2]]);
    expect(state.rows).toEqual([
      [20240315, 1],
      [20240315, 2],
    ]);
  });
});

describe('TapWriter after another page took the database over', () => {
  it('hands the refused taps and every later one to the owner, and takes none handed to it', async () => {
    const { DatabaseTakenOverError } = await import('../platform/sqlite/types');
    const handedOver: number[][] = [];
    const db: SqlDatabase = {
      run: async () => {
        throw new DatabaseTakenOverError();
      },
      value: async () => undefined,
      rows: async () => [],
    };
    const writer = new TapWriter(
      async () => db,
      (taps) => handedOver.push(taps.map((tap) => tap.time)),
    );
    await writer.write(new Tap(20240315, 1));
    await flush();
    await writer.write(new Tap(20240315, 2));
    writer.receive([new Tap(20240315, 3)]);
    await flush();
    expect(handedOver).toEqual([[1], [2]]);
  });

  it('names as pending every tap not yet known to be stored: waiting for the database, on its way, kept', async () => {
    const { state, db } = flakyDatabase();
    let openDatabase: () => void = () => {};
    const opened = new Promise<SqlDatabase>((resolve) => {
      openDatabase = () => resolve(db);
    });
    const writer = new TapWriter(() => opened);
    const times = () => writer.pending().map((tap) => tap.time);
    void writer.write(new Tap(20240315, 1));
    expect(times()).toEqual([1]);
    openDatabase();
    await flush();
    expect(times()).toEqual([1]);
    state.failing = false;
    void writer.write(new Tap(20240315, 2));
    expect(times()).toEqual([1, 2]);
    await flush();
    expect(times()).toEqual([]);
    expect(state.rows).toEqual([
      [20240315, 1],
      [20240315, 2],
    ]);
  });
});
