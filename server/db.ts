import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { isPostgresUrl, PgDatabase } from './pg/sync-db';

/**
 * openDatabase casts a PgDatabase to this type, so the compiler does not check that the two match:
 * a call used on a Db in shared code has to exist on both.
 */
export type Db = Database.Database;

/**
 * Each pair is the ending of a trigger's name and the SQL event it fires on. Both end up in the
 * stored schema text, so changing a word here changes the schema of new databases only.
 */
const triggerEvents = [
  ['inserted', 'INSERT'],
  ['updated', 'UPDATE'],
  ['deleted', 'DELETE'],
] as const;

/**
 * The triggers that count, under `subject` in change_counts, every insert, update and delete of
 * the given tables (one trigger a table and event, named like markets_inserted). The text is what
 * the schema keeps, so it must stay as it shipped, spaces and all: a database created before and
 * one created now hold the same schema.
 */
function countChangesOf(subject: string, tables: readonly string[]): string {
  // For subject "markets" and table "results" this gives results_inserted, results_updated and
  // results_deleted, each adding 1 to the row "markets". Every piece ends in a semicolon, so the
  // joined text runs as one script. Trigger names leave the subject out, so a table can be counted
  // under one subject only; a second set would clash by name. Names are put into the SQL as they
  // are, so they must be plain identifiers written in code.
  return tables
    .flatMap((table) =>
      triggerEvents.map(
        ([past, event]) => `
      CREATE TRIGGER ${table}_${past} AFTER ${event} ON ${table} BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = '${subject}';
      END;`,
      ),
    )
    .join('');
}

/**
 * Schema steps, applied in order; the database's user_version is the number of steps already
 * applied. Never edit a step that has shipped: append a new one, and its PostgreSQL form at the
 * same place in pg/schema.ts (pg/schema.test.ts compares the two).
 */
export const migrations: readonly ((db: Db) => void)[] = [
  (db) => {
    // Money is kept as whole paise, which avoids rounding. The balance check is the database's own
    // guard: an update that would go below zero fails, whatever the calling code worked out.
    // login_failures is dropped by a later step, yet it must still be created here, or that DROP
    // would fail on a new database.
    db.exec(`
      CREATE TABLE players (
        id            INTEGER PRIMARY KEY,
        username      TEXT    NOT NULL,
        mobile        TEXT    NOT NULL UNIQUE,
        mpin_hash     TEXT    NOT NULL,
        balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (balance_paise >= 0),
        created_at    TEXT    NOT NULL,
        updated_at    TEXT    NOT NULL
      );
      -- Failed logins per mobile number (also numbers nobody registered, so the answer
      -- cannot tell the two apart).
      CREATE TABLE login_failures (
        mobile       TEXT    PRIMARY KEY,
        failures     INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  (db) => {
    // The NOT NULL references set an order of writes: the ledger row must exist before the
    // withdrawal or the bids that name it, while a deposit may wait without one. Minutes run from
    // 0 to 1439, which is 23:59. Market names that differ only in the case of ASCII letters count
    // as the same name. The smallest stake, 1000 paise, is 10 rupees.
    db.exec(`
      -- Small facts about the database itself (what has been seeded).
      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- Operator settings read by the app: names, contacts, banner, UPI id, withdrawal hours.
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- Times in minutes after local midnight; the texts the app reads are made from them.
      CREATE TABLE markets (
        id                 INTEGER PRIMARY KEY,
        name               TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        number             TEXT    NOT NULL,
        open_bid_last_min  INTEGER NOT NULL CHECK (open_bid_last_min BETWEEN 0 AND 1439),
        open_min           INTEGER NOT NULL CHECK (open_min BETWEEN 0 AND 1439),
        close_bid_last_min INTEGER NOT NULL CHECK (close_bid_last_min BETWEEN 0 AND 1439),
        close_min          INTEGER NOT NULL CHECK (close_min BETWEEN 0 AND 1439),
        active             INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        position           INTEGER NOT NULL,
        created_at         TEXT    NOT NULL
      );
      -- One row per market day that has a published result.
      CREATE TABLE results (
        market_id         INTEGER NOT NULL REFERENCES markets (id),
        day               TEXT    NOT NULL,
        open_panna        TEXT    NOT NULL,
        close_panna       TEXT,
        open_published_at TEXT    NOT NULL,
        close_published_at TEXT,
        PRIMARY KEY (market_id, day)
      );
      -- The wallet's one ledger: every change of a balance is one row, which is also the
      -- passbook row the player reads.
      CREATE TABLE ledger (
        id                  INTEGER PRIMARY KEY,
        player_id           INTEGER NOT NULL REFERENCES players (id),
        kind                TEXT    NOT NULL,
        amount_paise        INTEGER NOT NULL CHECK (amount_paise <> 0),
        balance_after_paise INTEGER NOT NULL CHECK (balance_after_paise >= 0),
        particular          TEXT    NOT NULL,
        created_at          TEXT    NOT NULL,
        day                 TEXT    NOT NULL,
        time                TEXT    NOT NULL
      );
      CREATE INDEX ledger_by_player_day ON ledger (player_id, day);
      CREATE TABLE deposits (
        id              INTEGER PRIMARY KEY,
        player_id       INTEGER NOT NULL REFERENCES players (id),
        amount_paise    INTEGER NOT NULL CHECK (amount_paise > 0),
        method          TEXT    NOT NULL,
        transaction_id  TEXT    NOT NULL UNIQUE,
        status          TEXT    NOT NULL DEFAULT 'pending'
                                CHECK (status IN ('pending', 'approved', 'rejected')),
        requested_at    TEXT    NOT NULL,
        requested_day   TEXT    NOT NULL,
        requested_time  TEXT    NOT NULL,
        decided_at      TEXT,
        ledger_id       INTEGER REFERENCES ledger (id)
      );
      CREATE INDEX deposits_by_player_day ON deposits (player_id, requested_day);
      CREATE TABLE withdrawals (
        id               INTEGER PRIMARY KEY,
        player_id        INTEGER NOT NULL REFERENCES players (id),
        amount_paise     INTEGER NOT NULL CHECK (amount_paise > 0),
        method           TEXT    NOT NULL,
        name             TEXT    NOT NULL,
        payment_details  TEXT,
        holder_name      TEXT,
        bank_name        TEXT,
        account_no       TEXT,
        ifsc             TEXT,
        status           TEXT    NOT NULL DEFAULT 'pending'
                                 CHECK (status IN ('pending', 'approved', 'rejected')),
        requested_at     TEXT    NOT NULL,
        decided_at       TEXT,
        ledger_id        INTEGER NOT NULL REFERENCES ledger (id),
        refund_ledger_id INTEGER REFERENCES ledger (id)
      );
      CREATE TABLE bank_details (
        player_id   INTEGER PRIMARY KEY REFERENCES players (id),
        holder_name TEXT NOT NULL,
        bank_name   TEXT NOT NULL,
        account_no  TEXT NOT NULL,
        ifsc        TEXT NOT NULL,
        updated_at  TEXT NOT NULL
      );
      -- One row per number staked. The bids of one submission share its ledger row (slip_id);
      -- the members of one family bet also share a group number within it.
      CREATE TABLE bids (
        id             INTEGER PRIMARY KEY,
        player_id      INTEGER NOT NULL REFERENCES players (id),
        market_id      INTEGER NOT NULL REFERENCES markets (id),
        day            TEXT    NOT NULL,
        session        TEXT    NOT NULL CHECK (session IN ('open', 'close')),
        kind           TEXT    NOT NULL,
        number         TEXT    NOT NULL,
        close_number   TEXT,
        entered_number TEXT,
        slip_id        INTEGER NOT NULL REFERENCES ledger (id),
        group_no       INTEGER,
        member_no      INTEGER,
        amount_paise   INTEGER NOT NULL CHECK (amount_paise >= 1000),
        placed_at      TEXT    NOT NULL,
        placed_day     TEXT    NOT NULL,
        placed_time    TEXT    NOT NULL,
        status         TEXT    NOT NULL DEFAULT 'pending'
                               CHECK (status IN ('pending', 'won', 'lost')),
        win_paise      INTEGER NOT NULL DEFAULT 0 CHECK (win_paise >= 0),
        settled_at     TEXT,
        win_ledger_id  INTEGER REFERENCES ledger (id)
      );
      CREATE INDEX bids_to_settle ON bids (market_id, day, status);
      CREATE INDEX bids_by_player_day ON bids (player_id, placed_day);
      -- Payout multipliers in hundredths (950 pays 9.5 times the stake).
      CREATE TABLE rates (
        kind     TEXT    PRIMARY KEY,
        name     TEXT    NOT NULL,
        rate_x100 INTEGER NOT NULL CHECK (rate_x100 > 0),
        position INTEGER NOT NULL
      );
      CREATE TABLE links (
        id       INTEGER PRIMARY KEY,
        list     TEXT    NOT NULL CHECK (list IN ('how_to_play', 'charts')),
        title    TEXT    NOT NULL,
        link     TEXT    NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE receipts (
        id        INTEGER PRIMARY KEY,
        image_url TEXT    NOT NULL,
        position  INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // The key makes "ab-12 3_4" and "AB1234" the same payment. Old rows get their keys before the
    // unique index is built, so the index covers them too; a row whose key is NULL would escape
    // it, since SQLite treats NULLs as distinct. Deleting a player removes the sessions as well,
    // but only on a connection with foreign keys switched on.
    db.exec(`
      -- Login sessions. Only a hash of each token is kept, so a copy of the database lets
      -- nobody act for a player.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        player_id  INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX sessions_by_player ON sessions (player_id);
      -- Attempts at guessing an MPIN (logins, MPIN changes, resets), counted per key: a number,
      -- a client address, or the two together. Each attempt is counted before it is checked.
      CREATE TABLE attempt_counts (
        key          TEXT    PRIMARY KEY,
        attempts     INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      DROP TABLE login_failures;
      -- A transaction id written in another case or with spaces, "-" or "_" is the same payment.
      ALTER TABLE deposits ADD COLUMN transaction_key TEXT;
      UPDATE deposits SET transaction_key =
        upper(replace(replace(replace(transaction_id, ' ', ''), '-', ''), '_', ''));
      CREATE UNIQUE INDEX deposits_by_transaction_key ON deposits (transaction_key);
    `);
  },
  (db) => {
    // mobile is deliberately no reference to players, otherwise a code for an unregistered number
    // could not be stored. created_at is an integer here but text in the tables before it, so the
    // two can't be compared directly.
    db.exec(`
      -- One-time codes for MPIN resets, also for numbers nobody registered. Only a keyed hash
      -- of each code is kept; the development sender keeps the code itself in dev_code while it
      -- can be used, for the admin command line. Times in milliseconds.
      CREATE TABLE reset_codes (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        key_id     TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        closed_at  INTEGER,
        used_at    INTEGER,
        dev_code   TEXT
      );
      CREATE INDEX reset_codes_by_mobile ON reset_codes (mobile, created_at);
      `);
  },
  (db) => {
    // strftime('%s') gives whole seconds as text, hence the cast and the factor: midnight UTC on
    // 2025-01-01 is 1735689600, stored as 1735689600000. Without this update the old sessions
    // would keep the default 0 and look unused since 1970. The new player index also starts with
    // player_id, so it still serves lookups by player alone.
    db.exec(`
      -- When each session was last used (ms since 1970, written at most hourly): sessions end
      -- after a time without use, and a player's oldest-used session ends first at the cap.
      ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
      DROP INDEX sessions_by_player;
      CREATE INDEX sessions_by_player_use ON sessions (player_id, last_used_ms);
      CREATE INDEX sessions_by_use ON sessions (last_used_ms);
    `);
  },
  (db) => {
    // The row for "markets" has to be inserted here: the triggers only update, so without it they
    // would match nothing and the count would stay still.
    db.exec(`
      -- A count that moves with every change the market list shows (markets, results, the
      -- operator's zone), whichever connection makes it: the server's market list looks here
      -- when the database changed, and the bids and wallets that change all day leave it alone.
      CREATE TABLE change_counts (
        subject TEXT    PRIMARY KEY,
        changes INTEGER NOT NULL
      );
      INSERT INTO change_counts (subject, changes) VALUES ('markets', 0);
    `);
    // Runs after the table and its row exist. Rows already in the three tables are not counted,
    // which does no harm, as the count is for telling whether something changed. Any write to meta
    // moves it, also one that has nothing to do with the time zone.
    db.exec(countChangesOf('markets', ['markets', 'results', 'meta']));
  },
  (db) => {
    // With both columns in the index, counting a player's requests of one status needs no visit to
    // the table itself.
    db.exec(`
      -- The balance answer counts a player's requests that wait for the operator.
      CREATE INDEX withdrawals_by_player ON withdrawals (player_id, status);
    `);
  },
  (db) => {
    // Each index is sorted by age, so the oldest rows stand at its start and a small batch can be
    // found without a scan or a sort.
    db.exec(`
      -- Old attempt counts and reset codes are pruned a few at a time, oldest first, so that
      -- no attempt reads the whole table.
      CREATE INDEX attempt_counts_by_window ON attempt_counts (window_start);
      CREATE INDEX reset_codes_by_age ON reset_codes (created_at);
    `);
  },
  (db) => {
    // SQLite adds a NOT NULL column to a table only with a default, so one is given. In the new
    // index the client comes before the time, so one client's codes for a number lie together in
    // order of age.
    db.exec(`
      -- Each client (clientKey) has codes of its own for a number: another's requests and
      -- wrong tries never use up, end or count against them. Codes made before are left as one
      -- client's; they died with the process that made them anyway.
      ALTER TABLE reset_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      DROP INDEX reset_codes_by_mobile;
      CREATE INDEX reset_codes_by_number_client ON reset_codes (mobile, client, created_at);
    `);
  },
  (db) => {
    // The primary key allows one row per number and client, so a repeated proof has to update
    // proven_at instead of adding a row. That key starts with mobile and can't find old rows
    // across all numbers, hence the second index.
    db.exec(`
      -- Clients (clientKey) that proved they hold a number: a login or an MPIN reset of it from
      -- there, the last at proven_at (ms since 1970). The number-wide login lock spares them.
      CREATE TABLE proven_clients (
        mobile    TEXT    NOT NULL,
        client    TEXT    NOT NULL,
        proven_at INTEGER NOT NULL,
        PRIMARY KEY (mobile, client)
      );
      CREATE INDEX proven_clients_by_age ON proven_clients (proven_at);
    `);
  },
  (db) => {
    // RAISE(ABORT) makes the offending statement fail and undoes what it did. The log stores the
    // operator as text, not as a reference, so an entry does not depend on the operator's row.
    // setup_token_hash may be NULL for many operators at once despite UNIQUE. The signing key is
    // 32 random bytes written as 64 hex digits; it is drawn once because a step runs once per
    // database.
    db.exec(`
      -- The console's accounts, apart from players. Only hashes of passwords and of setup tokens
      -- are kept; the TOTP secret stays as it is, since every code is checked against it. A new
      -- or reset operator has a setup token and no password until the setup page is done.
      -- Times in milliseconds.
      CREATE TABLE operators (
        id               INTEGER PRIMARY KEY,
        name             TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        role             TEXT    NOT NULL CHECK (role IN ('owner', 'cashier', 'results', 'viewer')),
        password_hash    TEXT,
        totp_secret      TEXT    NOT NULL,
        -- The last TOTP time step a login used: a code works once.
        totp_last_step   INTEGER NOT NULL DEFAULT 0,
        setup_token_hash TEXT    UNIQUE,
        setup_expires_ms INTEGER,
        disabled         INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        failed_logins    INTEGER NOT NULL DEFAULT 0,
        locked_until_ms  INTEGER NOT NULL DEFAULT 0,
        created_at       TEXT    NOT NULL,
        updated_at       TEXT    NOT NULL
      );
      -- Every change made in the console or on the command line (as the operator "cli"): who,
      -- when, from which address, what, and the values of what it changed before and after.
      -- Append-only: the triggers refuse every update and delete, whoever asks.
      CREATE TABLE audit_log (
        id          INTEGER PRIMARY KEY,
        at          TEXT    NOT NULL,
        day         TEXT    NOT NULL,
        operator    TEXT    NOT NULL,
        address     TEXT,
        kind        TEXT    NOT NULL,
        what        TEXT    NOT NULL,
        before_json TEXT,
        after_json  TEXT
      );
      CREATE INDEX audit_by_operator ON audit_log (operator, id);
      CREATE INDEX audit_by_day ON audit_log (day, id);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
        SELECT RAISE(ABORT, 'the audit log is append-only');
      END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
        SELECT RAISE(ABORT, 'the audit log is append-only');
      END;
      -- The console's sessions, by a hash of their id; each ends when expires_ms passes unused.
      CREATE TABLE console_sessions (
        id_hash     TEXT    PRIMARY KEY,
        operator_id INTEGER REFERENCES operators (id) ON DELETE CASCADE,
        data        TEXT    NOT NULL,
        expires_ms  INTEGER NOT NULL
      );
      CREATE INDEX console_sessions_by_operator ON console_sessions (operator_id);
      CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_ms);
      -- The key that signs the console's cookies, made once per database so that every process
      -- serving the console agrees on it.
      CREATE TABLE console_keys (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO console_keys (name, value) VALUES ('session', lower(hex(randomblob(32))));
      -- Who decided a deposit or a withdrawal, and the note they wrote with it.
      ALTER TABLE deposits ADD COLUMN decided_by TEXT;
      ALTER TABLE deposits ADD COLUMN decision_note TEXT;
      ALTER TABLE withdrawals ADD COLUMN decided_by TEXT;
      ALTER TABLE withdrawals ADD COLUMN decision_note TEXT;
    `);
  },
  (db) => {
    // The new player columns may be null, so existing players need no update. As an example of a
    // shortfall, if 5000 paise of a win must be taken back and the balance holds 3000, then 2000
    // is the part recorded here. The ledger index lets one player's rows be read in id order.
    db.exec(`
      -- A blocked player keeps the account and its points but can neither log in nor act.
      ALTER TABLE players ADD COLUMN blocked_at TEXT;
      ALTER TABLE players ADD COLUMN blocked_note TEXT;
      -- What a corrected result could not take back of a win already spent: the balance never
      -- goes below zero, so the rest is kept here for the operator to settle with the player.
      CREATE TABLE win_shortfalls (
        id           INTEGER PRIMARY KEY,
        player_id    INTEGER NOT NULL REFERENCES players (id),
        bid_id       INTEGER NOT NULL REFERENCES bids (id),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX win_shortfalls_by_player ON win_shortfalls (player_id);
      CREATE INDEX ledger_by_player_id ON ledger (player_id, id);
      CREATE INDEX deposits_by_status ON deposits (status, id);
    `);
  },
  (db) => {
    // Existing rows start at 0, which the check accepts. For a shortfall of 2000, collecting 1500
    // and then 500 is allowed; one paisa more is refused by the database.
    db.exec(`
      -- What of a shortfall an operator has since taken from the player's balance (a passbook
      -- row each time), and the last time and operator that did.
      ALTER TABLE win_shortfalls ADD COLUMN collected_paise INTEGER NOT NULL DEFAULT 0
        CHECK (collected_paise BETWEEN 0 AND amount_paise);
      ALTER TABLE win_shortfalls ADD COLUMN collected_at TEXT;
      ALTER TABLE win_shortfalls ADD COLUMN collected_by TEXT;
    `);
  },
  // PostgreSQL's change count also notifies the processes listening for it; one SQLite file has
  // one server, which reads data_version, so the step is empty here.
  () => undefined,
];

/**
 * Follows the list by itself, so appending a step is all it takes to raise the version. The empty
 * last step counts too, which keeps the numbering in line with the PostgreSQL list.
 */
export const schemaVersion = migrations.length;

/**
 * Nothing is prepared while the module loads; the statement is made at the first marketChanges
 * call on a connection, when the table exists. pluck() makes get() return the bare number instead
 * of a row object.
 */
const changeCount = perConnection((db: Db) =>
  db.prepare<[], number>("SELECT changes FROM change_counts WHERE subject = 'markets'").pluck(),
);

/** The count of changes to what the market list shows (see the change_counts table). */
export function marketChanges(db: Db): number {
  // A missing row reads as 0. Compare the result with an earlier reading from the same database:
  // an equal count means that no write to the counted tables was committed in between.
  return changeCount(db).get() ?? 0;
}

/**
 * A new file has user_version 0 and gets every step; a file at version 12 gets the steps at index
 * 12 and onwards. At the current version the loop does nothing, so this can run at each opening.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher number means steps this code does not know, so it stops before touching a schema it
  // can't judge.
  if (current > migrations.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    // The step and its new version commit together. If a step fails or the process dies, both are
    // rolled back, the earlier steps stay, and the next opening resumes at the same step.
    db.transaction(() => {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/**
 * In milliseconds. A connection that finds the database locked keeps trying this long before it
 * fails with a busy error.
 */
export const busyTimeoutMs = 5000;

/**
 * A transaction that takes the write lock when it starts. A deferred one that reads first and
 * then writes fails at once with "database is locked" when another connection wrote in between,
 * without waiting for the busy time-out; every transaction that may write uses this instead.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, fn: (...args: A) => R) {
  // The commit comes when fn returns and a throw rolls back, so fn must be synchronous: work after
  // an await would fall outside the transaction. Called inside another transaction, better-sqlite3
  // makes this a savepoint, so the lock then depends on how the outer one began.
  const tx = db.transaction(fn);
  // Any wait for the lock happens here, before fn has read anything, so fn decides on data that no
  // other connection can change until the commit.
  return (...args: A): R => tx.immediate(...args);
}

/**
 * What `make` builds on a connection (its prepared statements, a store), built once per
 * connection: the same write runs on the server's writer connection and on the admin command
 * line's, and each needs statements of its own.
 */
export function perConnection<T>(make: (db: Db) => T): (db: Db) => T {
  // Each perConnection call has a map of its own, so two makers never mix their values. The weak
  // keys let a connection that nobody uses any more be collected together with its statements.
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    // undefined stands for "not built yet", so make should return something else, or it would run
    // at every call. If make throws, nothing is stored and the next call tries again.
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

/** Whether `db` is a PostgreSQL connection (pg/sync-db.ts), for the few statements that differ. */
export const isPostgres = (db: Db): boolean =>
  (db as unknown as { dialect?: string }).dialect === 'postgres';

/**
 * Opens (creating when missing) the database at `path`, or a private one for ':memory:'; a
 * postgres:// address opens a PostgreSQL connection with the same calls, migrated under the
 * schema lock (pg/sync-db.ts).
 */
export function openDatabase(path: string): Db {
  if (isPostgresUrl(path)) return new PgDatabase(path) as unknown as Db;
  const inMemory = path === ':memory:';
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error.
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // The server and the admin command line wait the same time for each other's writes.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // WAL lets others read while one connection writes. An in-memory database can't use it and is
  // left out.
  if (!inMemory) db.pragma('journal_mode = WAL');
  // An answer "accepted" must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection, so it has to be set at each opening; the REFERENCES
  // and ON DELETE CASCADE clauses rely on it. Inside a transaction it would have no effect, so it
  // can't move into a schema step.
  db.pragma('foreign_keys = ON');
  // Comes last so that the steps run with the lock wait and the sync level already set. If it
  // throws, the caller gets no connection at all, so a Db in use has the current schema.
  migrate(db);
  return db;
}
