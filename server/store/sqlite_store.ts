/*
 * Keeps token pairs, orders, request counts and sandbox keys in SQLite over one connection, which
 * the groups and day counts share. Each part is an object closing over statements prepared once,
 * so the tables must exist before the store is constructed. better-sqlite3 runs statements
 * synchronously: an async method here has done its work by the time its promise is returned. Steps
 * that must hold together run in one transaction or one statement.
 */
import type Database from 'better-sqlite3';
import { type OrderStore, orderColumns, type RecordedOrder, settledFrom } from './orders';
import { sqliteDays, sqliteGroups } from './sqlite_groups';
import type {
  DayCounts,
  DeviceGroups,
  PairRecords,
  PruneCutoffs,
  Renewing,
  ReplayOutcome,
  RequestCounts,
  Store,
  StoredPair,
} from './store';

/** A row of a statement by its column names, or undefined when there was none. */
type Row<T> = Record<string, T> | undefined;

/** The store on one SQLite file (see openDatabase), which several processes on one machine may share. */
export class SqliteStore implements Store {
  readonly pairs: PairRecords;
  readonly orders: OrderStore;
  readonly requests: RequestCounts;
  readonly groups: DeviceGroups;
  readonly days: DayCounts;

  constructor(private readonly db: Database.Database) {
    this.pairs = sqlitePairs(db);
    this.orders = sqliteOrders(db);
    this.requests = sqliteCounts(db);
    this.groups = sqliteGroups(db);
    this.days = sqliteDays(db);
  }

  async prune({ keptSinceMs, renewalsSinceMs, nowMs }: PruneCutoffs): Promise<void> {
    // Rows exactly at a "since" cutoff stay, while windows and codes ending exactly at `nowMs` go:
    // with `keptSinceMs` 1,000 an order of 999 is deleted and one of 1,000 kept. A failure midway
    // rolls all five deletions back.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM payment_order WHERE created_at_ms < ?').run(keptSinceMs);
      this.db.prepare('DELETE FROM spent_refresh WHERE spent_at_ms < ?').run(keptSinceMs);
      this.db.prepare('DELETE FROM renewal WHERE renewed_at_ms < ?').run(renewalsSinceMs);
      this.db.prepare('DELETE FROM request_count WHERE window_ends_at_ms <= ?').run(nowMs);
      this.db.prepare('DELETE FROM pair_code WHERE expires_at_ms <= ?').run(nowMs);
    })();
  }

  async sandboxKeys(make: () => string): Promise<string> {
    const kept = () =>
      this.db.prepare('SELECT keys FROM sandbox_keys WHERE id = 1').pluck().get() as string | undefined;
    const found = kept();
    if (found !== undefined) return found;
    // Two processes may both find no row and both make keys. OR IGNORE drops the later insert, and
    // the second read gives both callers the row that won, so the value just made must not be
    // returned directly.
    this.db.prepare('INSERT OR IGNORE INTO sandbox_keys (id, keys) VALUES (1, ?)').run(make());
    return kept() as string;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

function sqlitePairs(db: Database.Database): PairRecords {
  const insert = db.prepare(
    'INSERT INTO token_pair (device_id, access_hash, refresh_hash, access_expires_at_ms) VALUES (?, ?, ?, ?)',
  );
  const add = (pair: StoredPair) =>
    insert.run(pair.deviceId, pair.accessHash, pair.refreshHash, pair.accessExpiresAtMs);
  const access = db.prepare(
    'SELECT device_id AS deviceId, access_expires_at_ms AS expiresAtMs FROM token_pair WHERE access_hash = ?',
  );
  // Finds and removes the pair in one statement, so of two renewals with the same token only the
  // first gets a row back.
  const take = db.prepare('DELETE FROM token_pair WHERE refresh_hash = ? RETURNING device_id');
  const spend = db.prepare(
    'INSERT OR REPLACE INTO spent_refresh (refresh_hash, device_id, spent_at_ms) VALUES (?, ?, ?)',
  );
  const keep = db.prepare(
    'INSERT OR REPLACE INTO renewal (spent_hash, sealed, renewed_at_ms) VALUES (?, ?, ?)',
  );
  const expire = db.prepare('DELETE FROM renewal WHERE renewed_at_ms < ?');
  const spent = db.prepare('SELECT device_id FROM spent_refresh WHERE refresh_hash = ?');
  // The inclusive counterpart of `expire`: a renewal made exactly at the cutoff is neither deleted
  // nor hidden.
  const renewal = db.prepare('SELECT sealed FROM renewal WHERE spent_hash = ? AND renewed_at_ms >= ?');
  const inUse = db.prepare('SELECT 1 AS found FROM token_pair WHERE refresh_hash = ?');
  const revoke = db.prepare('DELETE FROM token_pair WHERE device_id = ?');

  const renew = db.transaction((renewing: Renewing): string | undefined => {
    const row = take.get(renewing.spentHash) as Row<string>;
    const deviceId = row?.device_id;
    // The delete matched no row, so leaving here commits a transaction that changed nothing.
    if (deviceId === undefined) return undefined;
    add({ deviceId, ...renewing.next });
    spend.run(renewing.spentHash, deviceId, renewing.atMs);
    // Old renewals go before the new one is kept, so this cleanup cannot remove the row written
    // next.
    expire.run(renewing.renewalsSinceMs);
    keep.run(renewing.spentHash, renewing.sealed, renewing.atMs);
    return deviceId;
  });
  // Looks and revokes under one write lock, so no other process can renew between the checks and
  // the deletion. After a pair A was renewed into B, B's refresh hash gives "in-use", A's gives
  // "renewed" while its renewal is recent enough, and otherwise all of the device's pairs go.
  const settleReplay = db.transaction(
    (deviceId: string, refreshHash: string, sinceMs: number): ReplayOutcome => {
      if (inUse.get(refreshHash)) return 'in-use';
      if (renewal.get(refreshHash, sinceMs)) return 'renewed';
      revoke.run(deviceId);
      return 'revoked';
    },
  );
  return {
    async add(pair) {
      add(pair);
    },
    async access(accessHash) {
      // An expired pair is returned like a live one; TokenStore compares the expiry with its
      // clock.
      return access.get(accessHash) as { deviceId: string; expiresAtMs: number } | undefined;
    },
    // Immediate: two processes renewing at once wait for each other instead of failing to upgrade a lock.
    async renew(renewing) {
      return renew.immediate(renewing);
    },
    async spentDevice(refreshHash) {
      return (spent.get(refreshHash) as Row<string>)?.device_id;
    },
    async renewal(spentHash, sinceMs) {
      return (renewal.get(spentHash, sinceMs) as Row<Buffer>)?.sealed;
    },
    async revokeUnlessInUse(deviceId, refreshHash, sinceMs) {
      return settleReplay.immediate(deviceId, refreshHash, sinceMs);
    },
    async revoke(deviceId) {
      revoke.run(deviceId);
    },
  };
}

function sqliteOrders(db: Database.Database): OrderStore {
  // Status and back_url are left out, so a new order starts as 'created' with no address to go
  // back to.
  const record = db.prepare(
    'INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared, device_id, cashier_url) VALUES (@order_no, @method, @amount_yuan, @created_at_ms, @prepared, @device_id, @cashier_url)',
  );
  const find = db.prepare(`SELECT ${orderColumns} FROM payment_order WHERE order_no = ?`);
  // The allowed earlier statuses are tested inside the update, so two settlements at once cannot
  // both act on the same old status. They arrive as a JSON array, which lets one prepared
  // statement take a list of any length.
  const settle = db.prepare(
    'UPDATE payment_order SET status = ? WHERE order_no = ? AND status IN (SELECT value FROM json_each(?))',
  );
  const keepBack = db.prepare('UPDATE payment_order SET back_url = ? WHERE order_no = ?');
  // Sorts by rowid to give the orders as they were recorded, not by order number.
  const all = db.prepare(`SELECT ${orderColumns} FROM payment_order ORDER BY rowid`);
  return {
    async record(order) {
      record.run(order);
    },
    async find(orderNo) {
      return find.get(orderNo) as RecordedOrder | undefined;
    },
    async settle(orderNo, status) {
      // False covers both an unknown order and one whose status does not allow the move.
      return settle.run(status, orderNo, JSON.stringify(settledFrom(status))).changes === 1;
    },
    async keepBack(orderNo, backUrl) {
      keepBack.run(backUrl, orderNo);
    },
    async all() {
      return all.all() as RecordedOrder[];
    },
  };
}

/**
 * Counts and reads back in one upsert, so simultaneous requests never share a count. With a window
 * of 100, a key first counted at 50 gets 1 ending at 150; at 149 it gets 2 with the same end; at
 * 150 the end is no longer later than now, so it gets 1 ending at 250.
 */
function sqliteCounts(db: Database.Database): RequestCounts {
  // The window a key has is kept while it is open at the moment counted; otherwise a new one starts.
  const count = db.prepare(`
INSERT INTO request_count (key, count, window_ends_at_ms) VALUES (@key, 1, @now + @window)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN request_count.window_ends_at_ms > @now THEN request_count.count + 1 ELSE 1 END,
  window_ends_at_ms = CASE WHEN request_count.window_ends_at_ms > @now
    THEN request_count.window_ends_at_ms ELSE excluded.window_ends_at_ms END
RETURNING count, window_ends_at_ms`);
  return {
    async count(key, windowMs, nowMs) {
      const row = count.get({ key, now: nowMs, window: windowMs }) as {
        count: number;
        window_ends_at_ms: number;
      };
      return { count: row.count, windowEndsAtMs: row.window_ends_at_ms };
    },
  };
}
