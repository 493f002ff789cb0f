// Jest's global set-up and tear-down of the "server-pg" project: one throwaway cluster for the
// whole run, named to the test workers through the environment (see pg_store.ts).
import { randomBytes } from 'node:crypto';

import { startCluster, type PgCluster } from './pg_cluster';
import { clusterVariable } from './pg_store';

const held = globalThis as { tejoraCluster?: PgCluster };

export async function setup(): Promise<void> {
  held.tejoraCluster = await startCluster({ maxConnections: 400 });
  // Every project's workers see this; only the files of server-pg turn it into their store
  // (pg_project_setup.ts), since Jest runs all global set-ups in one process.
  process.env[clusterVariable] = held.tejoraCluster.adminUrl;
  process.env.TEJORA_TEST_PG_KEY = randomBytes(32).toString('hex');
}

export async function teardown(): Promise<void> {
  await held.tejoraCluster?.stop();
  delete process.env[clusterVariable];
}
