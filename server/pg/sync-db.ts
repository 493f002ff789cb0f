// The stores run on better-sqlite3's synchronous calls (prepare, get, all, run, transaction), on
// the main thread for reads and on the writer's thread for writes. This is the same surface over
// one PostgreSQL connection of libpq's (pg-native's synchronous calls, about 60 µs a query on a
// Unix socket), so that one code serves both stores: statements are prepared once per
// connection, `?` and `@name` become `$n`, and what SQLite does differently is done here the
// SQLite way (a failed statement in a transaction undoes only itself, integers and truth values
// come back as numbers, a unique violation has SQLite's code).
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { isMainThread } from 'node:worker_threads';

import { repoRoot } from '../paths';
import { pgMigrations } from './schema';

/** The advisory lock key of schema changes (as in connect.ts, which the async tools use). */
const schemaLockKey = 7_301_946_205;
const versionTable = 'tejora_schema';

/** How long a statement may run before PostgreSQL cancels it; a stuck lock becomes an error. */
export const statementTimeoutMs = 10_000;

/** How often a connection that broke is tried again, at most. */
export const reconnectEveryMs = 1000;

/** How often a transaction that lost a serialization race is run again before it fails. */
export const serializationRetries = 20;

interface PgNativeClient {
  connectSync(params: string): void;
  querySync(text: string, values?: unknown[]): Record<string, unknown>[];
  prepareSync(name: string, text: string, nParams: number): void;
  executeSync(name: string, values: unknown[]): Record<string, unknown>[];
  end(callback?: () => void): void;
  pq: {
    cmdTuples(): string;
    transactionStatus(): number;
    resultErrorFields(): Record<string, string> | undefined;
    finish(): void;
    socket(): number;
  };
}

type PgNativeConstructor = new (config: {
  types: { getTypeParser(oid: number): (text: string) => unknown };
}) => PgNativeClient;

const load = createRequire(__filename);

function pgNative(): PgNativeConstructor {
  // libpq's addon puts each connection's socket on the main thread's event loop (uv_default_loop)
  // whichever thread connects: from a worker thread that races the main thread's loop, and
  // crashes or hangs it in time. PostgreSQL connections stay on the main thread.
  if (!isMainThread) {
    throw new Error('A PostgreSQL connection can only be made on the main thread');
  }
  try {
    return load('pg-native') as PgNativeConstructor;
  } catch (error) {
    throw new Error(
      `The PostgreSQL store needs pg-native, which did not load (${(error as Error).message}); ` +
        'install libpq-dev (pg_config) and run npm install again',
      { cause: error },
    );
  }
}

/** Whether the database path names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (path: string): boolean => /^postgres(ql)?:\/\//i.test(path);

const oid = { bool: 16, int8: 20, int2: 21, int4: 23, numeric: 1700 } as const;

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${text} is past the integers we keep`);
  return value;
}

/**
 * As SQLite gives them: integers (BIGINT, COUNT, SUM) as exact numbers, truth values as 1 and 0,
 * and any other type as pg-types reads it.
 */
function typeParsers() {
  const base = load('pg-types') as { getTypeParser(oid: number): (text: string) => unknown };
  return {
    getTypeParser(type: number): (text: string) => unknown {
      if (type === oid.int8 || type === oid.int2 || type === oid.int4) return wholeNumber;
      if (type === oid.numeric) {
        return (text) => (/^-?\d+$/.test(text) ? wholeNumber(text) : Number(text));
      }
      if (type === oid.bool) return (text) => (text === 't' ? 1 : 0);
      return base.getTypeParser(type);
    },
  };
}

/** SQLite's codes for PostgreSQL's constraint failures, which the stores look for. */
const sqliteCodes: Record<string, string> = {
  '23505': 'SQLITE_CONSTRAINT_UNIQUE',
  '23514': 'SQLITE_CONSTRAINT_CHECK',
  '23503': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23502': 'SQLITE_CONSTRAINT_NOTNULL',
};

/** The failure of a statement: `code` as SQLite would name it, `sqlState` as PostgreSQL does. */
export class PgError extends Error {
  readonly code: string;
  constructor(
    message: string,
    readonly sqlState: string | undefined,
    /** Without a SQLSTATE: whether the connection is gone (else a fault of the call itself). */
    broken = true,
  ) {
    super(message);
    this.code = sqlState
      ? (sqliteCodes[sqlState] ?? `PG_${sqlState}`)
      : broken
        ? 'PG_CONNECTION'
        : 'PG_ERROR';
  }
}

/** A transaction that lost a race to another and may simply be run again. */
export const isSerializationFailure = (error: unknown): boolean => {
  const state = (error as { sqlState?: unknown } | null)?.sqlState;
  return state === '40001' || state === '40P01';
};

/**
 * A failure of the database rather than of the request: it cannot be reached, it is shutting
 * down, or a statement ran past its time. Read from `code`, which also crosses from the writer's
 * thread.
 */
export const isDatabaseUnavailable = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^PG_(CONNECTION|08|57)/.test(code);
};

/**
 * PostgreSQL cannot tell the type of a parameter only tested for NULL (`? IS NULL OR x = ?`);
 * every value goes as text, so text is always right there.
 */
const nullTest = (sql: string, at: number) =>
  /^\s+IS\s+(NOT\s+)?NULL\b/i.test(sql.slice(at, at + 20)) ? '::text' : '';

/** Words of SQLite's that PostgreSQL spells otherwise (SQLite's LIKE ignores ASCII case). */
const renamed: Record<string, string> = { LIKE: 'ILIKE', IFNULL: 'COALESCE' };

/** SQLite's group_concat(x) (a comma between values) as PostgreSQL's string_agg. */
function groupConcatAsStringAgg(sql: string): string {
  const found = /\bgroup_concat\s*\(/i.exec(sql);
  if (!found) return sql;
  const start = found.index + found[0].length;
  let depth = 1;
  let at = start;
  for (; at < sql.length && depth > 0; at++) {
    if (sql[at] === "'") at = sql.indexOf("'", at + 1);
    else if (sql[at] === '(') depth += 1;
    else if (sql[at] === ')') depth -= 1;
    if (at < 0) return sql;
  }
  const inner = sql.slice(start, at - 1);
  return `${sql.slice(0, found.index)}string_agg((${inner})::text, ',')${groupConcatAsStringAgg(sql.slice(at))}`;
}

interface Translated {
  text: string;
  /** For each $n, the index of the positional argument or the name it takes. */
  params: (number | string)[];
}

/**
 * The statement in PostgreSQL's form: `?` and `@name` become `$n` (outside quotes and comments),
 * LIKE becomes ILIKE (SQLite's LIKE ignores ASCII case), BEGIN IMMEDIATE a serializable start.
 */
export function translate(source: string): Translated {
  const sql = groupConcatAsStringAgg(source);
  const params: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      params.push(positional++);
      out += `$${params.length}${nullTest(sql, i + 1)}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i))![1];
      const cast = nullTest(sql, i + name.length + 1);
      // A NULL test takes a parameter of its own: its text cast would otherwise fix the type of
      // the same parameter compared with a number elsewhere (`@id IS NULL OR id = @id`).
      let n = cast ? undefined : named.get(name);
      if (n === undefined) {
        params.push(name);
        n = params.length;
        if (!cast) named.set(name, n);
      }
      out += `$${n}${cast}`;
      i += name.length + 1;
    } else {
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i));
      if (word) {
        out += renamed[word[0].toUpperCase()] ?? word[0];
        i += word[0].length;
      } else {
        out += c;
        i += 1;
      }
    }
  }
  const text = out
    // SQLite's group_concat (a comma between values) is PostgreSQL's string_agg.
    // The tables of SQLite's catalogue, for the checks that go through every table.
    .replace(
      /\bFROM\s+sqlite_master\b/gi,
      `FROM (SELECT table_name AS name, table_name AS tbl_name, 'table' AS type
               FROM information_schema.tables WHERE table_schema = current_schema()) AS sqlite_master`,
    )
    .replace(/\bgroup_concat\(([^()]*)\)/gi, "string_agg(($1)::text, ',')")
    .replace(/^\s*BEGIN\s+(IMMEDIATE|EXCLUSIVE|DEFERRED)\b/i, (_, how: string) =>
      how.toUpperCase() === 'DEFERRED' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL SERIALIZABLE',
    );
  return { text, params };
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  );
}

function bindValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** One prepared statement, as better-sqlite3's Statement. */
export class PgStatement {
  private name: string | undefined;
  private preparedIn = -1;
  private plucking = false;
  private readonly translated: Translated;
  /** For an INSERT into a table with an id: the id comes back as lastInsertRowid. */
  private readonly returnsId: boolean;
  private readonly writes: boolean;
  private readonly guarded: boolean;
  private readonly movesIdentity: string | undefined;
  readonly reader: boolean;

  constructor(
    private readonly db: PgDatabase,
    readonly source: string,
  ) {
    const insertInto = /^\s*INSERT\s+INTO\s+([A-Za-z_][A-Za-z0-9_]*)/i.exec(source);
    this.returnsId =
      insertInto !== null &&
      db.tablesWithId.has(insertInto[1].toLowerCase()) &&
      !/\bRETURNING\b/i.test(source);
    this.translated = translate(this.returnsId ? `${source.trimEnd()} RETURNING id` : source);
    this.writes = /^\s*(INSERT|UPDATE|DELETE)\b/i.test(source);
    const written = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i.exec(source)?.[1];
    // A write to a table whose only unique key is its identity cannot meet a unique key.
    this.guarded =
      this.writes && (written === undefined || db.tablesWithKeys.has(written.toLowerCase()));
    // An id given outright: SQLite's next id is then past it, so the identity is moved past it.
    const columns = /^\s*INSERT\s+INTO\s+\w+\s*\(([^)]*)\)/i.exec(source)?.[1] ?? '';
    const updated = /^\s*UPDATE\s+(\w+)\s+SET\s+id\s*=/i.exec(source)?.[1];
    const table =
      updated ??
      (columns.split(',').some((column) => column.trim().toLowerCase() === 'id')
        ? insertInto?.[1]
        : undefined);
    this.movesIdentity =
      table && db.tablesWithId.has(table.toLowerCase()) ? table.toLowerCase() : undefined;
    this.reader = /^\s*(SELECT|WITH)\b/i.test(source) || /\bRETURNING\b/i.test(source);
  }

  pluck(toggle = true): this {
    this.plucking = toggle;
    return this;
  }

  private values(args: unknown[]): unknown[] {
    const flat = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
    const named = flat.find(isPlainObject);
    const positional = flat.filter((value) => !isPlainObject(value));
    return this.translated.params.map((param) =>
      bindValue(typeof param === 'number' ? positional[param] : named?.[param]),
    );
  }

  /** The rows, and the rows the command changed (read before any other command runs). */
  private execute(args: unknown[]): { rows: Record<string, unknown>[]; changes: number } {
    const values = this.values(args);
    const { db } = this;
    db.ensureConnected();
    if (this.name === undefined || this.preparedIn !== db.generation) {
      const name = db.nextStatementName();
      db.call(() =>
        db.client.prepareSync(name, this.translated.text, this.translated.params.length),
      );
      this.name = name;
      this.preparedIn = db.generation;
    }
    const name = this.name;
    const run = () =>
      db.call(() => {
        const rows = db.client.executeSync(name, values);
        return { rows, changes: this.writes ? Number(db.client.pq.cmdTuples()) || 0 : 0 };
      });
    // SQLite undoes only the failed statement of a transaction, and the stores count on it (a
    // unique violation read as "taken"); PostgreSQL would end the transaction, so each write
    // inside one that may meet a unique key runs in a savepoint of its own.
    if (!(this.guarded && db.inTransaction)) return run();
    db.exec('SAVEPOINT tejora_statement');
    try {
      const done = run();
      db.exec('RELEASE tejora_statement');
      return done;
    } catch (error) {
      if (!isSerializationFailure(error) && db.alive) {
        db.exec('ROLLBACK TO tejora_statement; RELEASE tejora_statement');
      }
      throw error;
    }
  }

  private shape(row: Record<string, unknown> | undefined): unknown {
    if (row === undefined || !this.plucking) return row;
    for (const key in row) return row[key];
    return undefined;
  }

  get(...args: unknown[]): unknown {
    return this.shape(this.execute(args).rows[0]);
  }

  all(...args: unknown[]): unknown[] {
    return this.execute(args).rows.map((row) => this.shape(row));
  }

  run(...args: unknown[]): RunResult {
    const { rows, changes } = this.execute(args);
    if (this.movesIdentity) {
      const table = this.movesIdentity;
      this.db.call(() =>
        this.db.client.querySync(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`,
        ),
      );
    }
    this.db.totalChanges += changes;
    const id = this.returnsId ? rows[0]?.id : undefined;
    return { changes, lastInsertRowid: typeof id === 'number' ? id : 0 };
  }
}

type TransactionFunction<A extends unknown[], R> = ((...args: A) => R) & {
  deferred(...args: A): R;
  immediate(...args: A): R;
  exclusive(...args: A): R;
};

/** A short random wait before the `attempt`th run again, so that the racers do not meet again. */
export function backOff(attempt: number): void {
  const ms = Math.random() * Math.min(50, 2 ** attempt);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** A connection with the subset of better-sqlite3's Database that the server uses. */
export class PgDatabase {
  readonly dialect = 'postgres';
  client: PgNativeClient;
  /** Counts the connections made: a statement prepared on an earlier one is prepared again. */
  generation = 0;
  /** Tables with an `id` column: an insert into one tells the id it made. */
  readonly tablesWithId = new Set<string>();
  /** Tables with a unique key other than an identity: a write may meet it. */
  readonly tablesWithKeys = new Set<string>();
  totalChanges = 0;
  alive = true;
  open = true;
  /** A transaction was begun and not yet ended (also when the connection broke inside it). */
  private transactionOpen = false;
  /**
   * BEGIN, SAVEPOINT and RELEASE, held to go in one round trip with what follows them: a bid's
   * transaction then costs the event loop three waits of its own instead of six.
   */
  private held: string[] = [];
  private lastConnectMs = 0;
  private lastConnectFailure = '';
  private statementCount = 0;
  private dataVersion = 0;
  private savepoints = 0;

  constructor(
    readonly url: string,
    options: { migrate?: boolean } = {},
  ) {
    this.client = this.connect();
    if (options.migrate !== false) this.migrate();
    const rows = this.client.querySync(
      `SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id'`,
    );
    for (const row of rows) this.tablesWithId.add(String(row.table_name));
    const keyed = this.client.querySync(
      `SELECT DISTINCT t.relname AS name FROM pg_index i
         JOIN pg_class t ON t.oid = i.indrelid
         JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = current_schema() AND i.indisunique
          AND NOT (i.indisprimary AND EXISTS (
                SELECT 1 FROM pg_attribute a
                 WHERE a.attrelid = t.oid AND a.attnum = ANY (i.indkey) AND a.attidentity <> ''))`,
    );
    for (const row of keyed) this.tablesWithKeys.add(String(row.name));
  }

  nextStatementName(): string {
    this.statementCount += 1;
    return `tejora_${this.statementCount}`;
  }

  private connect(): PgNativeClient {
    const Client = pgNative();
    const client = new Client({ types: typeParsers() });
    this.lastConnectMs = Date.now();
    try {
      client.connectSync(connectionString(this.url));
    } catch (error) {
      this.lastConnectFailure = `: ${(error as Error).message.trim()}`;
      throw new PgError(`The database cannot be reached${this.lastConnectFailure}`, undefined);
    }
    this.lastConnectFailure = '';
    return client;
  }

  /**
   * A connection that broke is made anew before the next statement, at most once every
   * `reconnectEveryMs` (a refusal in between is at once, not a wait), and never inside the
   * transaction it broke in: its statements must not go on outside it.
   */
  ensureConnected(): void {
    if (this.alive) return;
    if (this.transactionOpen) {
      throw new PgError('The connection to the database broke during a transaction', undefined);
    }
    if (Date.now() - this.lastConnectMs < reconnectEveryMs) {
      throw new PgError(`The database cannot be reached${this.lastConnectFailure}`, undefined);
    }
    // The broken connection was let go of when it broke (see `drop`).
    this.client = this.connect();
    this.generation += 1;
    this.alive = true;
  }

  /**
   * Lets go of a connection found broken, at once, in the same turn of the event loop as the
   * libpq call that failed. libpq closes the socket itself when the server drops it, but the
   * addon's poll handle (uv_poll_init_socket at every connect, on the main loop) still names
   * that socket's number, and finishing the connection closes the handle, which takes that
   * number out of the loop's epoll set. Later, the number may belong to another socket (an HTTP
   * connection accepted or opened meanwhile): the loop would stop hearing from it, and its
   * request or answer would wait for ever. Now, nothing can have been given the number yet.
   */
  private drop(): void {
    this.alive = false;
    this.held = [];
    try {
      this.client.pq.finish();
    } catch {
      // Already closed.
    }
  }

  /** Runs a libpq call, after what was held; its failure becomes a PgError with the SQLSTATE. */
  call<T>(fn: () => T): T {
    try {
      if (this.held.length > 0) {
        const held = this.held.join('; ');
        this.held = [];
        this.client.querySync(held);
      }
      return fn();
    } catch (error) {
      const sqlState = this.client.pq.resultErrorFields()?.sqlState;
      // Gone: libpq says so (transaction status 4, unknown), or the failure has no SQLSTATE or
      // one of a lost connection or a server going down. libpq may not have noticed yet that the
      // server closed the socket, and the next call on it would wait, so it is made anew.
      const broken =
        sqlState === undefined ||
        /^(08|57P)/.test(sqlState) ||
        this.client.pq.transactionStatus() === 4;
      if (broken) this.drop();
      throw new PgError((error as Error).message.trim(), sqlState, broken);
    }
  }

  get inTransaction(): boolean {
    if (!this.alive || this.held.length > 0) return this.transactionOpen;
    const status = this.client.pq.transactionStatus();
    return status === 2 || status === 3;
  }

  /**
   * Where SQLite would have its file: things kept beside the database (the console's key file,
   * when CONSOLE_SECRET_KEY is unset) go in the data folder, one name per database.
   */
  get name(): string {
    const id = createHash('sha256').update(this.url).digest('hex').slice(0, 16);
    mkdirSync(resolve(repoRoot, 'data'), { recursive: true });
    return resolve(repoRoot, 'data', `postgres-${id}`);
  }

  readonly memory = false;

  prepare(sql: string): PgStatement {
    const totalChanges = /^\s*SELECT\s+total_changes\(\)(?:\s+AS\s+(\w+))?\s*$/i.exec(sql);
    if (totalChanges) {
      return new TotalChanges(this, totalChanges[1] ?? 'total_changes()') as unknown as PgStatement;
    }
    return new PgStatement(this, sql);
  }

  exec(sql: string): this {
    const { text } = translate(sql);
    const begins = /^\s*BEGIN\b/i.test(text);
    const ends = /^\s*(COMMIT|END|ROLLBACK)\s*;?\s*$/i.test(text);
    if (ends && !this.alive) {
      // The database ended the transaction when the connection broke: a rollback is done, a
      // commit is not.
      this.transactionOpen = false;
      if (/^\s*ROLLBACK/i.test(text)) return this;
      throw new PgError('The connection to the database broke before the commit', undefined);
    }
    this.ensureConnected();
    if (/^\s*(BEGIN|SAVEPOINT|RELEASE)\b[^;]*$/i.test(text)) {
      this.held.push(text);
      if (begins) this.transactionOpen = true;
      return this;
    }
    const sent = [...this.held, text].join('; ');
    this.held = [];
    try {
      this.call(() => this.client.querySync(sent));
      if (begins) this.transactionOpen = true;
    } finally {
      if (ends) this.transactionOpen = false;
    }
    return this;
  }

  /**
   * SQLite's pragmas, as far as they mean anything here: user_version is the schema version,
   * data_version moves at every look (another process may have committed at any time), the rest
   * (journal, sync, busy time, foreign keys) PostgreSQL does on its own.
   */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const name = source
      .trim()
      .split(/\s*=\s*/)[0]
      .toLowerCase();
    if (source.includes('=')) return [];
    let value: number | undefined;
    if (name === 'user_version') value = this.version();
    else if (name === 'data_version') value = ++this.dataVersion;
    // FULL (2) is what synchronous_commit=on gives: a commit is on disk when it is answered.
    else if (name === 'synchronous') {
      this.ensureConnected();
      const setting = this.call(() => this.client.querySync('SHOW synchronous_commit'))[0]
        .synchronous_commit;
      value = setting === 'on' ? 2 : 0;
    }
    if (value === undefined) return options.simple ? undefined : [];
    return options.simple ? value : [{ [name]: value }];
  }

  /**
   * better-sqlite3's transaction: a nested call is a savepoint; the outer one is serializable
   * (the stores were written for one writer at a time, which this gives them across processes)
   * and runs again when PostgreSQL found it raced another.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): TransactionFunction<A, R> {
    const run = (...args: A): R => {
      if (this.inTransaction) {
        const savepoint = `tejora_nested_${++this.savepoints}`;
        this.exec(`SAVEPOINT ${savepoint}`);
        try {
          const result = fn(...args);
          this.exec(`RELEASE ${savepoint}`);
          return result;
        } catch (error) {
          if (this.alive && !isSerializationFailure(error)) {
            this.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
          }
          throw error;
        } finally {
          this.savepoints -= 1;
        }
      }
      for (let attempt = 0; ; attempt++) {
        this.exec('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const result = fn(...args);
          this.exec('COMMIT');
          return result;
        } catch (error) {
          this.rollback();
          if (!isSerializationFailure(error) || attempt >= serializationRetries) throw error;
          backOff(attempt);
        }
      }
    };
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run });
  }

  /** Ends the transaction this connection holds, if any; a broken connection has none left. */
  rollback(): void {
    if (!this.inTransaction) return;
    try {
      this.exec('ROLLBACK');
    } catch {
      // The connection broke; the database ends the transaction by itself.
    }
  }

  close(): this {
    if (this.open) {
      this.open = false;
      // A broken connection was finished when it broke.
      if (this.alive) this.client.pq.finish();
    }
    return this;
  }

  private version(): number {
    this.ensureConnected();
    const found = this.call(() =>
      this.client.querySync('SELECT to_regclass($1) IS NOT NULL AS present', [versionTable]),
    );
    if (!found[0].present) return 0;
    const rows = this.call(() => this.client.querySync(`SELECT version FROM ${versionTable}`));
    return Number(rows[0]?.version ?? 0);
  }

  /** As connect.ts's migrate: all missing steps in one transaction, under the schema lock. */
  private migrate(): void {
    if (this.version() === pgMigrations.length) return;
    this.exec('BEGIN');
    try {
      this.call(() => this.client.querySync('SELECT pg_advisory_xact_lock($1)', [schemaLockKey]));
      const from = this.version();
      if (from > pgMigrations.length) {
        throw new Error(
          `Database schema version ${from} is newer than this server (${pgMigrations.length})`,
        );
      }
      if (from < pgMigrations.length) {
        const raw = (sql: string) => this.call(() => this.client.querySync(sql));
        raw(`CREATE TABLE IF NOT EXISTS ${versionTable} (version BIGINT NOT NULL)`);
        for (let step = from; step < pgMigrations.length; step++) raw(pgMigrations[step]);
        raw(`DELETE FROM ${versionTable}`);
        raw(`INSERT INTO ${versionTable} (version) VALUES (${pgMigrations.length})`);
      }
      this.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    }
  }
}

/** SQLite's total_changes(): the rows this connection's statements changed. */
class TotalChanges {
  private plucking = false;
  constructor(
    private readonly db: PgDatabase,
    private readonly column: string,
  ) {}
  pluck(toggle = true): this {
    this.plucking = toggle;
    return this;
  }
  get(): unknown {
    return this.plucking ? this.db.totalChanges : { [this.column]: this.db.totalChanges };
  }
}

/**
 * libpq's connection string for `url`: fields it leaves out come from the PG* variables; every
 * commit waits for its WAL to be flushed whatever the database's default, a broken network is
 * noticed within seconds (keepalives, TCP user time-out), and no statement waits for ever.
 */
export function connectionString(url: string): string {
  const at = url.indexOf('?');
  const base = at < 0 ? url : url.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
  const set = (key: string, value: string) => {
    if (!query.has(key)) query.set(key, value);
  };
  set('application_name', 'tejora');
  set('connect_timeout', '5');
  set('keepalives', '1');
  set('keepalives_idle', '5');
  set('keepalives_interval', '2');
  set('keepalives_count', '2');
  set('tcp_user_timeout', '8000');
  const ours = `-c synchronous_commit=on -c statement_timeout=${statementTimeoutMs}`;
  query.set('options', query.has('options') ? `${query.get('options')} ${ours}` : ours);
  // libpq reads %20, not the "+" that URLSearchParams writes for a space.
  const pairs = [...query].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${base}?${pairs.join('&')}`;
}
