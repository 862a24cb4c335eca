/*
 * Tests the hourly pruning on real SQLite files in temporary folders. Two kinds of time are moved
 * separately: the faked interval decides when a pass runs, and the `now` handed to `keepPruned`
 * decides which rows are old enough to go. Each test writes rows named after their moments, lets a
 * pass finish and compares the moments still stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { keepPruned } from './pruning';
import { SqliteStore } from './sqlite_store';

const dayMs = 24 * 60 * 60 * 1000;
const hourMs = 60 * 60 * 1000;

const folders: string[] = [];
const opened: Database.Database[] = [];
// Databases are closed before their folders are removed, as some systems refuse to delete an open
// file. `splice(0)` also empties the lists, so the next test starts with none.
afterEach(() => {
  vi.useRealTimers();
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function open(): Database.Database {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-prune-'));
  folders.push(folder);
  const db = openDatabase(folder);
  opened.push(db);
  return db;
}

/** One order made, and one refresh token spent, at each moment; each named after its moment. */
function recordAt(db: Database.Database, ...moments: number[]): void {
  for (const at of moments) {
    db.prepare(
      "INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared, status) VALUES (?, 2, 5, ?, '{}', 'paid')",
    ).run(`order-${at}`, at);
    db.prepare('INSERT INTO spent_refresh (refresh_hash, device_id, spent_at_ms) VALUES (?, ?, ?)').run(
      `hash-${at}`,
      'device-1',
      at,
    );
  }
}

/** Lets the passes begun by the timer end (the store's calls are asynchronous). */
const passes = () => new Promise((resolve) => setImmediate(resolve));

/** The moments of the orders and of the spent refresh tokens still stored. */
function kept(db: Database.Database): { orders: number[]; spent: number[] } {
  // The comparison function is needed because a plain sort would order the numbers as text.
  const column = (sql: string) => (db.prepare(sql).pluck().all() as number[]).sort((a, b) => a - b);
  return {
    orders: column('SELECT created_at_ms FROM payment_order'),
    spent: column('SELECT spent_at_ms FROM spent_refresh'),
  };
}

describe('keepPruned', () => {
  it('prunes at once, then hourly by the clock, and no more once stopped', async () => {
    // Only the interval is faked: `passes` waits on setImmediate, which would never fire by itself
    // if it were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = open();
    let clock = 10 * dayMs;
    // At day 10 with two days kept, the cutoff is day 8: the row of moment 0 goes, and the one
    // exactly at the cutoff stays.
    recordAt(db, 0, 8 * dayMs, 9 * dayMs);
    const stop = keepPruned(
      new SqliteStore(db),
      { retentionDays: 2, graceS: 30, now: () => clock },
      () => {},
    );
    await passes();
    expect(kept(db)).toEqual({ orders: [8 * dayMs, 9 * dayMs], spent: [8 * dayMs, 9 * dayMs] });

    // The cutoff is now day 9, yet the row of day 8 stays until the timer fires, which is still
    // one millisecond away after the next line.
    clock += dayMs;
    vi.advanceTimersByTime(hourMs - 1);
    expect(kept(db).orders).toEqual([8 * dayMs, 9 * dayMs]);
    vi.advanceTimersByTime(1);
    await passes();
    expect(kept(db)).toEqual({ orders: [9 * dayMs], spent: [9 * dayMs] });

    await stop();
    expect(vi.getTimerCount()).toBe(0);
    // The clock reaches day 21 and the cutoff would be day 19, so a pass that still ran would
    // delete the rows of day 9.
    clock += 10 * dayMs;
    vi.advanceTimersByTime(2 * hourMs);
    await passes();
    expect(kept(db)).toEqual({ orders: [9 * dayMs], spent: [9 * dayMs] });
  });

  it('reports a pass that fails and tries again at the next', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = open();
    recordAt(db, 0);
    const store = new SqliteStore(db);
    // With its table renamed, the deletion of spent tokens fails with an error that names the
    // table; renaming it back later lets the next pass succeed.
    db.exec('ALTER TABLE spent_refresh RENAME TO spent_refresh_aside');
    const reports: unknown[] = [];
    const stop = keepPruned(store, { retentionDays: 1, graceS: 30, now: () => 2 * dayMs }, (error) =>
      reports.push(error),
    );
    await passes();
    expect(reports).toEqual([expect.objectContaining({ message: expect.stringContaining('spent_refresh') })]);
    // The pass is one transaction: the orders of a failed pass stay.
    expect(db.prepare('SELECT count(*) FROM payment_order').pluck().get()).toBe(1);
    db.exec('ALTER TABLE spent_refresh_aside RENAME TO spent_refresh');
    vi.advanceTimersByTime(hourMs);
    await passes();
    // Still one report: the second pass added none, and with the cutoff at day 1 it deleted both
    // rows of moment 0.
    expect(reports).toHaveLength(1);
    expect(kept(db)).toEqual({ orders: [], spent: [] });
    await stop();
  });
});
