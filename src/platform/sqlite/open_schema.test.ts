import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from '../../../test/support/better_sqlite';
import { recording } from '../../../test/support/recording_database';
import { openSchema } from './open_schema';

describe('openSchema', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-schema-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    { file: 0, upgraded: [0], written: true },
    { file: 1, upgraded: [1], written: true },
    { file: 2, upgraded: [], written: false },
    { file: 3, upgraded: [], written: false },
  ])('opens a file of version $file at version 2', async ({ file, upgraded, written }) => {
    const seeded = await betterSqliteFactory(dir).open('a.db', 0, async () => {});
    await seeded.run(`pragma user_version=${file}`);
    const sent: string[] = [];
    const from: number[] = [];
    const plain = await betterSqliteFactory(dir).open('a.db', 0, async () => {});
    const db = await openSchema(recording(plain, sent), 2, async (created, version) => {
      from.push(version);
      await created.run('create table if not exists t(x)');
    });
    expect(from).toEqual(upgraded);
    // A file at the version (or newer) is read once and sent nothing else.
    expect(sent.some((statement) => statement.startsWith('run'))).toBe(written);
    expect(sent[0]).toBe('value pragma user_version');
    expect(Number(await db.value('pragma user_version'))).toBe(Math.max(file, 2));
  });
});
