// The journeys' server as two processes on one PostgreSQL (E2E_STORE=pg-pair, see
// playwright.config.ts): a throwaway cluster, two server processes on one database of it, and in
// front of them, at PORT and CONSOLE_PORT, a balancer that alternates every request between
// them (scripts/pair-balancer.ts). The processes listen on PORT+2 and PORT+3, their consoles on
// PORT+4 and PORT+5. The database's address and the console's key go to PAIR_FILE, for the
// journeys' admin command line.
//
// Everything ends with this process: SIGTERM or SIGINT stop the balancers, the processes and
// the cluster in that order; a kill -9 of the process group ends the servers with it, and the
// cluster's watchdog (its own group) ends the cluster once this process's pipe to it closes.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { startBalancer, type Balancer } from './pair-balancer';
import { startCluster } from '../test/pg_cluster';
import { startServerProcess, type ServerProcess } from '../test/server_kit';

/** The servers connect to the balancer's upstreams from here; it is their trusted proxy. */
const balancerAddress = '127.0.0.2';

function portFrom(name: string): number {
  const port = Number(process.env[name]);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${process.env[name]}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFrom('PORT');
  const consolePort = portFrom('CONSOLE_PORT');
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const pairFile = process.env.PAIR_FILE;
  if (!pairFile) throw new Error('PAIR_FILE must name the file for the database address');
  rmSync(pairFile, { force: true });

  const cluster = await startCluster({ ownGroup: true });
  const servers: ServerProcess[] = [];
  const balancers: Balancer[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Shown beside the run's results (the runner passes on the web server's standard error),
    // so that a run tells whether both processes served.
    const [consoles, api] = balancers.map((b) => b.sent.join(' and '));
    if (api) {
      console.error(
        `The pair's balancer sent ${api} requests to its processes (consoles ${consoles})`,
      );
    }
    await Promise.allSettled(balancers.map((b) => b.close()));
    for (const server of servers) server.stop();
    await Promise.allSettled(servers.map((s) => s.exited));
    await cluster.stop();
    process.exit(code);
  };
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));

  try {
    const databaseUrl = await cluster.createDatabase('tejora');
    const consoleKey = process.env.CONSOLE_SECRET_KEY || randomBytes(32).toString('hex');
    const env = (n: number) => ({
      DATABASE_URL: databaseUrl,
      CONSOLE_SECRET_KEY: consoleKey,
      PORT: String(port + 2 + n),
      HOST: '127.0.0.1',
      CONSOLE_PORT: String(port + 4 + n),
      TRUSTED_PROXIES: balancerAddress,
    });
    // The first builds the web app when it is stale (scripts/start.ts); the second serves it.
    servers.push(await startServerProcess(env(0), 'scripts/start.ts', { ownGroup: false }));
    servers.push(await startServerProcess(env(1), 'server/main.ts', { ownGroup: false }));
    for (const server of servers) {
      void server.exited.then(() => {
        if (!stopping) {
          console.error(`A server process of the pair ended (${server.url}): stopping the pair`);
          void stop(1);
        }
      });
    }
    mkdirSync(dirname(pairFile), { recursive: true });
    writeFileSync(pairFile, JSON.stringify({ databaseUrl, consoleKey }));
    const origins = (first: number) => [0, 1].map((n) => `http://127.0.0.1:${first + n}`);
    // The consoles' first, so that the API's, which tells the runner the pair is up, comes last.
    balancers.push(
      await startBalancer({
        host,
        port: consolePort,
        upstreams: origins(port + 4),
        fromAddress: balancerAddress,
      }),
    );
    balancers.push(
      await startBalancer({
        host,
        port,
        upstreams: origins(port + 2),
        fromAddress: balancerAddress,
        testSwitch: true,
      }),
    );
    console.log(`The pair is at http://${host}:${port} (${servers.map((s) => s.url).join(', ')})`);
  } catch (error) {
    console.error(error);
    await stop(1);
  }
}

void main();
