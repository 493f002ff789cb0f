// `npx tsx server/attempts.bench.ts`: what the counted login attempts cost once the table of
// counts is large. A day of wrong logins leaves about a million rows; every login attempt is
// counted there before its MPIN is checked, so a cost that grows with the table reaches every
// login and, through the one writer, every other write. Measured on an empty table beside a
// full one, in one run: a wrong login on its own (p50), and a bank-details save while 120
// clients send wrong logins (p99). The server runs in its own process on loopback; BENCH_QUICK=1
// runs a small table and a few requests, to show that it still runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';

import { buildServer } from './app';
import { startServerProcess } from '../test/server_kit';
import { percentile } from './bench-kit';
import { openDatabase } from './db';
import { hashMpin } from './mpin';

const quick = process.env.BENCH_QUICK === '1';
const fullRows = Number(process.env.BENCH_ATTEMPT_ROWS ?? (quick ? 20_000 : 1_000_000));
const singleLogins = quick ? 10 : 300;
const floodClients = quick ? 12 : 120;
const floodSeconds = quick ? 1 : 10;
const goals = { loginRatio: 1.2, saveP99Ms: 50 };

const mobile = '9800000019';
const mpin = '1234';
const hour = 3_600_000;

/** A fresh database with the bench player, and `rows` attempt counts of the last day. */
async function prepare(dbPath: string, rows: number): Promise<void> {
  const app = await buildServer({ dbPath });
  app.ctx.players.create(
    { username: 'Bench Saver', mobile, mpinHash: await hashMpin(mpin) },
    new Date(),
  );
  await app.close();
  if (rows === 0) return;
  const db = openDatabase(dbPath);
  // Guesses at numbers nobody has, from many addresses, spread over the last 23 hours, with a
  // tenth from the day before, which no longer count and are due to go.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @rows)
     INSERT INTO attempt_counts (key, attempts, window_start, locked_until)
     SELECT printf('pair:95%08d@10.%d.%d.%d', i, i % 200, (i / 200) % 250, i % 250),
            1 + i % 4,
            CASE WHEN i % 10 = 0 THEN @now - 25 * @hour - i % @hour
                 ELSE @now - (i * 23 * @hour) / @rows END,
            0
       FROM n`,
  ).run({ rows, now: Date.now(), hour });
  db.close();
}

async function post(pool: Pool, path: string, body: unknown, token?: string) {
  const { body: answer } = await pool.request({
    path,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as {
    success?: unknown;
    status?: unknown;
    token?: unknown;
    message?: unknown;
  };
}

const fromAddress = (url: string, address: string) =>
  new Pool(url, { connections: 1, localAddress: address });

interface Figures {
  loginP50: number;
  saveP99: number;
  saves: number;
  /** Wrong logins of the flood that were checked, and those a limit or a busy pool refused. */
  floodLogins: number;
  floodRefused: number;
  /** Answers that were not what the request must get: the bench did not measure what it says. */
  failed: number;
}

async function measure(url: string): Promise<Figures> {
  let failed = 0;
  const wrong = async (pool: Pool, n: number) => {
    const answer = await post(pool, '/login_api.php', {
      mobile: `96${String(n).padStart(8, '0')}`,
      mpin: '0000',
    });
    if (answer.success !== false) failed += 1;
    return answer.message === 'Invalid mobile number or MPIN';
  };

  // One wrong login at a time, each client address sending a few (far from any limit).
  const single: number[] = [];
  const singles = Array.from({ length: 50 }, (_, a) => fromAddress(url, `127.0.7.${a + 1}`));
  for (let i = 0; i < singleLogins; i++) {
    const started = process.hrtime.bigint();
    await wrong(singles[i % singles.length], i);
    single.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  await Promise.all(singles.map((p) => p.close()));

  const saver = fromAddress(url, '127.0.6.1');
  const login = await post(saver, '/login_api.php', { mobile, mpin });
  if (typeof login.token !== 'string') throw new Error(`No login: ${JSON.stringify(login)}`);
  const token = login.token;

  let flooding = true;
  let floodLogins = 0;
  let floodRefused = 0;
  const flood = async (c: number) => {
    const pool = fromAddress(url, `127.0.8.${c + 1}`);
    for (let i = 0; flooding; i++) {
      if (await wrong(pool, 1_000_000 + c * 10_000 + i)) floodLogins += 1;
      else floodRefused += 1;
    }
    await pool.close();
  };
  const saves: number[] = [];
  const save = async () => {
    const end = Date.now() + floodSeconds * 1000;
    for (let i = 0; Date.now() < end; i++) {
      const started = process.hrtime.bigint();
      const answer = await post(
        saver,
        '/save_bank_details_api.php',
        {
          mobile,
          holder_name: 'Bench Saver',
          bank_name: 'State Bank',
          account_no: String(10_000_000 + i),
          ifsc: 'SBIN0001234',
        },
        token,
      );
      if (answer.status !== true) failed += 1;
      saves.push(Number(process.hrtime.bigint() - started) / 1e6);
      await new Promise((r) => setTimeout(r, 20));
    }
    flooding = false;
  };
  await Promise.all([save(), ...Array.from({ length: floodClients }, (_, c) => flood(c))]);
  await saver.close();

  single.sort((a, b) => a - b);
  saves.sort((a, b) => a - b);
  return {
    loginP50: percentile(single, 50),
    saveP99: percentile(saves, 99),
    saves: saves.length,
    floodLogins,
    floodRefused,
    failed,
  };
}

async function benchTable(dir: string, rows: number): Promise<Figures> {
  const dbPath = join(dir, `attempts-${rows}.sqlite`);
  await prepare(dbPath, rows);
  const { url, exited, stop } = await startServerProcess({ LOG_LEVEL: 'warn', DB_PATH: dbPath });
  try {
    return await measure(url);
  } finally {
    stop();
    await exited;
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tejora-attempts-'));
  try {
    const sizes = [0, fullRows];
    console.log(
      `Wrong logins and bank saves on attempt tables of ${sizes.map((n) => n.toLocaleString('en')).join(' and ')} rows…`,
    );
    const figures: Figures[] = [];
    for (const rows of sizes) figures.push(await benchTable(dir, rows));
    const [empty, full] = figures;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const rows = [
      ['measure', 'empty table', `${fullRows.toLocaleString('en')} rows`, 'goal'],
      ['a wrong login, p50', ms(empty.loginP50), ms(full.loginP50), `≤ ${goals.loginRatio}× empty`],
      [
        `a bank save during ${floodClients} clients' wrong logins, p99`,
        ms(empty.saveP99),
        ms(full.saveP99),
        `< ${goals.saveP99Ms} ms`,
      ],
      [
        'saves; wrong logins checked, refused',
        ...figures.map((f) => `${f.saves}; ${f.floodLogins}, ${f.floodRefused}`),
        '',
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(
      [
        line(rows[0]),
        `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
        ...rows.slice(1).map(line),
      ].join('\n'),
    );
    // A bench that cannot run fails; a missed goal is a figure to read, not a failure.
    if (figures.some((f) => f.failed > 0 || f.saves === 0)) {
      console.log('The attempts bench did not run through: some answers were not as expected.');
      process.exitCode = 1;
    } else if (!quick) {
      const met =
        full.loginP50 <= goals.loginRatio * empty.loginP50 && full.saveP99 < goals.saveP99Ms;
      console.log(met ? 'All goals met.' : 'Some goals were missed.');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
