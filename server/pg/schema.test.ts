/*
 * Checks the PostgreSQL schema steps against the SQLite ones, which serve as the reference. The
 * steps are run side by side and their shapes compared, then the seeded tables are compared, and
 * `migrate` is tried with concurrent callers and with a version it must refuse. Each test works in
 * a database of its own name, so none sees the tables or version another left behind.
 */
import { describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import { pgShape, sqliteShape } from '../../test/schema_shape';
import { migrations } from '../db';
import { connectionConfig, migrate, schemaVersion, versionTable } from './connect';
import { pgMigrations, seededTables } from './schema';

describe('PostgreSQL schema steps', () => {
  // Steps are paired by index below: a missing one would be undefined there, and an extra one
  // would never be run by that loop.
  it('has one for every SQLite step', () => {
    expect(pgMigrations).toHaveLength(migrations.length);
  });
});

describeWithPostgres('PostgreSQL schema', () => {
  const cluster = useCluster();

  // The caller owns the connection and must end it, hence the `finally` in each test.
  async function connect(name: string): Promise<Client> {
    const client = new Client(connectionConfig(await cluster().createDatabase(name)));
    await client.connect();
    return client;
  }

  async function tablesWithRows(client: Client): Promise<string[]> {
    const tables = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_name <> $1`,
      [versionTable],
    );
    const filled: string[] = [];
    for (const { name } of tables.rows) {
      // A table name cannot be a bound parameter, so it is put into the text unquoted; this works
      // only for plain lower-case names.
      const found = await client.query(`SELECT 1 FROM ${name} LIMIT 1`);
      if (found.rowCount) filled.push(name);
    }
    return filled.sort();
  }

  it('matches SQLite after every step: tables, columns, keys, indexes and triggers', async () => {
    const sqlite = new Database(':memory:');
    const client = await connect('steps');
    try {
      for (let step = 0; step < migrations.length; step++) {
        migrations[step](sqlite);
        await client.query(pgMigrations[step]);
        // Compared inside the loop, so that a difference a later step evens out still fails. The
        // step number is equal on both sides and only shows in the failure which step differs.
        expect({ step: step + 1, ...(await pgShape(client, [versionTable])) }).toEqual({
          step: step + 1,
          ...sqliteShape(sqlite),
        });
      }
    } finally {
      sqlite.close();
      await client.end();
    }
  });

  it('fills only the tables it says it fills, as SQLite does', async () => {
    const sqlite = new Database(':memory:');
    const client = await connect('seeded');
    try {
      for (const step of migrations) step(sqlite);
      await migrate(client);
      const sqliteFilled = sqliteShape(sqlite).tables;
      const filled = Object.keys(sqliteFilled).filter((name) =>
        sqlite.prepare(`SELECT 1 FROM ${name} LIMIT 1`).get(),
      );
      // Copied before sorting, because `sort` reorders in place and `seededTables` is shared.
      expect(filled.sort()).toEqual([...seededTables].sort());
      expect(await tablesWithRows(client)).toEqual([...seededTables].sort());
    } finally {
      sqlite.close();
      await client.end();
    }
  });

  it('is made once when processes start together, and at the right version', async () => {
    const url = await cluster().createDatabase('race');
    // Four connections, all open before the first `migrate`, so that the calls overlap. Sorted,
    // their `from` values must be 0 followed by three times `schemaVersion`.
    const clients = Array.from({ length: 4 }, () => new Client(connectionConfig(url)));
    await Promise.all(clients.map((c) => c.connect()));
    try {
      const results = await Promise.all(clients.map((c) => migrate(c)));
      // One process made the schema from nothing; the others found it made.
      expect(results.map((r) => r.from).sort()).toEqual([0, ...Array(3).fill(schemaVersion)]);
      expect(results.every((r) => r.to === schemaVersion)).toBe(true);
      const version = await clients[0].query(`SELECT version FROM ${versionTable}`);
      expect(version.rows).toEqual([{ version: schemaVersion }]);
      const counts = await clients[0].query('SELECT subject, changes FROM change_counts');
      expect(counts.rows).toEqual([{ subject: 'markets', changes: 0 }]);
    } finally {
      await Promise.all(clients.map((c) => c.end()));
    }
  });

  it('refuses a database made by a newer server, and leaves it as it was', async () => {
    const client = await connect('newer');
    try {
      await migrate(client);
      await client.query(`UPDATE ${versionTable} SET version = $1`, [schemaVersion + 1]);
      await expect(migrate(client)).rejects.toThrow(/newer than this server/);
      // Read on the same connection, so this would also fail if the refusal left an aborted
      // transaction open.
      const version = await client.query(`SELECT version FROM ${versionTable}`);
      expect(version.rows).toEqual([{ version: schemaVersion + 1 }]);
    } finally {
      await client.end();
    }
  });
});
