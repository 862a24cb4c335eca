import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { recordsSubject, tapRecordsContract } from './tap_records.contract';
import { readTableHere } from './tap_table_reader';

describe('the tap records as files, on better-sqlite3', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-records-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(tapRecordsContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run(recordsSubject(betterSqliteFactory(dir), readTableHere));
    },
  );
});
