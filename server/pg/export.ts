// Copies a SQLite database of the server into an empty PostgreSQL one: every table, in one
// transaction that also makes the schema, so that a failure or a refusal leaves the target as it
// was. Before it commits it checks that every table has as many rows on both sides and that every
// player's balance is the sum of their ledger, on both sides, and the same on both.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import { schemaVersion as sqliteVersion } from '../db';
import {
  migrateInTransaction,
  newClient,
  redactUrl,
  schemaLockKey,
  schemaVersion,
  versionTable,
} from './connect';
import { seededTables } from './schema';

/** A refusal or failure of the export, in one line for the operator; nothing was written. */
export class ExportError extends Error {}

export interface ExportSummary {
  rows: Record<string, number>;
  players: number;
}

/** Rows read and written at a time: large tables never sit whole in memory. */
const batchRows = 2000;

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function messageOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return error.errors.map(messageOf).join('; ');
  }
  return error instanceof Error ? error.message : String(error);
}

interface PgColumn {
  name: string;
  type: string;
  identity: boolean;
}

/** Parents before children, so that every foreign key finds its row. */
function parentsFirst(tables: readonly string[], parents: Map<string, Set<string>>): string[] {
  const order: string[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (table: string) => {
    if (state.get(table) === 'done') return;
    if (state.get(table) === 'visiting') throw new ExportError(`Foreign keys loop at ${table}`);
    state.set(table, 'visiting');
    for (const parent of parents.get(table) ?? []) if (parent !== table) visit(parent);
    state.set(table, 'done');
    order.push(table);
  };
  for (const table of [...tables].sort()) visit(table);
  return order;
}

/** A SQLite value as node-postgres sends it in an array; integers stay exact as text. */
function pgValue(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value === 'bigint' || typeof value === 'number') return value.toString();
  if (typeof value === 'string') return value;
  throw new ExportError(`A value of an unexpected kind (${typeof value}) is in the database`);
}

/**
 * Copies the SQLite database at `sqlitePath` into the empty PostgreSQL database at `url` and
 * prints what it did. Throws an ExportError, having written nothing, when the target already
 * holds data or other tables, when it cannot be reached, or when the copy does not check out.
 */
export async function exportToPostgres(
  sqlitePath: string,
  url: string,
  print: (line: string) => void,
): Promise<ExportSummary> {
  if (!existsSync(sqlitePath)) throw new ExportError(`No SQLite database at ${sqlitePath}`);
  // Read-only: the source may be in use by a running server, and the export never changes it.
  const source = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    if (version !== sqliteVersion) {
      throw new ExportError(
        `${sqlitePath} is at schema version ${version}, this server at ${sqliteVersion}: ` +
          'start this server on it once, then export',
      );
    }
    if (schemaVersion !== sqliteVersion) {
      throw new ExportError(
        `This server has ${sqliteVersion} SQLite schema steps but ${schemaVersion} PostgreSQL ones`,
      );
    }
    const client = newClient(url);
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw new ExportError(
        `Cannot connect to PostgreSQL at ${redactUrl(url)}: ${messageOf(error)}`,
      );
    }
    // One snapshot of the source for the copy and for its checks, whatever a server writes.
    source.exec('BEGIN');
    try {
      await client.query('BEGIN');
      const summary = await copyAll(source, client, print);
      await client.query('COMMIT');
      print(
        `Exported ${count(Object.keys(summary.rows).length, 'table')} to ${redactUrl(url)}: ` +
          `the row counts of every table and the balances of ${count(summary.players, 'player')} agree.`,
      );
      return summary;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      if (error instanceof ExportError) throw error;
      throw new ExportError(`The export failed and wrote nothing: ${messageOf(error)}`);
    } finally {
      source.exec('COMMIT');
      await client.end().catch(() => undefined);
    }
  } finally {
    source.close();
  }
}

type PgClient = ReturnType<typeof newClient>;

async function copyAll(
  source: Database.Database,
  client: PgClient,
  print: (line: string) => void,
): Promise<ExportSummary> {
  // The same lock as the schema steps: a server starting on this database waits for the export.
  await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLockKey]);
  const sourceTables = source
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name);

  // Anything but our own tables means the database is someone else's.
  const present = await client.query<{ schema: string; name: string; ours: boolean }>(
    `SELECT n.nspname AS schema, c.relname AS name,
            n.nspname = current_schema() AND c.relname = ANY ($1) AS ours
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE c.relkind IN ('r', 'p', 'v', 'm', 'f')
        AND n.nspname NOT IN ('pg_catalog', 'information_schema')
        AND n.nspname NOT LIKE 'pg\\_toast%' AND n.nspname NOT LIKE 'pg\\_temp%'`,
    [[...sourceTables, versionTable]],
  );
  const others = present.rows.filter((row) => !row.ours).map((row) => `${row.schema}.${row.name}`);
  if (others.length > 0) {
    throw new ExportError(
      `The target database is not empty: it has other tables (${others.slice(0, 5).join(', ')}` +
        `${others.length > 5 ? ', …' : ''}); nothing was written`,
    );
  }

  await migrateInTransaction(client);
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    udt_name: string;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, udt_name, is_identity FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> $1
      ORDER BY table_name, ordinal_position`,
    [versionTable],
  );
  const pgColumns = new Map<string, PgColumn[]>();
  for (const c of columns.rows) {
    const list = pgColumns.get(c.table_name) ?? [];
    list.push({ name: c.column_name, type: c.udt_name, identity: c.is_identity === 'YES' });
    pgColumns.set(c.table_name, list);
  }
  const missing = sourceTables.filter((t) => !pgColumns.has(t));
  const extra = [...pgColumns.keys()].filter((t) => !sourceTables.includes(t));
  if (missing.length > 0 || extra.length > 0) {
    throw new ExportError(
      `The two schemas differ (only in SQLite: ${missing.join(', ') || 'none'}; ` +
        `only in PostgreSQL: ${extra.join(', ') || 'none'}); nothing was written`,
    );
  }

  await client.query(`LOCK TABLE ${sourceTables.map(quote).join(', ')} IN EXCLUSIVE MODE`);
  const filled: string[] = [];
  for (const table of sourceTables) {
    if (seededTables.includes(table)) continue;
    const found = await client.query(`SELECT 1 FROM ${quote(table)} LIMIT 1`);
    if (found.rowCount) filled.push(table);
  }
  if (filled.length > 0) {
    throw new ExportError(
      `The target database already holds data (in ${filled.join(', ')}); nothing was written`,
    );
  }

  const parents = new Map<string, Set<string>>();
  for (const table of sourceTables) {
    const keys = source.pragma(`foreign_key_list(${quote(table)})`) as { table: string }[];
    parents.set(table, new Set(keys.map((k) => k.table)));
  }
  // The rows the steps wrote give way to the source's, after the other tables, whose counting
  // triggers would otherwise move them.
  const order = [
    ...parentsFirst(
      sourceTables.filter((t) => !seededTables.includes(t)),
      parents,
    ),
    ...sourceTables.filter((t) => seededTables.includes(t)),
  ];

  const rows: Record<string, number> = {};
  for (const table of order) {
    rows[table] = await copyTable(source, client, table, pgColumns.get(table)!);
    print(`${table}: ${count(rows[table], 'row')}`);
  }
  const players = await check(source, client, sourceTables);
  return { rows, players };
}

async function copyTable(
  source: Database.Database,
  client: PgClient,
  table: string,
  pgColumns: readonly PgColumn[],
): Promise<number> {
  const names = (source.pragma(`table_info(${quote(table)})`) as { name: string }[]).map(
    (c) => c.name,
  );
  const targets = names.map((name) => pgColumns.find((c) => c.name === name));
  if (targets.some((c) => !c) || names.length !== pgColumns.length) {
    throw new ExportError(`The columns of ${table} differ between the two schemas`);
  }
  if (seededTables.includes(table)) await client.query(`DELETE FROM ${quote(table)}`);
  // Exact integers (BigInt) from SQLite, read in rowid order a batch at a time.
  const read = source
    .prepare(
      `SELECT rowid AS export_rowid, ${names.map(quote).join(', ')} FROM ${quote(table)}
        WHERE rowid > ? ORDER BY rowid LIMIT ${batchRows}`,
    )
    .safeIntegers(true);
  // One array a column: a batch is one statement whatever its size.
  const insert = `INSERT INTO ${quote(table)} (${names.map(quote).join(', ')})
    SELECT * FROM unnest(${targets.map((c, i) => `$${i + 1}::${c!.type}[]`).join(', ')})`;
  let after: bigint = -1n;
  let copied = 0;
  for (;;) {
    const batch = read.all(after) as Record<string, unknown>[];
    if (batch.length === 0) break;
    const arrays = names.map((name) => batch.map((row) => pgValue(row[name])));
    await client.query(insert, arrays);
    after = batch[batch.length - 1].export_rowid as bigint;
    copied += batch.length;
  }
  // New rows of a table with an identity continue past the copied ids.
  for (const c of pgColumns.filter((column) => column.identity)) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${quote(c.name)}), 0) + 1, false)
         FROM ${quote(table)}`,
      [quote(table), c.name],
    );
  }
  return copied;
}

/** Checks the copy; returns how many players it checked. Throws, naming what disagrees. */
async function check(
  source: Database.Database,
  client: PgClient,
  tables: readonly string[],
): Promise<number> {
  const problems: string[] = [];
  for (const table of tables) {
    const there = source.prepare(`SELECT COUNT(*) AS n FROM ${quote(table)}`).get() as {
      n: number;
    };
    const here = await client.query<{ n: string }>(
      `SELECT COUNT(*)::text AS n FROM ${quote(table)}`,
    );
    if (String(there.n) !== here.rows[0].n) {
      problems.push(`${table} has ${there.n} rows in SQLite but ${here.rows[0].n} in PostgreSQL`);
    }
  }
  const balances = `SELECT p.id, p.balance_paise AS balance,
      (SELECT COALESCE(SUM(l.amount_paise), 0) FROM ledger l WHERE l.player_id = p.id) AS ledger
    FROM players p ORDER BY p.id`;
  const sqliteRows = source.prepare(balances).safeIntegers(true).all() as {
    id: bigint;
    balance: bigint;
    ledger: bigint;
  }[];
  const pgRows = await client.query<{ id: string; balance: string; ledger: string }>(
    `SELECT id::text, balance::text, ledger::text FROM (${balances}) AS b`,
  );
  const copied = new Map(pgRows.rows.map((row) => [row.id, row]));
  for (const row of sqliteRows) {
    const id = row.id.toString();
    const here = copied.get(id);
    const figures = [row.balance, row.ledger, here?.balance, here?.ledger].map(String);
    if (new Set(figures).size !== 1) {
      problems.push(
        `player ${id}: balance ${figures[0]} and ledger ${figures[1]} in SQLite, ` +
          `balance ${figures[2]} and ledger ${figures[3]} in PostgreSQL`,
      );
    }
  }
  if (problems.length > 0) {
    throw new ExportError(
      `The copy does not check out, so nothing was written: ${problems.slice(0, 5).join('; ')}` +
        `${problems.length > 5 ? `; and ${problems.length - 5} more` : ''}`,
    );
  }
  return sqliteRows.length;
}
