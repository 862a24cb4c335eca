import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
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

  it('keeps the exact table of a file made before the index, and gives the file its index', async () => {
    const factory = betterSqliteFactory(dir);
    const old = await factory.open('tokbo.db', 1, TapRepository.createTables);
    await old.run('insert into tap(day,tap_time) values (20240315, 1)');
    const reopened = await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db');
    expect(
      await reopened.rows("select name, sql from sqlite_master where type='table' and name='tap'"),
    ).toEqual([
      [
        'tap',
        'CREATE TABLE tap(_id integer primary key autoincrement,day integer not null,tap_time integer not null)',
      ],
    ]);
    expect(
      await reopened.value("select count(*) from sqlite_master where type='index' and name='tap_day'"),
    ).toBe(1);
    expect(await new TapRepository(tapStore(async () => reopened)).getCount()).toBe(1);
  });
});
