/*
 * Runs the shared store contract against SQLite, then checks what concerns a file alone: whether
 * its raw bytes reveal a token. Each store opens in a temporary folder of its own; the folders are
 * collected in one list, which is emptied and deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { SqliteStore } from './sqlite_store';
import { storeContract } from './store.contract';
import { TokenStore } from './tokens';

const folders: string[] = [];
const dataDir = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-sqlite-store-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the SQLite store', () => {
  storeContract(async () => new SqliteStore(openDatabase(dataDir())));

  it('keeps no token of a renewal readable in its file: the pair handed out is sealed', async () => {
    const folder = dataDir();
    const store = new SqliteStore(openDatabase(folder));
    const tokens = new TokenStore(store.pairs, 60, Date.now);
    const first = await tokens.issue('device-1');
    const second = await tokens.rotate(first.refresh_token);
    await store.close();
    const db = openDatabase(folder);
    // Shows that the renewal really was written; without a row, the search below would prove
    // nothing about sealing.
    expect(db.prepare('SELECT count(*) FROM renewal').pluck().get()).toBe(1);
    db.close();
    // Reads every file in the folder, so that anything SQLite leaves beside the database is
    // searched too.
    const bytes = Buffer.concat(
      fs.readdirSync(folder).map((file) => fs.readFileSync(path.join(folder, file))),
    );
    for (const token of [
      first.access_token,
      first.refresh_token,
      second?.access_token,
      second?.refresh_token,
    ]) {
      expect(bytes.includes(token ?? 'missing')).toBe(false);
    }
  });
});
