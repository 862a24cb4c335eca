import type Database from 'better-sqlite3';
import pg from 'pg';
import { migratePostgres } from './postgres_migrations';

/** A table copied as it is, its columns with their PostgreSQL types, in the order it was written. */
const tables = [
  {
    name: 'token_pair',
    columns: { device_id: 'text', access_hash: 'text', refresh_hash: 'text', access_expires_at_ms: 'bigint' },
  },
  { name: 'spent_refresh', columns: { refresh_hash: 'text', device_id: 'text', spent_at_ms: 'bigint' } },
  {
    name: 'payment_order',
    columns: {
      order_no: 'text',
      method: 'integer',
      amount_yuan: 'integer',
      created_at_ms: 'bigint',
      prepared: 'text',
      status: 'text',
      device_id: 'text',
      cashier_url: 'text',
      back_url: 'text',
    },
  },
  { name: 'renewal', columns: { spent_hash: 'text', sealed: 'bytea', renewed_at_ms: 'bigint' } },
  { name: 'device_group', columns: { device_id: 'text', group_id: 'text' } },
  { name: 'day_count', columns: { device_id: 'text', day: 'text', count: 'integer' } },
] as const;

/** Rows sent in one statement. */
const batchRows = 1000;

/** How many rows of each table were copied. */
export type CopiedRows = Record<(typeof tables)[number]['name'], number>;

/**
 * Copies a SQLite store (opened by openDatabase, so of the current schema) into the PostgreSQL database at
 * `url`, whose schema it brings up to date first: the token pairs, the spent refresh tokens, the orders,
 * the renewals of the grace period, the groups of devices and their counts per day (neither the rate
 * limits' counts of the minute nor the pairing codes of ten minutes are kept). All of it in
 * one transaction, so a copy that fails leaves nothing; a database that holds a store already is refused.
 */
export async function copySqliteToPostgres(db: Database.Database, url: string): Promise<CopiedRows> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    await migratePostgres(pool);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const held = await client.query(
        'SELECT EXISTS (SELECT 1 FROM token_pair) OR EXISTS (SELECT 1 FROM payment_order) AS held',
      );
      if (held.rows[0]?.held)
        throw new Error('the PostgreSQL database holds a store already: copy into an empty one');
      const copied = {} as CopiedRows;
      for (const table of tables) copied[table.name] = await copyTable(db, client, table);
      await client.query('COMMIT');
      return copied;
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/** Copies one table in batches, each one statement of arrays unnested into rows. */
async function copyTable(
  db: Database.Database,
  client: pg.PoolClient,
  table: { name: string; columns: Readonly<Record<string, string>> },
): Promise<number> {
  const names = Object.keys(table.columns);
  const arrays = Object.values(table.columns).map((type, index) => `$${index + 1}::${type}[]`);
  const insert = `INSERT INTO ${table.name} (${names.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')})`;
  const rows = db
    .prepare(`SELECT ${names.join(', ')} FROM ${table.name} ORDER BY rowid`)
    .raw()
    .iterate();
  let count = 0;
  let batch: unknown[][] = [];
  const send = async () => {
    if (batch.length === 0) return;
    await client.query(
      insert,
      names.map((_, column) => batch.map((row) => row[column])),
    );
    count += batch.length;
    batch = [];
  };
  for (const row of rows as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length === batchRows) await send();
  }
  await send();
  return count;
}
