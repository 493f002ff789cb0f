import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; the database's user_version is the number of steps already
 * applied. Never edit a step that has shipped: append a new one.
 */
const migrations: readonly ((db: Db) => void)[] = [
  (db) => {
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
];

export const schemaVersion = migrations.length;

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when missing) the database at `path`, or a private one for ':memory:'. */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
