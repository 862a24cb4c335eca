import { clusterForTests, describeOnPostgres } from '../../test/support/postgres_tests';
import { PostgresStore } from './postgres_store';
import { storeContract } from './store.contract';

const cluster = await clusterForTests();

describeOnPostgres('the PostgreSQL store', cluster, (postgres) => {
  storeContract(async () => PostgresStore.open(await postgres.newDatabase(), 4));
});
