/*
 * Runs the shared store contract on PostgreSQL, then tests three situations that the store's own
 * methods cannot set up: a group of one, a schema migrated only part way and connections ended by
 * the server. Each test asks for its own database, reaches it with a separate pg client or pool
 * beside the store, and ends both in `finally`.
 */
import pg from 'pg';
import { expect, it, vi } from 'vitest';
import { clusterForTests, describeOnPostgres } from '../../test/support/postgres_tests';
import { migratePostgres, postgresMigrations } from './postgres_migrations';
import { PostgresStore } from './postgres_store';
import { storeContract } from './store.contract';

const cluster = await clusterForTests();

describeOnPostgres('the PostgreSQL store', cluster, (postgres) => {
  storeContract(async () => PostgresStore.open(await postgres.newDatabase(), 4));

  // Two devices leaving a group of three at the same moment each see the other still in it.
  it('takes a group of one, as two leaving at once can leave, for none: nothing kept, nothing read', async () => {
    const url = await postgres.newDatabase();
    const store = await PostgresStore.open(url, 2);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Written by plain SQL, so the lone member is there without two leaves having to race.
      await admin.query("INSERT INTO device_group (device_id, group_id) VALUES ('alone', 'g')");
      expect(await store.groups.size('alone')).toBe(0);
      expect(await store.days.add('alone', [['2027-01-04', 5]])).toBeUndefined();
      expect(await store.days.sums('alone', '2027-01-01', '2027-12-31')).toBeUndefined();
      // The cast matters: this client has the default parsers, which return the BIGINT of count(*)
      // as a string, and '0' would not equal 0.
      expect((await admin.query('SELECT count(*)::int AS n FROM day_count')).rows[0]?.n).toBe(0);
    } finally {
      await admin.end();
      await store.close();
    }
  });

  it('keeps the orders of a database migrated before orders had devices, as nobody’s', async () => {
    const url = await postgres.newDatabase();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      // Only the first migration runs here; opening the store below applies the rest to a table
      // that already holds a row.
      await migratePostgres(pool, postgresMigrations.slice(0, 1));
      await pool.query(
        "INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared) VALUES ('old', 1, 20, 500, '{}')",
      );
    } finally {
      await pool.end();
    }
    const store = await PostgresStore.open(url, 1);
    try {
      expect(await store.orders.find('old')).toMatchObject({
        status: 'created',
        device_id: null,
        back_url: null,
      });
      expect(await store.orders.settle('old', 'paid')).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('goes on answering after the database closed its idle connections', async () => {
    const url = await postgres.newDatabase();
    const store = await PostgresStore.open(url, 2);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Two pings at once make the pool hold two connections; one after the other would share one,
      // and the count of ended backends below would be 1.
      await Promise.all([store.ping(), store.ping()]);
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      expect(ended.rowCount).toBe(2);
      // The pool may not have noticed the closed connections yet, so a first ping can fail; it is
      // repeated until one succeeds.
      await vi.waitFor(() => store.ping());
    } finally {
      await admin.end();
      await store.close();
    }
  });
});
