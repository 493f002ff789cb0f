// Tables that every attempt writes to and prunes: the prune takes a few stale rows by an index,
// so that an attempt costs the same whether the table holds ten rows or millions.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { openDatabase, type Db } from './db';
import { countAttempt, proveClient, prunedPerWrite, type Rule } from './login-limit';
import { issueCode } from './reset-codes';

/**
 * Handed to each write in place of the real time, so the age of every row inserted below is exact.
 */
const now = Date.parse('2026-05-01T12:00:00Z');
const hour = 3_600_000;
const day = 24 * hour;
/**
 * A template for the `attempt_counts` case, which replaces `key` at each write. Every write
 * therefore starts a count of its own, and none gets near `max`.
 */
const rule: Rule = {
  key: 'pair:9000000001@203.0.113.9',
  max: 5,
  windowMs: hour,
  lockMs: hour,
  message: 'x',
};

/**
 * What the two tests need to know of one table. `staleWhere` and `liveWhere` must not overlap, and
 * neither may match the rows that `write` adds, or the counts taken after each write would be off.
 */
interface Case {
  table: string;
  /** Adds `n` rows that no longer count, which `staleWhere` picks. */
  stale(db: Db, n: number): void;
  staleWhere: string;
  /** Adds rows that still count; `liveWhere` picks them. */
  live(db: Db): void;
  liveWhere: string;
  /** One write of the request path that prunes this table. */
  write(db: Db, i: number): void;
}

// prettier-ignore
const cases: Case[] = [
  {
    table: 'attempt_counts',
    // Windows that began 48 hours ago, 1 ms apart, with no lock given.
    stale: (db, n) => {
      const insert = db.prepare('INSERT INTO attempt_counts (key, attempts, window_start) VALUES (?, 1, ?)');
      for (let i = 0; i < n; i++) insert.run(`stale:${i}`, now - 48 * hour + i);
    },
    staleWhere: "key LIKE 'stale:%'",
    live: (db) => {
      const insert = db.prepare('INSERT INTO attempt_counts VALUES (?, ?, ?, ?)');
      insert.run('live:locked', 20, now - 5 * 60_000, now + hour);
      // No lock holds this row, yet at 23 hours it must stay, while the unlocked rows of 48 hours
      // must go.
      insert.run('live:within-a-day', 3, now - 23 * hour, 0);
      // An old window still locked is kept, however many stale rows come before it.
      insert.run('live:old-but-locked', 50, now - 49 * hour, now + hour);
    },
    liveWhere: "key LIKE 'live:%'",
    write: (db, i) => countAttempt(db, { rules: [{ ...rule, key: `pair:${i}` }], now }),
  },
  {
    table: 'reset_codes',
    // Made two hours ago with the usual 10 minutes to live, so these are past both their expiry
    // and the hour in which a code counts against its number.
    stale: (db, n) => {
      const insert = db.prepare("INSERT INTO reset_codes (mobile, code_hash, key_id, created_at, expires_at) VALUES ('9000000002', 'ab', 'k', ?, ?)");
      for (let i = 0; i < n; i++) insert.run(now - 2 * hour + i, now - 2 * hour + i + 600_000);
    },
    staleWhere: "mobile = '9000000002'",
    // Expired, but within the hour: it still counts against the number's codes.
    live: (db) => {
      db.prepare("INSERT INTO reset_codes (mobile, code_hash, key_id, created_at, expires_at) VALUES ('9000000003', 'cd', 'k', ?, ?)").run(now - 30 * 60_000, now - 20 * 60_000);
    },
    liveWhere: "mobile = '9000000003'",
    // Another number at each write (9100000000, 9100000001 and so on), because one number gets
    // only 3 codes an hour and the second test writes seven times.
    write: (db, i) => issueCode(db, { mobile: `91000000${String(i).padStart(2, '0')}`, client: '203.0.113.9', codeHash: 'ef', keyId: 'k', now }),
  },
  {
    table: 'proven_clients',
    // 31 days old here against 29 days in `live`: the two sit on either side of the age at which a
    // proof is dropped.
    stale: (db, n) => {
      const insert = db.prepare("INSERT INTO proven_clients VALUES ('9000000004', ?, ?)");
      for (let i = 0; i < n; i++) insert.run(`198.51.100.${i}`, now - 31 * day + i);
    },
    staleWhere: "mobile = '9000000004'",
    live: (db) => {
      db.prepare("INSERT INTO proven_clients VALUES ('9000000005', '203.0.113.1', ?)").run(now - 29 * day);
    },
    liveWhere: "mobile = '9000000005'",
    write: (db, i) => proveClient(db, { mobile: '9000000006', client: `192.0.2.${i}`, now }),
  },
];

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => {
  db.close();
});

/**
 * Both arguments go into the SQL as text, so they may only be constants such as those in `cases`.
 */
const rowsOf = (table: string, where: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

describe.each(cases)('$table', ({ table, stale, staleWhere, live, liveWhere, write }) => {
  it('is pruned by an index, never by reading the whole table', () => {
    // The spy still runs the real `prepare`, and so collects the SQL of whatever `write` does. It
    // is removed before the plans are asked for, which use `prepare` too.
    const prepare = jest.spyOn(db, 'prepare');
    write(db, 0);
    const deletes = prepare.mock.calls.map(([sql]) => sql).filter((sql) => /^\s*DELETE/i.test(sql));
    prepare.mockRestore();
    // Without this a write that deletes nothing would pass, as the loop below would have nothing
    // to check.
    expect(deletes).toContainEqual(expect.stringMatching(new RegExp(`DELETE FROM ${table}\\b`)));
    for (const sql of deletes) {
      // One zero for each placeholder, since the explained statement still has them to bind.
      // EXPLAIN QUERY PLAN only describes the DELETE and removes no row.
      const params = Array<number>((sql.match(/\?/g) ?? []).length).fill(0);
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
      ).map((step) => step.detail);
      const from = /DELETE FROM (\w+)/i.exec(sql)![1];
      // SQLite words a walk through all rows as "SCAN table" and a lookup as "SEARCH table USING
      // INDEX". Each DELETE of the write must show the second and never the first, whichever table
      // it is for.
      expect(plan).not.toContainEqual(expect.stringMatching(new RegExp(`^SCAN ${from}\\b`)));
      expect(plan).toContainEqual(
        expect.stringMatching(new RegExp(`^SEARCH ${from} USING (COVERING )?INDEX`)),
      );
    }
  });

  it('loses its stale rows a few at each write and keeps the rows that count', () => {
    stale(db, 5 * prunedPerWrite + 7);
    live(db);
    // Whole rows are compared, so a live row that was altered fails the test just as a missing one
    // does.
    const liveRows = () => db.prepare(`SELECT * FROM ${table} WHERE ${liveWhere}`).all();
    const before = liveRows();
    const staleLeft: number[] = [];
    for (let i = 0; i < 7; i++) {
      write(db, i);
      staleLeft.push(rowsOf(table, staleWhere));
    }
    const n = prunedPerWrite;
    // If `prunedPerWrite` were 10, the 57 stale rows would go to 47, 37, 27, 17, 7, 0 and 0. The
    // sixth write finds fewer rows than it may take, and the seventh finds none and must still
    // spare the live ones. The figures hold only while `prunedPerWrite` is at least 7.
    expect(staleLeft).toEqual([4 * n + 7, 3 * n + 7, 2 * n + 7, n + 7, 7, 0, 0]);
    expect(liveRows()).toEqual(before);
  });
});
