import type pg from 'pg';

/** A step of the PostgreSQL schema, recorded in `schema_migration` once taken. */
export interface PostgresMigration {
  version: number;
  sql: string;
}

export const postgresMigrations: readonly PostgresMigration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE token_pair (
  id BIGSERIAL PRIMARY KEY,
  device_id TEXT NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at_ms BIGINT NOT NULL
);
CREATE INDEX token_pair_device ON token_pair (device_id);
CREATE TABLE spent_refresh (
  refresh_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  spent_at_ms BIGINT NOT NULL
);
CREATE TABLE payment_order (
  seq BIGSERIAL UNIQUE,
  order_no TEXT PRIMARY KEY,
  method INTEGER NOT NULL,
  amount_yuan INTEGER NOT NULL,
  created_at_ms BIGINT NOT NULL,
  prepared TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled'))
);
CREATE TABLE renewal (
  spent_hash TEXT PRIMARY KEY,
  sealed BYTEA NOT NULL,
  renewed_at_ms BIGINT NOT NULL
);
CREATE INDEX renewal_age ON renewal (renewed_at_ms);
CREATE TABLE request_count (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends_at_ms BIGINT NOT NULL
);
CREATE INDEX request_count_end ON request_count (window_ends_at_ms);`,
  },
  {
    version: 2,
    sql: `
CREATE TABLE pair_code (
  device_id TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at_ms BIGINT NOT NULL
);
CREATE INDEX pair_code_end ON pair_code (expires_at_ms);
CREATE TABLE device_group (
  device_id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL
);
CREATE INDEX device_group_group ON device_group (group_id);
CREATE TABLE day_count (
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (device_id, day)
);`,
  },
  {
    // Orders of a device, paid at a mobile-web cashier; the orders already there are nobody's.
    version: 3,
    sql: `
ALTER TABLE payment_order ADD COLUMN device_id TEXT;
ALTER TABLE payment_order ADD COLUMN cashier_url TEXT;
ALTER TABLE payment_order ADD COLUMN back_url TEXT;`,
  },
  {
    // The keys with which the sandbox plays the providers: one row, the same for every process.
    version: 4,
    sql: 'CREATE TABLE sandbox_keys (id INTEGER PRIMARY KEY CHECK (id = 1), keys TEXT NOT NULL)',
  },
];

/** The advisory lock that the servers starting together take in turn to migrate ("ponkle" in ASCII). */
const migrationLock = 0x706f6e6b6c65;

/**
 * Takes the steps the database has not taken yet, each in a transaction of its own, under an advisory
 * lock: servers that start together wait for the first, then find its steps taken. The versions taken.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly PostgresMigration[] = postgresMigrations,
): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, applied_at_ms BIGINT NOT NULL)',
      );
      const { rows } = await client.query<{ version: number }>(
        'SELECT coalesce(max(version), 0) AS version FROM schema_migration',
      );
      const current = rows[0]?.version ?? 0;
      const due = migrations.filter((migration) => migration.version > current);
      for (const migration of due) {
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migration (version, applied_at_ms) VALUES ($1, $2)', [
            migration.version,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
      return due.map((migration) => migration.version);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
    }
  } finally {
    client.release();
  }
}
