/*
 * Tests that SQLite files with older schemas open with their data intact and end up working like
 * new ones. The old files come from two sources: a stored file copied into a temporary folder, and
 * a table created by hand without the status column. The tests then go through the stores for
 * behaviour, and to the database itself for the schema version and the constraint on the status.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase } from './database';
import { migrateSqlite, sqliteMigrations } from './sqlite_migrations';
import { SqliteStore } from './sqlite_store';
import { type TokenPair, TokenStore } from './tokens';

const folders: string[] = [];
const opened: Database.Database[] = [];
// The databases are closed before their folders go, and a test may close its own earlier, hence
// the check of `db.open`.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-migrations-'));
  folders.push(folder);
  return folder;
}

function open(folder: string): Database.Database {
  const db = openDatabase(folder);
  opened.push(db);
  return db;
}

/**
 * A data file written by the server before its schema's steps were numbered (commit c1b3aa5): a pair of
 * device-kept, a pair of device-renewed after one renewal, an order created and one paid. tokens.json
 * holds the tokens that server handed out; its clock stood at 2027-01-01T00:00:00Z.
 */
const fixture = path.join(import.meta.dirname, 'fixtures', 'unnumbered_schema');
/**
 * Months count from 0 here, so this is the first of January.
 */
const fixtureClockMs = Date.UTC(2027, 0, 1);

/**
 * Works on a copy, so that migrating and writing leave the stored file as it was for the next
 * test.
 */
function folderOfFixture(): { folder: string; handedOut: Record<'kept' | 'spent' | 'renewed', TokenPair> } {
  const folder = dataDir();
  fs.copyFileSync(path.join(fixture, 'ponkle.sqlite'), databaseFile(folder));
  const handedOut = JSON.parse(fs.readFileSync(path.join(fixture, 'tokens.json'), 'utf8'));
  return { folder, handedOut };
}

/** A data folder whose file was written before orders had a status, with one order in it. */
function folderOfFileWithoutStatus(): string {
  const folder = dataDir();
  // Opened with the bare constructor, so the file holds just the table created here, in its old
  // shape.
  const db = new Database(databaseFile(folder));
  db.exec(`CREATE TABLE payment_order (
    order_no TEXT PRIMARY KEY, method INTEGER NOT NULL, amount_yuan INTEGER NOT NULL,
    created_at_ms INTEGER NOT NULL, prepared TEXT NOT NULL)`);
  db.prepare("INSERT INTO payment_order VALUES ('old', 1, 20, 500, '{}')").run();
  db.close();
  return folder;
}

describe('a SQLite file written before the schema steps were numbered', () => {
  it('opens with its tokens and orders kept, and they work as before', async () => {
    const { folder, handedOut } = folderOfFixture();
    const store = new SqliteStore(open(folder));
    // The clock stands one minute after the file's own, so that tokens handed out then are judged
    // soon after their issue.
    const tokens = new TokenStore(store.pairs, 3600, () => fixtureClockMs + 60_000);
    expect(await tokens.check(handedOut.kept.access_token)).toBe('valid');
    expect(await tokens.check(handedOut.renewed.access_token)).toBe('valid');
    // This access token belongs to the pair that was renewed, and the renewal replaced it; the
    // token kept and the renewed one are both still valid.
    expect(await tokens.check(handedOut.spent.access_token)).toBe('unknown');
    const renewal = await tokens.rotate(handedOut.kept.refresh_token);
    expect(await tokens.check(renewal?.access_token ?? '')).toBe('valid');
    expect(
      (await store.orders.all()).map((order) => [
        order.order_no,
        order.amount_yuan,
        order.status,
        order.device_id,
      ]),
    ).toEqual([
      ['order-created', 5, 'created', null],
      ['order-paid', 20, 'paid', null],
    ]);
    // A migrated order follows the usual rules: a created one can be cancelled, while a paid one
    // refuses and `settle` answers false.
    expect(await store.orders.settle('order-created', 'cancelled')).toBe(true);
    expect(await store.orders.settle('order-paid', 'cancelled')).toBe(false);
  });

  it('takes every step once; opened again, as by the next start, it takes none', () => {
    const { folder } = folderOfFixture();
    // The bare constructor again, so that `migrateSqlite` itself meets the old file and returns
    // the version of each step it took.
    const before = new Database(databaseFile(folder));
    expect(migrateSqlite(before)).toEqual(sqliteMigrations.map((migration) => migration.version));
    before.close();
    const again = open(folder);
    expect(migrateSqlite(again)).toEqual([]);
    // The file carries the version of the last step in `user_version`, so a later start can tell
    // what has been done.
    expect(again.pragma('user_version', { simple: true })).toBe(sqliteMigrations.at(-1)?.version);
  });

  it('gets the order status when written before it: its orders stand as created and can then move', async () => {
    const folder = folderOfFileWithoutStatus();
    const orders = new SqliteStore(open(folder)).orders;
    expect(await orders.all()).toEqual([
      {
        order_no: 'old',
        method: 1,
        amount_yuan: 20,
        created_at_ms: 500,
        prepared: '{}',
        status: 'created',
        device_id: null,
        cashier_url: null,
        back_url: null,
      },
    ]);
    expect(await orders.settle('old', 'cancelled')).toBe(true);
    // Read through a second connection to the same file, which shows that the change was stored in
    // the file and not just held by the first store.
    expect((await new SqliteStore(open(folder)).orders.find('old'))?.status).toBe('cancelled');
  });

  // A new file and an upgraded one must end with the same constraint. The table holds functions,
  // so each folder is made while its test runs and is removed after it.
  it.each([
    ['a new file', dataDir],
    ['a file written before the order status', folderOfFileWithoutStatus],
  ])('in %s takes no order status but the three', async (_case, folder) => {
    const db = open(folder());
    await new SqliteStore(db).orders.record({
      order_no: 'a',
      method: 2,
      amount_yuan: 5,
      created_at_ms: 1,
      prepared: '{}',
      device_id: null,
      cashier_url: null,
    });
    // Plain SQL goes past the store, so the refusal comes from the table's own CHECK. The order
    // recorded above is needed: an UPDATE that touches no row would check nothing and not throw.
    expect(() => db.prepare("UPDATE payment_order SET status = 'refunded'").run()).toThrow(/CHECK/);
  });
});
