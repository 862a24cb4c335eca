import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { launch } from '../../test/support/launch';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import type { SqlDatabaseFactory } from '../platform/sqlite/types';

describe('the history pages', () => {
  let dir: string;
  let databases: SqlDatabaseFactory;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-history-'));
    databases = betterSqliteFactory(dir);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A launch with taps stored on `days` distinct days before today, two each, through the app's own repository. */
  async function withDays(days: number, factory: SqlDatabaseFactory = databases) {
    const app = await launch(new MemoryStorage(), factory);
    const { Tap } = await import('../bean/history');
    const repository = app.container.read((await import('./tap_provider')).tapRepoProvider);
    const today = new Date();
    for (let i = 1; i <= days; i++) {
      const moment = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 10);
      const day = moment.getFullYear() * 10000 + (moment.getMonth() + 1) * 100 + moment.getDate();
      await repository.addTap(new Tap(day, moment.getTime()));
      await repository.addTap(new Tap(day, moment.getTime() + 1000));
    }
    const history = await import('./tap_provider');
    const notifier = app.container.read(history.historyProvider.notifier);
    const unsubscribe = app.container.listen(history.historyProvider, () => {});
    const state = () => app.container.read(history.historyProvider);
    const load = async (key: number) => {
      const before = state();
      notifier.loadPage(key);
      await vi.waitFor(() => expect(state()).not.toBe(before));
      return state();
    };
    return { state, load, unsubscribe };
  }

  it('starts with nothing loaded and page 0 to ask for', async () => {
    const { state } = await withDays(0);
    expect(state()).toEqual({ items: undefined, nextPageKey: 0, error: undefined });
  });

  it.each([
    [0, [[0, undefined]]],
    [3, [[3, undefined]]],
    [
      10,
      [
        [10, 1],
        [10, undefined],
      ],
    ],
    [
      11,
      [
        [10, 1],
        [11, undefined],
      ],
    ],
    [
      25,
      [
        [10, 1],
        [20, 2],
        [25, undefined],
      ],
    ],
  ])('with taps on %i days, pages give [days held, next key] of %j', async (days, pages) => {
    const { load } = await withDays(days);
    const seen: [number, number | undefined][] = [];
    for (let key = 0; key < pages.length; key++) {
      const page = await load(key);
      seen.push([page.items?.length ?? -1, page.nextPageKey]);
    }
    expect(seen).toEqual(pages);
  });

  it('holds the newest day first, each day with its taps', async () => {
    const { load } = await withDays(3);
    const page = await load(0);
    const days = page.items?.map((history) => history.day) ?? [];
    expect(days).toEqual([...days].sort((a, b) => b - a));
    expect(page.items?.map((history) => history.count)).toEqual([2, 2, 2]);
  });

  it('keeps the days and the key when a load fails, and the same key loads again', async () => {
    let failing = false;
    const flaky: SqlDatabaseFactory = {
      ...databases,
      open: async (...args) => {
        const db = await databases.open(...args);
        return {
          ...db,
          rows: (sql, params) =>
            failing ? Promise.reject(new Error('disk I/O error')) : db.rows(sql, params),
        };
      },
    };
    const { load } = await withDays(11, flaky);
    const first = await load(0);
    failing = true;
    const failed = await load(1);
    expect(failed.items).toBe(first.items);
    expect(failed.nextPageKey).toBe(1);
    expect(String(failed.error)).toContain('disk I/O error');
    failing = false;
    const again = await load(1);
    expect([again.items?.length, again.nextPageKey, again.error]).toEqual([11, undefined, undefined]);
  });
});
