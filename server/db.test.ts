import { afterAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { openDatabase, schemaVersion } from './db';

const dir = mkdtempSync(join(tmpdir(), 'tejora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database file', () => {
  it('is created with its folder, in WAL mode and at the current schema version', () => {
    const db = openDatabase(join(dir, 'nested', 'a.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    } finally {
      db.close();
    }
  });

  it('is seeded once: a restart keeps its players and adds no second demo player', async () => {
    const dbPath = join(dir, 'b.sqlite');
    const first = await buildServer({ dbPath });
    first.db.prepare('UPDATE players SET balance_paise = 123 WHERE mobile = ?').run('9000000001');
    await first.close();

    const second = await buildServer({ dbPath });
    try {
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
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer than this server/);
  });

  it('never lets a balance go below zero', () => {
    const db = openDatabase(':memory:');
    try {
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
