// Jest's global set-up and tear-down of the "server-pg" project: one throwaway cluster for the
// whole run, named to the test workers through the environment (see pg_store.ts).
import { randomBytes } from 'node:crypto';

import { startCluster, type PgCluster } from './pg_cluster';
import { pgStoreVariable } from './pg_store';

const held = globalThis as { tejoraCluster?: PgCluster };

export async function setup(): Promise<void> {
  held.tejoraCluster = await startCluster({ maxConnections: 400 });
  process.env[pgStoreVariable] = held.tejoraCluster.adminUrl;
  // Several processes on one database share the console's key as a setting; the tests' servers
  // do too, rather than leave a key file in data/ for each database they make.
  process.env.CONSOLE_SECRET_KEY ??= randomBytes(32).toString('hex');
}

export async function teardown(): Promise<void> {
  await held.tejoraCluster?.stop();
  delete process.env[pgStoreVariable];
}
