// Jest's side of the throwaway cluster (pg_cluster.ts): a suite that needs PostgreSQL, and the
// cluster it runs on.
import { afterAll, beforeAll, describe } from '@jest/globals';

import { findPostgresBin, startCluster, type PgCluster } from './pg_cluster';

/**
 * `describe` for a suite that needs PostgreSQL: with no PostgreSQL installed it says so and skips
 * the suite, except under CI, where `.ci/run` installs it and its absence is a failure.
 */
export function describeWithPostgres(name: string, body: () => void): void {
  if (findPostgresBin() || process.env.CI) {
    describe(name, body);
    return;
  }
  console.warn(
    `PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): "${name}" is SKIPPED. ` +
      'apt-get install postgresql to run it.',
  );
  describe.skip(name, body);
}

/**
 * A cluster for the suite it is called in: started before its first test, stopped after its last
 * (also when a test failed). Returns a getter, since the cluster exists only once started.
 */
export function useCluster(): () => PgCluster {
  let cluster: PgCluster | undefined;
  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  }, 60_000);
  return () => {
    if (!cluster) throw new Error('The PostgreSQL cluster is not running');
    return cluster;
  };
}
