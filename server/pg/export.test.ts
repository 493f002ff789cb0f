import { afterAll, beforeAll, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Client } from 'pg';

import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import { addMarket, addPlayer, postJson, startTestServer } from '../../test/server_kit';
import { connectionConfig, versionTable } from './connect';
import { ExportError, exportToPostgres } from './export';

const dir = mkdtempSync(join(tmpdir(), 'tejora-export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const dbPath = join(dir, 'source.sqlite');

/** Every row of every table, in a form both databases give alike. */
type Contents = Record<string, string[]>;

function sqliteContents(path: string): Contents {
  const db = new Database(path, { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all();
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db
          .prepare(`SELECT * FROM ${name}`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

async function pgContents(url: string): Promise<Contents> {
  const client = new Client(connectionConfig(url));
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_name <> $1`,
      [versionTable],
    );
    const contents: Contents = {};
    for (const { name } of tables.rows) {
      const rows = await client.query(`SELECT * FROM ${name}`);
      contents[name] = rows.rows.map((row) => JSON.stringify(row)).sort();
    }
    return contents;
  } finally {
    await client.end();
  }
}

async function query(url: string, text: string): Promise<unknown[]> {
  const client = new Client(connectionConfig(url));
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

/** `admin export-to` as an operator runs it: its exit code and what it printed. */
function runCli(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), resolve(__dirname, '..', 'admin.ts'), 'export-to', ...args],
      { env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describeWithPostgres('export to PostgreSQL', () => {
  const cluster = useCluster();

  beforeAll(async () => {
    // Noon in the operator's zone: withdrawals are open and the market takes bids.
    const server = await startTestServer({
      dbPath,
      timeZone: 'Asia/Kolkata',
      now: () => new Date('2025-06-16T06:30:00Z'),
    });
    try {
      const post = (path: string, body: unknown) => postJson(server.url + path, body);
      const marketId = addMarket(server, 'EXPORT TEST', [
        '12:30 PM',
        '12:40 PM',
        '1:30 PM',
        '1:40 PM',
      ]);
      const registered = await post('/register_api.php', {
        username: 'Asha',
        mobile: '9111111111',
        mpin: '4321',
      });
      expect(registered.status).toBe(201);
      await addPlayer(server, '9222222222', 2000);
      const answers = await Promise.all([
        post('/single_digit_api.php', {
          mobile: '9222222222',
          game_id: marketId,
          game_name: 'EXPORT TEST',
          bids: { '3': 30, '7': 10 },
        }),
        post('/deposit_request_api.php', {
          mobile: '9222222222',
          amount: '500',
          payment_method: 'upi_qr',
          transaction_id: 'TXN1750000000001',
        }),
        post('/withdraw_api.php', {
          mobile: '9222222222',
          method: 'Google Pay',
          name: 'Ravi',
          payment_details: '9876543210',
          amount: 600,
        }),
      ]);
      // The bid and withdrawal endpoints answer "status", the deposit one "success".
      expect(answers.map((a) => a.json)).toEqual([
        expect.objectContaining({ status: true }),
        expect.objectContaining({ success: true }),
        expect.objectContaining({ status: true }),
      ]);
      // A wrong MPIN leaves attempt counts behind.
      await post('/login_api.php', { mobile: '9111111111', mpin: '0000' });
    } finally {
      await server.close();
    }
  });

  it('copies every table with its rows, and new ids continue past the copied ones', async () => {
    const source = sqliteContents(dbPath);
    // The seeded database holds something in each table that matters.
    for (const table of [
      'players',
      'ledger',
      'bids',
      'deposits',
      'withdrawals',
      'sessions',
      'attempt_counts',
      'settings',
      'markets',
      'results',
      'rates',
      'links',
      'receipts',
      'meta',
      'change_counts',
    ]) {
      expect([table, source[table].length > 0]).toEqual([table, true]);
    }
    const url = await cluster().createDatabase('copy');
    const lines: string[] = [];
    const summary = await exportToPostgres(dbPath, url, (line) => lines.push(line));

    expect(await pgContents(url)).toEqual(source);
    expect(summary.rows).toEqual(
      Object.fromEntries(Object.entries(source).map(([table, rows]) => [table, rows.length])),
    );
    expect(summary.players).toBe(source.players.length);
    expect(lines.at(-1)).toMatch(
      /the row counts of every table and the balances of \d+ players? agree/,
    );

    const [{ max }] = (await query(url, 'SELECT MAX(id) AS max FROM ledger')) as { max: number }[];
    const [{ id }] = (await query(
      url,
      `INSERT INTO ledger (player_id, kind, amount_paise, balance_after_paise, particular,
                           created_at, day, time)
       SELECT id, 'admin_credit', 100, balance_paise + 100, 'x', 'now', 'd', 't' FROM players
        LIMIT 1 RETURNING id`,
    )) as { id: number }[];
    expect(id).toBeGreaterThan(max);
  });

  const refusals: [string, (url: string) => Promise<string>, RegExp][] = [
    [
      'a database an export has filled',
      async (url) => {
        await exportToPostgres(dbPath, url, () => {});
        return dbPath;
      },
      /^The target database already holds data \(in [a-z_, ]*players[a-z_, ]*\); nothing was written$/,
    ],
    [
      'a database with a table of its own',
      async (url) => {
        await query(url, 'CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES (1)');
        return dbPath;
      },
      /^The target database is not empty: it has other tables \(public\.notes\); nothing was written$/,
    ],
    [
      'a source whose balance is not the sum of its ledger',
      async () => {
        const copy = join(dir, 'unbalanced.sqlite');
        const db = new Database(dbPath, { readonly: true });
        await db.backup(copy);
        db.close();
        const broken = new Database(copy);
        broken.prepare("UPDATE players SET balance_paise = 1 WHERE mobile = '9222222222'").run();
        broken.close();
        return copy;
      },
      /^The copy does not check out, so nothing was written: player \d+: balance 1 and ledger \d+ in SQLite/,
    ],
  ];

  it.each(refusals)('refuses %s and changes nothing there', async (_, prepare, message) => {
    const url = await cluster().createDatabase(`refused_${refusals.findIndex((r) => r[0] === _)}`);
    const source = await prepare(url);
    const before = await pgContents(url);

    const refused = exportToPostgres(source, url, () => {});
    await expect(refused).rejects.toThrow(ExportError);
    await expect(refused).rejects.toThrow(message);
    expect(await pgContents(url)).toEqual(before);
  });

  it.each([
    [
      'a port where nothing listens',
      'postgres://tejora:secret@127.0.0.1:1/none',
      /^Cannot connect to PostgreSQL at postgres:\/\/tejora:\*\*\*@127\.0\.0\.1:1\/none: .*ECONNREFUSED.*\n$/,
    ],
    [
      'a socket folder that does not exist',
      'postgres://tejora@/none?host=%2Fnonexistent-tejora',
      /^Cannot connect to PostgreSQL at postgres:\/\/tejora@\/none\?host=%2Fnonexistent-tejora: .*ENOENT.*\n$/,
    ],
  ])('fails with one clear line on %s', async (_, url, line) => {
    const { code, stdout, stderr } = await runCli([url], { DB_PATH: dbPath });
    expect({ code, stdout, stderr }).toEqual({
      code: 1,
      stdout: '',
      stderr: expect.stringMatching(line),
    });
    expect(stderr).not.toContain('secret');
  });
});
