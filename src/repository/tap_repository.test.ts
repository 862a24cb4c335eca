import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { recordingFactory } from '../../test/support/recording_database';
import { openTapDatabase, tapStore } from './repository';
import { TapRepository } from './tap_repository';
import { tapRepositoryContract } from './tap_repository.contract';

describe('TapRepository on better-sqlite3', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-taps-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(tapRepositoryContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      const db = await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db');
      await contractCase.run({ repository: new TapRepository(tapStore(async () => db)), db });
    },
  );

  it("keeps the exact table of an earlier version's file, and gives it its index and day counts", async () => {
    const factory = betterSqliteFactory(dir);
    const old = await factory.open('tokbo.db', 1, TapRepository.createTables);
    await old.run('create index tap_day on tap(day)');
    await old.run('insert into tap(day,tap_time) values (20240315, 1), (20240315, 2), (20240316, 3)');
    const reopened = await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db');
    expect(
      await reopened.rows("select name, sql from sqlite_master where type='table' and name='tap'"),
    ).toEqual([
      [
        'tap',
        'CREATE TABLE tap(_id integer primary key autoincrement,day integer not null,tap_time integer not null)',
      ],
    ]);
    expect(await reopened.rows("select name from sqlite_master where type='index' order by name")).toEqual([
      ['tap_day_time'],
    ]);
    const repository = new TapRepository(tapStore(async () => reopened));
    expect([await repository.getCount(), await repository.getCountByDay(20240315)]).toEqual([3, 2]);
    expect(await repository.getRunsBefore(20240317)).toEqual([
      { day: 20240315, startTime: 1, endTime: 2, count: 2 },
      { day: 20240316, startTime: 3, endTime: 3, count: 1 },
    ]);
    // Opened again, the counts are not filled a second time.
    const again = new TapRepository(tapStore(() => openTapDatabase(betterSqliteFactory(dir), 'tokbo.db')));
    expect(await again.getCount()).toBe(3);
  });

  it("only reads a file that has this version's schema at its open", async () => {
    const first = await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db');
    await first.run('insert into tap(day,tap_time) values (20240315, 1)');
    const sent: string[] = [];
    const reopened = await openTapDatabase(recordingFactory(betterSqliteFactory(dir), sent), 'tokbo.db');
    expect(sent.filter((statement) => !statement.startsWith('value'))).toEqual([]);
    expect(await new TapRepository(tapStore(async () => reopened)).getCounts(20240315)).toMatchObject({
      total: 1,
      ofDay: 1,
    });
  });
});
