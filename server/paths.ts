import { resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');

/** The database file of `npm start`, `npm run server` and `npm run admin`: DB_PATH or data/. */
export function dbPathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.DB_PATH ?? resolve(repoRoot, 'data', 'tejora.sqlite');
  return setting === ':memory:' ? setting : resolve(setting);
}
