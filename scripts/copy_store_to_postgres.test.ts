import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { databaseFile, openDatabase } from '../server/store/database';
import { PostgresStore } from '../server/store/postgres_store';
import { SqliteStore } from '../server/store/sqlite_store';
import { TokenStore } from '../server/store/tokens';
import { clusterForTests, describeOnPostgres } from '../test/support/postgres_tests';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const script = path.join(import.meta.dirname, 'copy_store_to_postgres.ts');
// Written by the server before its schema's steps were numbered (see sqlite_migrations.test.ts).
const fixture = path.join(root, 'server', 'store', 'fixtures', 'unnumbered_schema');
const fixtureClockMs = Date.UTC(2027, 0, 1);

const cluster = await clusterForTests();

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Runs the copy command; its exit code and what it said. */
const copy = (env: Record<string, string>) =>
  run(tsx, [script], { cwd: root, env: { ...process.env, ...env } }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

describeOnPostgres('copy_store_to_postgres', cluster, (postgres) => {
  it('copies a SQLite store into PostgreSQL, where its tokens, orders, renewals and groups work; then refuses again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-copy-'));
    folders.push(dataDir);
    fs.copyFileSync(path.join(fixture, 'ponkle.sqlite'), databaseFile(dataDir));
    const handedOut = JSON.parse(fs.readFileSync(path.join(fixture, 'tokens.json'), 'utf8'));
    const now = () => fixtureClockMs + 60_000;
    const sqlite = new SqliteStore(openDatabase(dataDir));
    const renewedJustBefore = await new TokenStore(sqlite.pairs, 3600, now).rotate(
      handedOut.kept.refresh_token,
    );
    const orders = await sqlite.orders.all();
    await sqlite.groups.putCode({
      deviceId: 'phone',
      codeHash: 'code',
      expiresAtMs: Number.MAX_SAFE_INTEGER,
    });
    await sqlite.groups.join('code', 'computer', 0);
    await sqlite.days.add('phone', [['2027-01-04', 5]]);
    await sqlite.days.add('computer', [['2027-01-04', 3]]);
    await sqlite.close();

    const url = await postgres.newDatabase();
    const copied = await copy({ DATA_DIR: dataDir, DATABASE_URL: url });
    expect(copied.stdout.trim()).toBe(
      `copied 2 token_pair, 2 spent_refresh, 2 payment_order, 1 renewal, 2 device_group, 2 day_count from ${dataDir}`,
    );
    const store = await PostgresStore.open(url, 2);
    try {
      const tokens = new TokenStore(store.pairs, 3600, now);
      expect(await tokens.check(handedOut.renewed.access_token)).toBe('valid');
      expect(await tokens.rotate(handedOut.kept.refresh_token)).toEqual(renewedJustBefore);
      expect(await tokens.rotate(handedOut.spent.refresh_token)).toBeNull();
      expect(await store.orders.all()).toEqual(orders);
      expect(await store.groups.size('computer')).toBe(2);
      expect(await store.days.sums('phone', '2027-01-01', '2027-12-31')).toEqual([['2027-01-04', 8]]);

      const again = await copy({ DATA_DIR: dataDir, DATABASE_URL: url });
      expect(again.code).toBe(1);
      expect(again.stderr).toContain('holds a store already');
      expect(await store.orders.all()).toEqual(orders);
    } finally {
      await store.close();
    }
  }, 30_000);
});

it('names the setting it lacks without DATABASE_URL', async () => {
  const refused = await copy({ DATA_DIR: path.join(os.tmpdir(), 'ponkle-copy-none'), DATABASE_URL: '' });
  expect(refused.code).toBe(1);
  expect(refused.stderr.trim()).toBe(
    'The store cannot be copied: DATABASE_URL is unset: name the PostgreSQL database to copy into',
  );
}, 20_000);
