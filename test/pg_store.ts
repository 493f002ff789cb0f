// The store the server's tests run on. By default each test server has a private SQLite database
// in memory; the Jest project "server-pg" (jest.config.js) starts one throwaway PostgreSQL
// cluster for the run (pg_global.ts) and each test server gets a fresh database on it instead.
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

/** The variable that names the run's cluster (its admin connection string). */
export const clusterVariable = 'TEJORA_TEST_PG_CLUSTER';

/** Whether the tests of this run are on PostgreSQL. */
export const onPostgres = (): boolean => Boolean(process.env.TEJORA_TEST_PG_ADMIN_URL);

/**
 * A fresh, empty database on the run's cluster (its connection string), or undefined when the
 * run is on SQLite.
 */
export async function freshTestDatabase(): Promise<string | undefined> {
  const adminUrl = process.env.TEJORA_TEST_PG_ADMIN_URL;
  if (!adminUrl) return undefined;
  // Jest loads this module anew for each test file, so a counter would repeat.
  const name = `test_${randomBytes(6).toString('hex')}`;
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return adminUrl.replace(/\/postgres\?/, `/${name}?`);
}
