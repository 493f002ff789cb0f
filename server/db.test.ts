/*
 * Checks the database layer against real SQLite databases: files in one temporary folder where
 * reopening or the journal mode matters, in-memory ones elsewhere. The first group covers
 * creation, seeding across a restart, the refusal of a newer schema and the balance constraint.
 * The second holds the market list's change count to its triggers, first by comparing their stored
 * text, then by firing them. Tests share nothing but the folder, where each uses a file name of
 * its own.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { marketChanges, openDatabase, schemaVersion, type Db } from './db';

/**
 * A random suffix is added to the prefix, so two runs at the same time don't meet in one folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'tejora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database file', () => {
  it('is created with its folder, in WAL mode and at the current schema version', () => {
    // The folder "nested" does not exist yet and SQLite creates no folders, so this also proves
    // that openDatabase makes the parent.
    const db = openDatabase(join(dir, 'nested', 'a.sqlite'));
    try {
      // This needs a real file: an in-memory database reports "memory" here.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    } finally {
      db.close();
    }
  });

  it('is seeded once: a restart keeps its players and adds no second demo player', async () => {
    const dbPath = join(dir, 'b.sqlite');
    const first = await buildServer({ dbPath });
    // The odd balance marks the row, so a second seeding that reset or replaced the player would
    // show.
    first.db.prepare('UPDATE players SET balance_paise = 123 WHERE mobile = ?').run('9000000001');
    await first.close();

    const second = await buildServer({ dbPath });
    try {
      // The whole table is compared, so an extra player fails the test as surely as a lost
      // balance.
      expect(second.db.prepare('SELECT mobile, balance_paise FROM players').all()).toEqual([
        { mobile: '9000000001', balance_paise: 123 },
      ]);
    } finally {
      await second.close();
    }
  });

  it('refuses a database written by a newer server', () => {
    const dbPath = join(dir, 'c.sqlite');
    const db = openDatabase(dbPath);
    // One step more than this code knows. The number is stored in the file itself, so it is still
    // there at the next opening.
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer than this server/);
  });

  it('never lets a balance go below zero', () => {
    const db = openDatabase(':memory:');
    try {
      // Every other required column is filled, which leaves the balance check as the one
      // constraint that -1 can break.
      const insert = db.prepare(
        `INSERT INTO players (username, mobile, mpin_hash, balance_paise, created_at, updated_at)
         VALUES ('x', '9000000009', 'h', ?, 'now', 'now')`,
      );
      expect(() => insert.run(-1)).toThrow(/CHECK constraint/);
    } finally {
      db.close();
    }
  });
});

describe('the change count of the market list', () => {
  // The triggers as the shipped migration wrote them by hand. A database migrated before or after
  // they came to be generated holds the same schema.
  const shippedTriggers = `
      CREATE TRIGGER markets_inserted AFTER INSERT ON markets BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER markets_updated AFTER UPDATE ON markets BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER markets_deleted AFTER DELETE ON markets BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER results_inserted AFTER INSERT ON results BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER results_updated AFTER UPDATE ON results BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER results_deleted AFTER DELETE ON results BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER meta_inserted AFTER INSERT ON meta BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER meta_updated AFTER UPDATE ON meta BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
      CREATE TRIGGER meta_deleted AFTER DELETE ON meta BEGIN
        UPDATE change_counts SET changes = changes + 1 WHERE subject = 'markets';
      END;
    `;

  // The change counts' triggers (the audit log has triggers of its own, which keep it append-only).
  const triggers = (db: Db) =>
    db
      .prepare(
        "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name <> 'audit_log' ORDER BY name",
      )
      .all();

  it('is kept by the same triggers, to the letter, as the migration that shipped them', () => {
    const db = openDatabase(':memory:');
    try {
      const migrated = triggers(db);
      // Three tables times three events; the audit log's own triggers are left out by the query.
      expect(migrated).toHaveLength(9);
      // The generated triggers must go first, because the handwritten ones carry the same names.
      for (const { name } of migrated as { name: string }[]) db.exec(`DROP TRIGGER ${name}`);
      db.exec(shippedTriggers);
      // The second reading sees the handwritten triggers. SQLite keeps the text of each, so even a
      // changed space shows up.
      expect(migrated).toEqual(triggers(db));
    } finally {
      db.close();
    }
  });

  // The three steps work on one row, so their order matters: the update and the delete need the
  // inserted row to count anything.
  it.each([
    [
      'markets',
      `INSERT INTO markets (id, name, number, open_bid_last_min, open_min, close_bid_last_min,
         close_min, position, created_at) VALUES (900, 'PROBE', '1', 0, 0, 0, 0, 0, 'now')`,
      "UPDATE markets SET number = '2' WHERE id = 900",
      'DELETE FROM markets WHERE id = 900',
    ],
    [
      'results',
      `INSERT INTO results (market_id, day, open_panna, open_published_at)
         VALUES (1, '2025-01-01', '123', 'now')`,
      "UPDATE results SET close_panna = '456' WHERE day = '2025-01-01'",
      "DELETE FROM results WHERE day = '2025-01-01'",
    ],
    [
      'meta',
      "INSERT INTO meta (key, value) VALUES ('probe', 'a')",
      "UPDATE meta SET value = 'b' WHERE key = 'probe'",
      "DELETE FROM meta WHERE key = 'probe'",
    ],
  ])('moves with each insert, update and delete of %s', (_table, ...steps) => {
    const db = openDatabase(':memory:');
    try {
      // The results row names market 1, which a freshly migrated database does not have; with
      // foreign keys on, its insert would be refused.
      db.pragma('foreign_keys = OFF');
      for (const step of steps) {
        const before = marketChanges(db);
        db.exec(step);
        // The triggers fire per row and each step touches one row, so the count moves by exactly
        // one.
        expect(marketChanges(db)).toBe(before + 1);
      }
    } finally {
      db.close();
    }
  });
});
