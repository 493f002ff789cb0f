import { resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');

/** The database file of `npm start`, `npm run server` and `npm run admin`: DB_PATH or data/. */
export function dbPathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.DB_PATH ?? resolve(repoRoot, 'data', 'tejora.sqlite');
  return setting === ':memory:' ? setting : resolve(setting);
}

/**
 * The store the server and the admin command line use: DATABASE_URL (postgres://…, fields it
 * leaves out from the PG* variables) when set, else the SQLite file of DB_PATH.
 */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.DATABASE_URL?.trim();
  if (!url) return dbPathFromEnv(env);
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return url;
}
