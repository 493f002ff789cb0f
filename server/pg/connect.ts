// Connections to PostgreSQL (node-postgres) and the schema steps run on them. A database is
// brought to the current schema version when a process connects; processes that start together
// take turns on one advisory lock, so the steps run once.
import { Client, Pool, types, type ClientBase, type ClientConfig, type PoolConfig } from 'pg';

import { pgMigrations } from './schema';

/** The advisory lock key of schema changes (and of an export, which makes the schema too). */
export const schemaLockKey = 7_301_946_205;

/** The table that holds the number of steps applied (SQLite keeps it in user_version). */
export const versionTable = 'tejora_schema';

export const schemaVersion = pgMigrations.length;

/** How long a connection may take before the attempt fails with a message. */
export const connectTimeoutMs = 5000;

/**
 * BIGINT columns (money, times in ms, ids) come back as numbers, as SQLite gives them; a value
 * past 2^53 would lose digits silently as a number, so it fails instead.
 */
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === types.builtins.INT8 && format !== 'binary') {
      return (text: string) => {
        const value = Number(text);
        if (!Number.isSafeInteger(value)) throw new Error(`${text} is past the integers we keep`);
        return value;
      };
    }
    return types.getTypeParser(oid, format);
  }) as typeof types.getTypeParser,
};

/**
 * The settings of every connection: `url` (fields it leaves out come from the PG* variables, as
 * libpq does), our integer parsing, a bounded connect time, and synchronous_commit on whatever
 * the server's default, so that a committed write survives a crash of the database machine.
 */
export function connectionConfig(url: string): ClientConfig {
  return {
    connectionString: url,
    types: typeParsers,
    connectionTimeoutMillis: connectTimeoutMs,
    application_name: 'tejora',
    options: '-c synchronous_commit=on',
  };
}

/** `url` without its password, for messages. */
export function redactUrl(url: string): string {
  return url
    .replace(/^([a-z]+:\/\/[^:/@]*):[^@/]*@/i, '$1:***@')
    .replace(/([?&]password=)[^&]*/i, '$1***');
}

/** The steps applied to the database `client` is on; 0 when it has none. */
export async function appliedVersion(client: ClientBase): Promise<number> {
  const found = await client.query<{ present: boolean }>(
    'SELECT to_regclass($1) IS NOT NULL AS present',
    [versionTable],
  );
  if (!found.rows[0].present) return 0;
  const row = await client.query<{ version: number }>(`SELECT version FROM ${versionTable}`);
  return row.rows[0]?.version ?? 0;
}

/**
 * Applies the missing steps inside the transaction `client` holds, under the schema lock (a
 * transaction-scoped advisory lock: it is released at commit or rollback, also when the process
 * dies). Returns the version found and the version now.
 */
export async function migrateInTransaction(
  client: ClientBase,
): Promise<{ from: number; to: number }> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLockKey]);
  const from = await appliedVersion(client);
  if (from > pgMigrations.length) {
    throw new Error(
      `Database schema version ${from} is newer than this server (${pgMigrations.length})`,
    );
  }
  if (from === pgMigrations.length) return { from, to: from };
  await client.query(`CREATE TABLE IF NOT EXISTS ${versionTable} (version BIGINT NOT NULL)`);
  for (let version = from; version < pgMigrations.length; version++) {
    await client.query(pgMigrations[version]);
  }
  await client.query(`DELETE FROM ${versionTable}`);
  await client.query(`INSERT INTO ${versionTable} (version) VALUES ($1)`, [pgMigrations.length]);
  return { from, to: pgMigrations.length };
}

/** Brings the database to the current schema in one transaction: all missing steps or none. */
export async function migrate(client: ClientBase): Promise<{ from: number; to: number }> {
  await client.query('BEGIN');
  try {
    const done = await migrateInTransaction(client);
    await client.query('COMMIT');
    return done;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** A pool on `url` whose database has been brought to the current schema. */
export async function openPool(url: string, options: PoolConfig = {}): Promise<Pool> {
  const pool = new Pool({ ...connectionConfig(url), ...options });
  // An idle connection that breaks (the database restarted) is dropped from the pool; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
    return pool;
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** A single connection on `url`, for one-off work (an export). */
export function newClient(url: string): Client {
  const client = new Client(connectionConfig(url));
  client.on('error', () => undefined);
  return client;
}
