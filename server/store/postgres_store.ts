import pg from 'pg';
import { type OrderStore, orderColumns, type RecordedOrder, settledFrom } from './orders';
import { postgresDays, postgresGroups } from './postgres_groups';
import { migratePostgres } from './postgres_migrations';
import type { DayCounts, DeviceGroups, PairRecords, PruneCutoffs, RequestCounts, Store } from './store';

/** Moments in milliseconds are BIGINT columns; they fit a JavaScript number, so they are read as one. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** How long a query waits for a connection to the database. */
const connectTimeoutMs = 5000;

/** The most renewals past their grace period that one renewal deletes on its way. */
const expiredPerRenewal = 100;

/**
 * The store on a PostgreSQL database that any number of server processes share. Each operation is one
 * statement, so each is atomic without a transaction held across round trips.
 */
export class PostgresStore implements Store {
  readonly pairs: PairRecords;
  readonly orders: OrderStore;
  readonly requests: RequestCounts;
  readonly groups: DeviceGroups;
  readonly days: DayCounts;

  private constructor(private readonly pool: pg.Pool) {
    this.pairs = postgresPairs(pool);
    this.orders = postgresOrders(pool);
    this.requests = postgresCounts(pool);
    this.groups = postgresGroups(pool);
    this.days = postgresDays(pool);
  }

  /** Connects a pool of `poolSize` to the database at `url` and brings its schema up to date. */
  static async open(url: string, poolSize: number): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      // A database out of reach fails the request that waits for a connection, rather than holding it.
      connectionTimeoutMillis: connectTimeoutMs,
    });
    // An idle connection the database closed (a restart, a fail-over) is dropped by the pool, which
    // connects afresh for the next query; the queries that meet the failure report it themselves.
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  async prune({ keptSinceMs, renewalsSinceMs, nowMs }: PruneCutoffs): Promise<void> {
    await this.pool.query(
      `WITH orders AS (DELETE FROM payment_order WHERE created_at_ms < $1),
spent AS (DELETE FROM spent_refresh WHERE spent_at_ms < $1),
renewals AS (DELETE FROM renewal WHERE renewed_at_ms < $2),
codes AS (DELETE FROM pair_code WHERE expires_at_ms <= $3)
DELETE FROM request_count WHERE window_ends_at_ms <= $3`,
      [keptSinceMs, renewalsSinceMs, nowMs],
    );
  }

  async sandboxKeys(make: () => string): Promise<string> {
    const kept = async () =>
      (await this.pool.query<{ keys: string }>('SELECT keys FROM sandbox_keys WHERE id = 1')).rows[0]?.keys;
    const found = await kept();
    if (found !== undefined) return found;
    // Another process may insert its own at the same moment: the first one stays.
    await this.pool.query('INSERT INTO sandbox_keys (id, keys) VALUES (1, $1) ON CONFLICT (id) DO NOTHING', [
      make(),
    ]);
    const stored = await kept();
    if (stored === undefined) throw new Error('the sandbox keys were not kept');
    return stored;
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

function postgresPairs(pool: pg.Pool): PairRecords {
  const first = async <T>(sql: string, values: unknown[]): Promise<T | undefined> =>
    (await pool.query(sql, values)).rows[0] as T | undefined;
  return {
    async add(pair) {
      await pool.query(
        'INSERT INTO token_pair (device_id, access_hash, refresh_hash, access_expires_at_ms) VALUES ($1, $2, $3, $4)',
        [pair.deviceId, pair.accessHash, pair.refreshHash, pair.accessExpiresAtMs],
      );
    },
    async access(accessHash) {
      return first<{ deviceId: string; expiresAtMs: number }>(
        'SELECT device_id AS "deviceId", access_expires_at_ms AS "expiresAtMs" FROM token_pair WHERE access_hash = $1',
        [accessHash],
      );
    },
    // The expired renewals that another renewal is deleting at the same moment are left to it.
    // They are taken oldest first: without that order the planner may scan the whole table for them (as
    // it does before it has statistics of the table), a cost that grows with every renewal kept.
    async renew({ spentHash, next, sealed, atMs, renewalsSinceMs }) {
      const row = await first<{ device_id: string }>(
        `WITH taken AS (DELETE FROM token_pair WHERE refresh_hash = $1 RETURNING device_id),
added AS (
  INSERT INTO token_pair (device_id, access_hash, refresh_hash, access_expires_at_ms)
  SELECT device_id, $2, $3, $4 FROM taken),
spent AS (
  INSERT INTO spent_refresh (refresh_hash, device_id, spent_at_ms) SELECT $1, device_id, $5 FROM taken
  ON CONFLICT (refresh_hash) DO UPDATE SET device_id = excluded.device_id, spent_at_ms = excluded.spent_at_ms),
kept AS (
  INSERT INTO renewal (spent_hash, sealed, renewed_at_ms) SELECT $1, $6, $5 FROM taken
  ON CONFLICT (spent_hash) DO UPDATE SET sealed = excluded.sealed, renewed_at_ms = excluded.renewed_at_ms),
expired AS (
  DELETE FROM renewal WHERE spent_hash IN (
    SELECT spent_hash FROM renewal WHERE renewed_at_ms < $7 AND spent_hash <> $1 ORDER BY renewed_at_ms
    LIMIT ${expiredPerRenewal} FOR UPDATE SKIP LOCKED))
SELECT device_id FROM taken`,
        [spentHash, next.accessHash, next.refreshHash, next.accessExpiresAtMs, atMs, sealed, renewalsSinceMs],
      );
      return row?.device_id;
    },
    async spentDevice(refreshHash) {
      const row = await first<{ device_id: string }>(
        'SELECT device_id FROM spent_refresh WHERE refresh_hash = $1',
        [refreshHash],
      );
      return row?.device_id;
    },
    async renewal(spentHash, sinceMs) {
      const row = await first<{ sealed: Buffer }>(
        'SELECT sealed FROM renewal WHERE spent_hash = $1 AND renewed_at_ms >= $2',
        [spentHash, sinceMs],
      );
      return row?.sealed;
    },
    // One statement sees one snapshot: a renewal of the pair made at the same moment is seen either as
    // the pair still in use or as its renewal, never as neither.
    async revokeUnlessInUse(deviceId, refreshHash, sinceMs) {
      const row = await first<{ in_use: boolean; renewed: boolean }>(
        `WITH in_use AS (SELECT 1 FROM token_pair WHERE refresh_hash = $2),
renewed AS (SELECT 1 FROM renewal WHERE spent_hash = $2 AND renewed_at_ms >= $3),
revoked AS (
  DELETE FROM token_pair WHERE device_id = $1
  AND NOT EXISTS (SELECT 1 FROM in_use) AND NOT EXISTS (SELECT 1 FROM renewed))
SELECT EXISTS (SELECT 1 FROM in_use) AS in_use, EXISTS (SELECT 1 FROM renewed) AS renewed`,
        [deviceId, refreshHash, sinceMs],
      );
      if (row?.in_use) return 'in-use';
      return row?.renewed ? 'renewed' : 'revoked';
    },
    async revoke(deviceId) {
      await pool.query('DELETE FROM token_pair WHERE device_id = $1', [deviceId]);
    },
  };
}

function postgresOrders(pool: pg.Pool): OrderStore {
  return {
    async record(order) {
      await pool.query(
        'INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared, device_id, cashier_url) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [
          order.order_no,
          order.method,
          order.amount_yuan,
          order.created_at_ms,
          order.prepared,
          order.device_id,
          order.cashier_url,
        ],
      );
    },
    async find(orderNo) {
      const { rows } = await pool.query<RecordedOrder>(
        `SELECT ${orderColumns} FROM payment_order WHERE order_no = $1`,
        [orderNo],
      );
      return rows[0];
    },
    async settle(orderNo, status) {
      const moved = await pool.query(
        'UPDATE payment_order SET status = $1 WHERE order_no = $2 AND status = ANY($3::text[])',
        [status, orderNo, settledFrom(status)],
      );
      return moved.rowCount === 1;
    },
    async keepBack(orderNo, backUrl) {
      await pool.query('UPDATE payment_order SET back_url = $1 WHERE order_no = $2', [backUrl, orderNo]);
    },
    async all() {
      return (await pool.query<RecordedOrder>(`SELECT ${orderColumns} FROM payment_order ORDER BY seq`)).rows;
    },
  };
}

function postgresCounts(pool: pg.Pool): RequestCounts {
  return {
    // The conflicting row is locked for the update: requests counted together each get their own count.
    async count(key, windowMs, nowMs) {
      const { rows } = await pool.query<{ count: number; window_ends_at_ms: number }>(
        `INSERT INTO request_count (key, count, window_ends_at_ms) VALUES ($1, 1, $2::bigint + $3::bigint)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN request_count.window_ends_at_ms > $2 THEN request_count.count + 1 ELSE 1 END,
  window_ends_at_ms = CASE WHEN request_count.window_ends_at_ms > $2
    THEN request_count.window_ends_at_ms ELSE excluded.window_ends_at_ms END
RETURNING count, window_ends_at_ms`,
        [key, nowMs, windowMs],
      );
      const row = rows[0];
      if (!row) throw new Error('the request count returned no row');
      return { count: row.count, windowEndsAtMs: row.window_ends_at_ms };
    },
  };
}
