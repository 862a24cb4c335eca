import pg from 'pg';
import { expect, it, vi } from 'vitest';
import { clusterForTests, describeOnPostgres } from '../../test/support/postgres_tests';
import { PostgresStore } from './postgres_store';
import { storeContract } from './store.contract';

const cluster = await clusterForTests();

describeOnPostgres('the PostgreSQL store', cluster, (postgres) => {
  storeContract(async () => PostgresStore.open(await postgres.newDatabase(), 4));

  it('goes on answering after the database closed its idle connections', async () => {
    const url = await postgres.newDatabase();
    const store = await PostgresStore.open(url, 2);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await Promise.all([store.ping(), store.ping()]);
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      expect(ended.rowCount).toBe(2);
      await vi.waitFor(() => store.ping());
    } finally {
      await admin.end();
      await store.close();
    }
  });
});
