import { afterAll, describe } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from './postgres_cluster';

/**
 * A cluster for the PostgreSQL tests of one file, stopped after them; where none can start, the reason,
 * by which they are skipped. In CI they must run: there the reason fails the file.
 */
export async function clusterForTests(): Promise<PostgresCluster | string> {
  const cluster = await startPostgresCluster();
  if (typeof cluster === 'string') {
    if (process.env.CI) throw new Error(`the PostgreSQL tests must run in CI: ${cluster}`);
    return cluster;
  }
  afterAll(() => cluster.stop());
  return cluster;
}

/** A suite on the cluster, or the same suite skipped with the reason in its name when there is none. */
export function describeOnPostgres(
  name: string,
  cluster: PostgresCluster | string,
  suite: (cluster: PostgresCluster) => void,
): void {
  if (typeof cluster !== 'string') {
    describe(name, () => suite(cluster));
    return;
  }
  // The skipped tests never run, so they never ask it for a database.
  const none: PostgresCluster = {
    newDatabase: () => Promise.reject(new Error(cluster)),
    stop: () => Promise.resolve(),
  };
  describe.skip(`${name} (skipped: ${cluster})`, () => suite(none));
}
