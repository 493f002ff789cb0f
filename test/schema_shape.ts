// One description of a schema, read from SQLite or from PostgreSQL, so that the two dialects of
// the migrations can be compared: tables with their columns (type, NOT NULL, default), primary
// keys, unique keys (with their collation), foreign keys, named indexes and triggers.
import type { Database } from 'better-sqlite3';
import type { ClientBase } from 'pg';

/**
 * One table as plain text, so two dialects match only when both readers spell an entry
 * identically. Columns stay in table order; unique and foreign keys are sorted, since neither
 * database promises an order for them.
 */
export interface TableShape {
  columns: string[];
  /**
   * Names in key order, which can differ from column order, and without collations.
   */
  primaryKey: string[];
  uniques: string[];
  foreignKeys: string[];
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  indexes: string[];
  triggers: string[];
}

/**
 * ('id', 'integer', true, null) gives "id integer not null". A null fallback means no default, so
 * a default of zero is still printed.
 */
const column = (name: string, type: string, notNull: boolean, fallback: string | null) =>
  `${name} ${type}${notNull ? ' not null' : ''}${fallback === null ? '' : ` default ${fallback}`}`;

/**
 * The default collation has a different name in each database, so it is left out: ('name',
 * 'BINARY') gives "name", ('name', 'NOCASE') gives "name nocase".
 */
const key = (name: string, collation: string | null) =>
  collation && !['binary', 'default'].includes(collation.toLowerCase())
    ? `${name} ${collation.toLowerCase()}`
    : name;

/**
 * The one-letter codes of pg_constraint.confdeltype, mapped to the words SQLite's foreign_key_list
 * reports.
 */
const deleteRules: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** The shape of a SQLite database. */
export function sqliteShape(db: Database): SchemaShape {
  const tables: Record<string, TableShape> = {};
  const indexes: string[] = [];
  const names = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name);
  for (const table of names) {
    const info = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      /**
       * The default's source text, quotes included; null when the column has none.
       */
      dflt_value: string | null;
      /**
       * The column's place in the primary key counted from 1, or 0 outside it.
       */
      pk: number;
    }[];
    // index_xinfo also lists the columns SQLite appends to reach the row; those have key 0 and are
    // dropped. An indexed expression has no name and shows as "?".
    const keyColumns = (index: string) =>
      (db.pragma(`index_xinfo(${index})`) as { name: string | null; coll: string; key: number }[])
        .filter((c) => c.key === 1)
        .map((c) => key(c.name ?? '?', c.coll));
    const list = db.pragma(`index_list(${table})`) as {
      name: string;
      unique: number;
      /**
       * 'c' for CREATE INDEX, 'u' for a UNIQUE constraint, 'pk' for the primary key, which is read
       * from table_info instead.
       */
      origin: string;
    }[];
    // SQLite may report notnull 0 for a primary key column, where PostgreSQL makes each one NOT
    // NULL, so belonging to the key counts as not null here.
    tables[table] = {
      columns: info.map((c) =>
        column(c.name, c.type.toLowerCase(), c.notnull === 1 || c.pk > 0, c.dflt_value),
      ),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      uniques: list
        .filter((i) => i.origin === 'u')
        .map((i) => keyColumns(i.name).join(', '))
        .sort(),
      foreignKeys: (
        db.pragma(`foreign_key_list(${table})`) as {
          table: string;
          from: string;
          to: string;
          on_delete: string;
        }[]
      )
        .map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete}`)
        .sort(),
    };
    for (const index of list.filter((i) => i.origin === 'c')) {
      indexes.push(
        `${index.name} on ${table} (${keyColumns(index.name).join(', ')})${index.unique ? ' unique' : ''}`,
      );
    }
  }
  const triggers = db
    .prepare<[], { name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'",
    )
    .all()
    .map((t) => `${t.name} on ${t.tbl_name}`);
  return { tables: sorted(tables), indexes: indexes.sort(), triggers: triggers.sort() };
}

/** The shape of the current schema of a PostgreSQL database, less the tables named in `leave`. */
export async function pgShape(client: ClientBase, leave: readonly string[]): Promise<SchemaShape> {
  const tables: Record<string, TableShape> = {};
  // Creates a table's entry on first use, so the queries below can fill it piece by piece.
  const of = (table: string) =>
    (tables[table] ??= { columns: [], primaryKey: [], uniques: [], foreignKeys: [] });
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default
       FROM information_schema.columns
      WHERE table_schema = current_schema()
      ORDER BY table_name, ordinal_position`,
  );
  // Rows arrive in ordinal order, so pushing keeps the column order. A type other than bigint or
  // text gets a "pg" prefix: a PostgreSQL integer reads "pg integer" and cannot pass for SQLite's.
  for (const c of columns.rows) {
    if (leave.includes(c.table_name)) continue;
    // SQLite's INTEGER is 64-bit: only BIGINT is its counterpart.
    const type =
      c.data_type === 'bigint' ? 'integer' : c.data_type === 'text' ? 'text' : `pg ${c.data_type}`;
    // PostgreSQL prints a text default with its cast; cutting it turns 'open'::text into 'open',
    // as SQLite has it.
    const fallback = c.column_default?.replace(/::[a-z ]+$/, '') ?? null;
    of(c.table_name).columns.push(column(c.column_name, type, c.is_nullable === 'NO', fallback));
  }
  // One row per index, those behind constraints included; kind is null for an index without a
  // primary or unique constraint. ORDINALITY keeps the columns in key order.
  const keys = await client.query<{
    table_name: string;
    index_name: string;
    unique: boolean;
    kind: string | null;
    columns: string[];
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS unique,
            con.contype AS kind,
            ARRAY(SELECT a.attname || COALESCE(' ' || coll.collname, '')
                    FROM unnest(x.indkey::int2[], x.indcollation::oid[])
                         WITH ORDINALITY AS k (attnum, coll, ord)
                    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
                    LEFT JOIN pg_collation coll
                           ON coll.oid = k.coll AND coll.collname <> 'default'
                   ORDER BY k.ord) AS columns
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_constraint con ON con.conindid = x.indexrelid AND con.contype IN ('p', 'u')
      WHERE n.nspname = current_schema()`,
  );
  const indexes: string[] = [];
  for (const k of keys.rows) {
    if (leave.includes(k.table_name)) continue;
    // Each entry may carry a collation after a space, which SQLite's table_info does not give:
    // "code nocase" becomes "code".
    if (k.kind === 'p') of(k.table_name).primaryKey = k.columns.map((c) => c.split(' ')[0]);
    else if (k.kind === 'u') of(k.table_name).uniques.push(k.columns.join(', '));
    else {
      // Must keep the same wording as the index text in sqliteShape.
      indexes.push(
        `${k.index_name} on ${k.table_name} (${k.columns.join(', ')})${k.unique ? ' unique' : ''}`,
      );
    }
  }
  const foreign = await client.query<{ table_name: string; text: string }>(
    `SELECT t.relname AS table_name,
            a.attname || ' -> ' || r.relname || '(' || ra.attname || ') ' || c.confdeltype::text AS text
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
      WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  );
  for (const f of foreign.rows) {
    // The query ends each text with a space and the rule's letter: "player_id -> players(id) c"
    // loses both and becomes "player_id -> players(id) on delete CASCADE".
    const rule = f.text.slice(-1);
    of(f.table_name).foreignKeys.push(`${f.text.slice(0, -2)} on delete ${deleteRules[rule]}`);
  }
  // Internal triggers are the ones PostgreSQL makes itself to enforce constraints such as foreign
  // keys; SQLite lists no such triggers.
  const triggers = await client.query<{ text: string }>(
    `SELECT g.tgname || ' on ' || t.relname AS text
       FROM pg_trigger g
       JOIN pg_class t ON t.oid = g.tgrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE NOT g.tgisinternal AND n.nspname = current_schema()`,
  );
  // Sorted here rather than in SQL, so the database's collation cannot order the lists differently
  // from sqliteShape.
  for (const table of Object.values(tables)) {
    table.uniques.sort();
    table.foreignKeys.sort();
  }
  return {
    tables: sorted(tables),
    indexes: indexes.sort(),
    triggers: triggers.rows.map((t) => t.text).sort(),
  };
}

/**
 * Builds a new object with its keys in name order; the values are shared, not copied.
 */
function sorted<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
}
