import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { launch, settled } from '../../test/support/launch';
import { dayNumber } from '../bean/day_number';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import { DatabaseTakenOverError, type SqlDatabaseFactory } from '../platform/sqlite/types';
import { tapRecordsProvider } from './tap_records_model';

const now = Date.now();
const today = dayNumber(new Date(now));
const midnight = new Date(now).setHours(0, 0, 0, 0);
const table = (...times: number[]) =>
  new File(
    [`day,tap_time\r\n${times.map((time) => `${dayNumber(new Date(time))},${time}\r\n`).join('')}`],
    'taps.csv',
  );

describe('the records as files', () => {
  let dir: string;
  let databases: SqlDatabaseFactory;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-records-model-'));
    databases = betterSqliteFactory(dir);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function launched(factory = databases) {
    const app = await launch(new MemoryStorage(), factory);
    const { totalCountProvider, todayCountProvider } = app.models;
    await Promise.all([
      settled(app.container, totalCountProvider),
      settled(app.container, todayCountProvider),
    ]);
    // What both counters show now.
    const counters = () =>
      [totalCountProvider, todayCountProvider].map((counter) => {
        const shown = app.container.read(counter);
        return shown.status === 'data' ? shown.value : shown.status;
      });
    return { ...app, records: app.container.read(tapRecordsProvider.notifier), counters };
  }

  it('takes a file in, tells how many taps were new, and both counters count again', async () => {
    const app = await launched();
    expect(app.counters()).toEqual([0, 0]);
    app.container.read(app.models.tokboProvider.notifier).tap();
    expect(
      await app.records.importFile(table(midnight + 1, midnight + 2, midnight - 86_400_000 * 2)),
    ).toBeUndefined();
    expect(app.memory.toasts).toEqual(['已导入 3 次敲击']);
    await vi.waitFor(() => expect(app.counters()).toEqual([4, 3]));
    expect(await app.records.importFile(table(midnight + 1))).toBeUndefined();
    expect(app.memory.toasts.at(-1)).toBe('没有新的敲击：文件中的都已在记录里');
    expect(app.container.read(tapRecordsProvider)).toBeUndefined();
  });

  it.each([
    [
      'a file that is refused',
      (f: SqlDatabaseFactory) => f,
      table(now).slice(0, 5),
      '无法导入',
      '表格第 1 行应是表头 day,time,tap_time，缺少 tap_time',
    ],
    [
      'a full disk',
      (f: SqlDatabaseFactory) => failingMerge(f, new Error('SQLITE_FULL: database or disk is full')),
      table(now),
      '导入失败',
      '存储空间不足，记录没有改动。',
    ],
    [
      'the database taken over by another page',
      (f: SqlDatabaseFactory) => failingMerge(f, new DatabaseTakenOverError()),
      table(now),
      '导入失败',
      '记录已在另一个页面中打开，请在那里导入。',
    ],
  ] as const)(
    'tells in words what kept %s out, and nothing changes',
    async (_name, wrap, file, title, message) => {
      const app = await launched(wrap(databases));
      expect(await app.records.importFile(new File([file], 'taps.csv'))).toEqual({ title, message });
      expect(app.memory.toasts).toEqual([]);
      expect(app.counters()).toEqual([0, 0]);
    },
  );

  it('hands the database and the table out, one at a time, and says where a download went', async () => {
    const app = await launched();
    app.container.read(app.models.tokboProvider.notifier).tap();
    const first = app.records.exportDatabase();
    // Ignored: the first is still being made.
    await app.records.exportTable();
    expect(app.container.read(tapRecordsProvider)).toBe('export-database');
    await first;
    await app.records.exportTable();
    expect(app.memory.exportedFiles.map((file) => file.name)).toEqual([
      `ponkle-taps-${today}.db`,
      `ponkle-taps-${today}.csv`,
    ]);
    expect(app.memory.toasts).toEqual([`已下载 ponkle-taps-${today}.db`, `已下载 ponkle-taps-${today}.csv`]);
    expect((await app.memory.exportedFiles[1]?.text())?.split('\r\n')).toHaveLength(3);
  });
});

/** The factory, with every merge failing as given. */
function failingMerge(factory: SqlDatabaseFactory, error: Error): SqlDatabaseFactory {
  return {
    ...factory,
    openForeign: async (file) => ({
      ...(await factory.openForeign(file)),
      mergeInto: () => Promise.reject(error),
    }),
  };
}
