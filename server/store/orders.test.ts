/*
 * Checks the order store against real SQLite files: an order's single move out of created, and the
 * status column being added to a file that lacks it. `dataDir` makes a folder and `open` a store
 * on it; both note what they made in shared lists, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase } from './database';
import { OrderStore } from './orders';

const folders: string[] = [];
const opened: Database.Database[] = [];
// Connections are closed before their folders go, since some systems refuse to delete a file that
// is still open.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-orders-'));
  folders.push(folder);
  return folder;
}

function open(folder: string): OrderStore {
  const db = openDatabase(folder);
  opened.push(db);
  return new OrderStore(db);
}

/**
 * No status is given here: the column's default makes a recorded order 'created'.
 */
const order = (orderNo: string) => ({
  order_no: orderNo,
  method: 2 as const,
  amount_yuan: 5,
  created_at_ms: 1_000,
  prepared: '{}',
});

/** A data folder whose file was written before orders had a status, with one order in it. */
function folderOfOldFile(): string {
  const folder = dataDir();
  // Opened with the library directly, because `openDatabase` would create the table with its
  // status column.
  const db = new Database(databaseFile(folder));
  db.exec(`CREATE TABLE payment_order (
    order_no TEXT PRIMARY KEY, method INTEGER NOT NULL, amount_yuan INTEGER NOT NULL,
    created_at_ms INTEGER NOT NULL, prepared TEXT NOT NULL)`);
  db.prepare("INSERT INTO payment_order VALUES ('old', 1, 20, 500, '{}')").run();
  db.close();
  return folder;
}

describe('OrderStore', () => {
  it.each([
    ['paid', 'cancelled'],
    ['cancelled', 'paid'],
    ['paid', 'paid'],
  ] as const)('records an order as created and moves it to %s once, not to %s after', (first, second) => {
    const orders = open(dataDir());
    orders.record(order('a'));
    // The second order is a witness: settling 'a' must leave this row as created.
    orders.record(order('b'));
    expect(orders.find('a')?.status).toBe('created');
    expect(orders.settle('a', first)).toBe(true);
    expect(orders.settle('a', second)).toBe(false);
    expect(orders.all().map((row) => [row.order_no, row.status])).toEqual([
      ['a', first],
      ['b', 'created'],
    ]);
  });

  it('moves no order that was never recorded', () => {
    const orders = open(dataDir());
    expect(orders.settle('nothing', 'paid')).toBe(false);
    expect(orders.find('nothing')).toBeUndefined();
  });
});

describe('the order status of a data file', () => {
  it('is added to a file written before it, whose orders stand as created, and can then move', () => {
    const folder = folderOfOldFile();
    const orders = open(folder);
    expect(orders.all()).toEqual([
      { order_no: 'old', method: 1, amount_yuan: 20, created_at_ms: 500, prepared: '{}', status: 'created' },
    ]);
    expect(orders.settle('old', 'cancelled')).toBe(true);
    // Opened again, as by the next start: the column is there already and the status is kept.
    expect(open(folder).find('old')?.status).toBe('cancelled');
  });

  // The folder makers are passed uncalled, so each folder is made while its own test runs and is
  // removed after it.
  it.each([
    ['a new file', dataDir],
    ['a file written before it', folderOfOldFile],
  ])('in %s takes no status but the three', (_case, folder) => {
    const db = openDatabase(folder());
    opened.push(db);
    // In the new file a row has to exist first: SQLite tests a CHECK on the rows being written, so
    // updating an empty table would raise no error.
    new OrderStore(db).record(order('a'));
    expect(() => db.prepare("UPDATE payment_order SET status = 'refunded'").run()).toThrow(/CHECK/);
  });
});
