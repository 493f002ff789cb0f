// The server half of `npm run bench`: bid submissions per second with their latencies, and the
// time the event stream takes to bring one market change to 500 clients. The server runs in its
// own process on loopback, on a fresh database; the load comes from this one. BENCH_QUICK=1 runs
// a few requests of each kind and checks only that they work (CI runs it so, to keep it alive).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';

import { buildServer } from './app';
import { startServerProcess } from '../test/server_kit';
import { benchBids, openStreams, percentile, type BidFigures } from './bench-kit';
import { systemClock } from './clock';
import { createContext } from './context';
import { openDatabase } from './db';
import { hashMpin } from './mpin';

/**
 * Only the exact value 1 turns quick mode on. It shrinks the default sizes below and stops the
 * goals from being judged at the end.
 */
const quick = process.env.BENCH_QUICK === '1';
/**
 * A variable that is set wins over both defaults, so BENCH_QUICK=1 with BENCH_SECONDS=5 still bids
 * for 5 s. Text that is no number becomes NaN, and the bidding loop's time check is then false
 * from the start, which ends as a run with no submissions.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? (quick ? 1 : 10));
const connections = Number(process.env.BENCH_CONNECTIONS ?? (quick ? 4 : 32));
const streamClients = Number(process.env.BENCH_STREAM_CLIENTS ?? (quick ? 20 : 500));
const floodLogins = Number(process.env.BENCH_FLOOD_LOGINS ?? (quick ? 40 : 400));
/**
 * The logins are dealt out evenly over these: 400 make 10 per address, and the quick 40 make 1.
 */
const floodAddresses = 40;
const goals = { perSecond: 1000, p99Ms: 50, fanOutMs: 100, floodP95Ms: 500 };

/**
 * `prepare` registers this player and `logIn` uses the same pair, so the two must agree.
 */
const mobile = '9800000009';
const mpin = '1234';

/**
 * Builds the server in this process, without listening, only to have it create and seed the
 * database. The player and the credit are then written through its context, and the returned
 * market is the one that `benchBids` stakes on.
 */
async function prepare(dbPath: string): Promise<{ marketId: number; marketName: string }> {
  const app = await buildServer({ dbPath });
  const player = app.ctx.players.create(
    { username: 'Bench Bidder', mobile, mpinHash: await hashMpin(mpin) },
    new Date(),
  )!;
  // The credit has to outlast the whole bidding run: each submission stakes 10, and one refused
  // for lack of balance would count as an error.
  app.ctx.wallet.move(player.id, 1_000_000_000, 'admin_credit', 'Bench credit', new Date());
  // The demo's TEJORA MORNING takes open bids for the next 50 minutes at least.
  const market = app.ctx.markets.find('TEJORA MORNING')!;
  // Closing runs the app's hook, which closes the writer and the database, so the child process
  // opens a file that nobody here still holds.
  await app.close();
  return { marketId: market.id, marketName: market.name };
}

/** The server on a database of its own; the bids and reads all come from 127.0.0.1. */
function startBenchServer(dbPath: string, webRoot: string, extraEnv: Record<string, string>) {
  return startServerProcess({
    LOG_LEVEL: 'warn',
    DB_PATH: dbPath,
    WEB_ROOT: webRoot,
    // The cap on one address's connections is not what is measured here.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...extraEnv,
  });
}

/** Logs in as the app does and returns the session token its requests then carry. */
async function logIn(url: string): Promise<string> {
  const response = await fetch(`${url}/login_api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, mpin }),
  });
  const answer = (await response.json()) as { success?: unknown; token?: unknown };
  if (answer.success !== true || typeof answer.token !== 'string') {
    throw new Error(`The bench player could not log in: ${JSON.stringify(answer)}`);
  }
  return answer.token;
}

/**
 * Wrong logins for numbers nobody registered, from 40 addresses at once (each attempt is counted
 * durably before its MPIN is checked), while an honest player reads the market list: the 95th
 * percentile of those reads.
 */
async function benchLoginFlood(url: string): Promise<{ p95: number; failed: number }> {
  let done = false;
  let failed = 0;
  const flood = async (a: number) => {
    const pool = new Pool(url, { connections: 1, localAddress: `127.0.3.${a + 1}` });
    try {
      for (let i = a; i < floodLogins; i += floodAddresses) {
        const { body } = await pool.request({
          path: '/login_api.php',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: `97${String(i).padStart(8, '0')}`, mpin: '0000' }),
        });
        const answer = (await body.json()) as { success?: unknown };
        if (answer.success !== false) failed += 1;
      }
    } finally {
      await pool.close();
    }
  };
  const reads: number[] = [];
  const reader = async () => {
    const pool = new Pool(url, { connections: 1 });
    while (!done) {
      const started = process.hrtime.bigint();
      const { body } = await pool.request({
        path: '/games_api.php',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile }),
      });
      const answer = (await body.json()) as { success?: unknown };
      if (answer.success !== true) failed += 1;
      reads.push(Number(process.hrtime.bigint() - started) / 1e6);
      await new Promise((r) => setTimeout(r, 10));
    }
    await pool.close();
  };
  const reading = reader();
  await Promise.all(Array.from({ length: floodAddresses }, (_, a) => flood(a)));
  done = true;
  await reading;
  reads.sort((a, b) => a - b);
  return { p95: percentile(reads, 95), failed };
}

/** Opens `count` streams, then changes a market from another connection and times the fan-out. */
async function benchFanOut(url: string, dbPath: string): Promise<number> {
  const streams = openStreams(streamClients, (i) => ({
    url,
    localAddress: `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
  }));
  try {
    await streams.connected(15_000);
  } catch (error) {
    streams.close();
    console.error((error as Error).message);
    return Number.NaN;
  }
  // The change comes from another connection, as the admin command line's would.
  const db = openDatabase(dbPath);
  const ctx = createContext(db, systemClock);
  const market = ctx.markets.find('SUNRISE BAZAR')!;
  const marker = `BENCH ${Date.now()}`;
  const shown = streams.showing(marker, 5000);
  const changedAt = process.hrtime.bigint();
  ctx.markets.edit(market.id, { name: marker });
  const { arrived, last } = await shown;
  ctx.markets.edit(market.id, { name: market.name });
  db.close();
  streams.close();
  return arrived === streamClients ? Number(last - changedAt) / 1e6 : Number.NaN;
}

/**
 * Each row needs one cell per mode plus two, matching the heading, because widths are taken column
 * by column. `modes` is declared further down, which works since this runs only after the module
 * has loaded.
 */
function table(rows: string[][]): string {
  const head = ['measure', ...modes.map((m) => m.name), 'goal'];
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

// The server as it was (one transaction and one fsync per request, on the event loop) beside
// the server as it is (group commit on the writer thread), on the same machine in one run.
const modes: { name: string; env: Record<string, string> }[] = [
  { name: 'commit per request', env: { TEJORA_WRITER: 'direct' } },
  { name: 'group commit', env: {} },
];

type Figures = BidFigures & {
  fanOut: number;
  flood: Awaited<ReturnType<typeof benchLoginFlood>>;
};

async function benchMode(dir: string, env: Record<string, string>): Promise<Figures> {
  const dbPath = join(dir, 'bench.sqlite');
  const { marketId, marketName } = await prepare(dbPath);
  const { url, exited, stop } = await startBenchServer(dbPath, dir, env);
  try {
    const token = await logIn(url);
    const bids = await benchBids(
      [url],
      connections,
      seconds,
      { id: marketId, name: marketName },
      () => ({
        mobile,
        token,
      }),
    );
    const fanOut = await benchFanOut(url, dbPath);
    return { ...bids, fanOut, flood: await benchLoginFlood(url) };
  } finally {
    stop();
    await exited;
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tejora-bench-'));
  try {
    console.log(
      `Bidding for ${seconds} s over ${connections} connections, then ${streamClients} stream clients, then ${floodLogins} wrong logins, for each of: ${modes.map((m) => m.name).join(', ')}…`,
    );
    const figures: Figures[] = [];
    // The modes run one after the other, so they do not compete for the machine.
    for (const [i, mode] of modes.entries()) {
      const modeDir = join(dir, String(i));
      mkdirSync(modeDir);
      figures.push(await benchMode(modeDir, mode.env));
    }
    const ms = (v: number) => (Number.isNaN(v) ? 'failed' : `${v.toFixed(1)} ms`);
    const row = (measure: string, value: (f: Figures) => string, goal: string) => [
      measure,
      ...figures.map(value),
      goal,
    ];
    console.log(
      table([
        row('bid submissions per second', (f) => f.perSecond.toFixed(0), `≥ ${goals.perSecond}`),
        row('latency, 50th percentile', (f) => ms(f.p50), ''),
        row('latency, 99th percentile', (f) => ms(f.p99), `< ${goals.p99Ms} ms`),
        row('submissions (refused or failed)', (f) => `${f.count} (${f.errors})`, '0 refused'),
        row(
          `one change to ${streamClients} stream clients`,
          (f) => ms(f.fanOut),
          `< ${goals.fanOutMs} ms`,
        ),
        row(
          `market list p95 in ${floodLogins} wrong logins from ${floodAddresses} addresses`,
          (f) => ms(f.flood.p95),
          `< ${goals.floodP95Ms} ms`,
        ),
      ]),
    );
    // A bench that cannot run fails; a missed goal is a figure to read, not a failure.
    const ran = figures.every(
      (f) => f.count > 0 && f.errors === 0 && !Number.isNaN(f.fanOut) && f.flood.failed === 0,
    );
    if (!ran) {
      console.log('The server bench did not run through: see the refusals and failures above.');
      // Setting the code instead of calling `process.exit` lets the `finally` below remove the
      // folder first.
      process.exitCode = 1;
    } else if (!quick) {
      // The goals are for group commit, so that mode must stay last in `modes`.
      const now = figures[figures.length - 1];
      const met =
        now.perSecond >= goals.perSecond &&
        now.p99 < goals.p99Ms &&
        now.fanOut < goals.fanOutMs &&
        now.flood.p95 < goals.floodP95Ms;
      console.log(met ? 'All goals met.' : 'Some goals were missed.');
    }
  } finally {
    // By now `benchMode` has waited for each child to exit, so no server is still writing here.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
