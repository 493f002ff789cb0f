// The fan-out row of `npm run bench`: one market change pushed to 10,000 event-stream clients
// spread over 4 server processes on one PostgreSQL database, timed from the change's commit to the
// moment the last board has it. The change is made from a connection of the bench's own, as the
// admin command line makes it; the clients run in processes of their own (fanout-clients.ts),
// each with its own limit of open descriptors. It runs twice: with the processes hearing changes
// through LISTEN/NOTIFY, and with each looking at the change count every 50 ms. BENCH_QUICK=1
// runs a few hundred streams and checks only that it works.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findPostgresBin, startCluster } from '../../test/pg_cluster';
import { startServerProcess, type ServerProcess } from '../../test/server_kit';
import { percentile } from '../bench-kit';
import { systemClock } from '../clock';
import { createContext } from '../context';
import { openDatabase } from '../db';
import { openFilesLimit } from '../http';
import type { ClientsCommand, ClientsReport } from './fanout-clients';

const quick = process.env.BENCH_QUICK === '1';
const streamCount = Number(process.env.BENCH_FANOUT_STREAMS ?? (quick ? 400 : 10_000));
const serverCount = 4;
// At least 4 (2 in the quick run), more where each may not hold its share of the streams.
const clientProcesses = Math.max(quick ? 2 : 4, Math.ceil(streamCount / (openFilesLimit() - 100)));
const changes = Number(process.env.BENCH_FANOUT_CHANGES ?? (quick ? 2 : 5));
const goalMs = 500;

const modes: { name: string; env: Record<string, string> }[] = [
  { name: 'LISTEN/NOTIFY', env: {} },
  { name: 'count polled every 50 ms', env: { TEJORA_MARKET_CHANGES: 'poll' } },
];

interface ModeFigures {
  /** Milliseconds from each change (its commit included) to its last board; NaN if one missed it. */
  times: number[];
  serverRssMb: number[];
  clientRssMb: number[];
}

const mb = (bytes: number) => bytes / (1 << 20);

/** The resident memory of process `pid`, in bytes. */
function rssOf(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? Number.NaN) * 1024;
}

/** A client process and the next report of it that `match` takes. */
class Clients {
  private readonly waiting: ((report: ClientsReport) => boolean)[] = [];
  constructor(readonly child: ChildProcess) {
    child.on('message', (report: ClientsReport) => {
      const taken = this.waiting.findIndex((take) => take(report));
      if (taken >= 0) this.waiting.splice(taken, 1);
    });
  }
  send(command: ClientsCommand): void {
    this.child.send(command);
  }
  next<T extends ClientsReport>(match: (report: ClientsReport) => report is T): Promise<T> {
    return new Promise((done) =>
      this.waiting.push((report) => {
        if (!match(report)) return false;
        done(report);
        return true;
      }),
    );
  }
}

const forkClients = () =>
  new Clients(
    fork(resolve(__dirname, 'fanout-clients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );

async function benchMode(
  url: string,
  webRoot: string,
  env: Record<string, string>,
): Promise<ModeFigures> {
  const settings = {
    DATABASE_URL: url,
    WEB_ROOT: webRoot,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOG_LEVEL: 'warn',
    ...env,
  };
  // The first alone, so that it makes the schema and the demo's markets.
  const servers: ServerProcess[] = [await startServerProcess(settings)];
  const clients: Clients[] = [];
  const db = openDatabase(url);
  try {
    servers.push(
      ...(await Promise.all(
        Array.from({ length: serverCount - 1 }, () => startServerProcess(settings)),
      )),
    );
    const urls = servers.map((s) => s.url);
    for (let c = 0; c < clientProcesses; c++) clients.push(forkClients());
    const share = Math.ceil(streamCount / clientProcesses);
    const connected = await Promise.all(
      clients.map((client, c) => {
        const report = client.next(
          (r): r is Extract<ClientsReport, { connected: number }> => 'connected' in r,
        );
        const from = c * share;
        client.send({ open: { urls, from, to: Math.min(streamCount, from + share) } });
        return report;
      }),
    );
    const total = connected.reduce((sum, r) => sum + r.connected, 0);
    if (total !== streamCount) throw new Error(`Only ${total} of ${streamCount} streams connected`);
    const serverRssMb = servers.map((s) => mb(rssOf(s.child.pid!)));
    const clientRssMb = connected.map((r) => mb(r.rssBytes));

    const ctx = createContext(db, systemClock);
    const market = ctx.markets.find('SUNRISE BAZAR')!;
    const times: number[] = [];
    try {
      for (let k = 0; k < changes; k++) {
        const marker = `FANOUT ${k} ${Date.now()}`;
        const shown = clients.map((client) =>
          client.next(
            (r): r is Extract<ClientsReport, { marker: string }> =>
              'marker' in r && r.marker === marker,
          ),
        );
        await Promise.all(
          clients.map((client) => {
            const ready = client.next(
              (r): r is Extract<ClientsReport, { ready: string }> =>
                'ready' in r && r.ready === marker,
            );
            client.send({ expect: marker, ms: 5000 });
            return ready;
          }),
        );
        // From before the change's transaction, so that its commit is counted in.
        const changedAt = process.hrtime.bigint();
        ctx.markets.edit(market.id, { name: marker });
        const reports = await Promise.all(shown);
        const arrived = reports.reduce((sum, r) => sum + r.arrived, 0);
        const last = reports.reduce((max, r) => (BigInt(r.last) > max ? BigInt(r.last) : max), 0n);
        times.push(arrived === streamCount ? Number(last - changedAt) / 1e6 : Number.NaN);
        if (arrived !== streamCount) {
          console.error(`Change ${k + 1}: ${arrived} of ${streamCount} boards showed it`);
        }
        // Apart, so that one change's pushes are done before the next is made.
        await new Promise((r) => setTimeout(r, 300));
      }
    } finally {
      ctx.markets.edit(market.id, { name: market.name });
    }
    return { times, serverRssMb, clientRssMb };
  } finally {
    db.close();
    for (const client of clients) client.send({ close: true });
    await Promise.all(servers.map(({ stop, exited }) => (stop(), exited)));
  }
}

async function main(): Promise<void> {
  if (!findPostgresBin() && !process.env.CI) {
    console.warn('PostgreSQL is not installed: the PostgreSQL fan-out bench is SKIPPED.');
    return;
  }
  const cluster = await startCluster({ durable: true, maxConnections: 100 });
  const webRoot = mkdtempSync(join(tmpdir(), 'tejora-fanout-'));
  try {
    console.log(
      `One market change to ${streamCount} stream clients (in ${clientProcesses} processes) over ${serverCount} server processes on one PostgreSQL, ${changes} changes, for each of: ${modes.map((m) => m.name).join(', ')}…`,
    );
    const figures: ModeFigures[] = [];
    for (const [i, mode] of modes.entries()) {
      figures.push(await benchMode(await cluster.createDatabase(`fanout_${i}`), webRoot, mode.env));
    }
    const ms = (v: number) => (Number.isNaN(v) ? 'failed' : `${v.toFixed(1)} ms`);
    const worst = (f: ModeFigures) =>
      f.times.some(Number.isNaN) ? Number.NaN : Math.max(...f.times);
    const head = ['changes reach the other processes by', 'median', 'worst', 'each change'];
    head.push('memory per server process', 'per client process');
    const body = modes.map((mode, i) => {
      const f = figures[i];
      const range = (values: number[]) =>
        `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} MB`;
      return [
        mode.name,
        ms(
          percentile(
            [...f.times].sort((a, b) => a - b),
            50,
          ),
        ),
        ms(worst(f)),
        f.times.map((t) => (Number.isNaN(t) ? 'failed' : t.toFixed(0))).join(', '),
        range(f.serverRssMb),
        range(f.clientRssMb),
      ];
    });
    const widths = head.map((_, i) => Math.max(...[head, ...body].map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(
      [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join(
        '\n',
      ),
    );
    if (figures.some((f) => Number.isNaN(worst(f)))) {
      console.log('The fan-out bench did not run through: see the failures above.');
      process.exitCode = 1;
      return;
    }
    if (quick) return;
    for (const [i, mode] of modes.entries()) {
      const w = worst(figures[i]);
      console.log(
        `${mode.name}: the last of ${streamCount} boards ${ms(w)} after the change began (its commit counted in), worst of ${changes} (goal < ${goalMs} ms): ${w < goalMs ? 'goal met' : 'goal missed'}.`,
      );
    }
  } finally {
    await cluster.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
