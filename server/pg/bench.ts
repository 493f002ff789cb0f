// The PostgreSQL rows of `npm run bench`: accepted bids per second and their 99th percentile on
// 32 connections, for SQLite in one process and for PostgreSQL with 1, 2 and 4 server processes
// on one database, the connections spread over the processes as a load balancer would. The
// cluster is a throwaway one (test/pg_cluster.ts) that commits to disk as production does.
// BENCH_QUICK=1 runs a second of each with 4 connections and checks only that they work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findPostgresBin, startCluster } from '../../test/pg_cluster';
import { benchBids, type BidFigures } from '../bench-kit';
import { startServerProcess } from '../../test/server_kit';
import { systemClock } from '../clock';
import { createContext } from '../context';
import { openDatabase } from '../db';
import { hashMpin } from '../mpin';
import { seedDemoData } from '../seed';

const quick = process.env.BENCH_QUICK === '1';
const seconds = Number(process.env.BENCH_SECONDS ?? (quick ? 1 : 10));
const connections = Number(process.env.BENCH_CONNECTIONS ?? (quick ? 4 : 32));
const goals = { scale: 2.5, p99Ms: 50 };
const mobileOf = (w: number) => `98100${String(w).padStart(5, '0')}`;

interface Prepared {
  marketId: number;
  marketName: string;
  /** One player's session per connection: players bid on wallets of their own. */
  tokens: string[];
}

/** Seeds the database as a first start would, with a player per connection and points to bid. */
async function prepare(database: string): Promise<Prepared> {
  const db = openDatabase(database);
  try {
    const ctx = createContext(db, systemClock);
    await seedDemoData(ctx);
    const mpinHash = await hashMpin('1234');
    const tokens = Array.from({ length: connections }, (_, w) => {
      const player = ctx.players.create(
        { username: `Bench ${w}`, mobile: mobileOf(w), mpinHash },
        new Date(),
      )!;
      ctx.wallet.move(player.id, 1_000_000_000, 'admin_credit', 'Bench credit', new Date());
      return ctx.sessions.issue(player.id, new Date());
    });
    // The demo's TEJORA MORNING takes open bids for the next 50 minutes at least.
    const market = ctx.markets.find('TEJORA MORNING')!;
    return { marketId: market.id, marketName: market.name, tokens };
  } finally {
    db.close();
  }
}

/** `processes` servers on `database` (the first alone, so that it makes the schema). */
async function benchProcesses(
  database: string,
  env: Record<string, string>,
  processes: number,
  webRoot: string,
): Promise<BidFigures> {
  const prepared = await prepare(database);
  const settings = {
    ...env,
    WEB_ROOT: webRoot,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOG_LEVEL: 'warn',
  };
  const servers = [await startServerProcess(settings)];
  for (let i = 1; i < processes; i++) servers.push(await startServerProcess(settings));
  try {
    const { tokens, marketId, marketName } = prepared;
    return await benchBids(
      servers.map((s) => s.url),
      connections,
      seconds,
      { id: marketId, name: marketName },
      (w) => ({ mobile: mobileOf(w), token: tokens[w] }),
    );
  } finally {
    await Promise.all(servers.map(({ stop, exited }) => (stop(), exited)));
  }
}

async function main(): Promise<void> {
  // As the suites do: without PostgreSQL a developer's run says so, and CI, which installs it,
  // fails.
  if (!findPostgresBin() && !process.env.CI) {
    console.warn('PostgreSQL is not installed: the PostgreSQL bench is SKIPPED.');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tejora-pg-bench-'));
  const cluster = await startCluster({ durable: true, maxConnections: 100 });
  try {
    console.log(
      `Bidding for ${seconds} s over ${connections} connections: SQLite in one process, then PostgreSQL with 1, 2 and 4 processes…`,
    );
    const rows: { name: string; figures: BidFigures }[] = [];
    rows.push({
      name: 'SQLite, 1 process',
      figures: await benchProcesses(
        join(dir, 'bench.sqlite'),
        { DB_PATH: join(dir, 'bench.sqlite') },
        1,
        dir,
      ),
    });
    for (const processes of [1, 2, 4]) {
      const url = await cluster.createDatabase(`bench_${processes}`);
      rows.push({
        name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
        figures: await benchProcesses(url, { DATABASE_URL: url }, processes, dir),
      });
    }
    const ms = (v: number) => (Number.isNaN(v) ? 'failed' : `${v.toFixed(1)} ms`);
    const head = ['store', 'bids per second', 'p99', 'submissions (failed)'];
    const body = rows.map(({ name, figures: f }) => [
      name,
      f.perSecond.toFixed(0),
      ms(f.p99),
      `${f.count} (${f.errors})`,
    ]);
    const widths = head.map((_, i) => Math.max(...[head, ...body].map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(
      [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join(
        '\n',
      ),
    );
    if (!rows.every(({ figures: f }) => f.count > 0 && f.errors === 0)) {
      console.log('The PostgreSQL bench did not run through: see the failures above.');
      process.exitCode = 1;
      return;
    }
    if (quick) return;
    const one = rows[1].figures;
    const four = rows[3].figures;
    const scale = four.perSecond / one.perSecond;
    console.log(
      `4 processes on PostgreSQL: ${scale.toFixed(2)}× one process (goal ≥ ${goals.scale}×), ` +
        `p99 ${ms(four.p99)} (goal < ${goals.p99Ms} ms): ` +
        (scale >= goals.scale && four.p99 < goals.p99Ms ? 'goals met.' : 'goals missed.'),
    );
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
