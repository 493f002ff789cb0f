// The reference server for tests, in process on a free loopback port, and the calls the server's
// and the app's tests make on it: players, markets, sessions, plain requests. And the server as an
// operator starts it, in a process of its own, for the benches and the durability test.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { buildServer, type ServerOptions, type TejoraServer } from '../server/app';
import { parseClockText } from '../server/clock';
import type { FaultSwitch } from '../server/faults';
import { hashMpin } from '../server/mpin';
import { demoPlayer } from '../server/seed';
import { freshTestDatabase } from './pg_store';

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  app: TejoraServer;
  faults: FaultSwitch;
  close(): Promise<void>;
}

/**
 * A seeded server with the fault switch on, listening on a free loopback port; its database is
 * in memory unless `dbPath` names a file.
 */
export async function startTestServer(
  options: Partial<Omit<ServerOptions, 'testFaults'>> = {},
): Promise<TestServer> {
  // On the PostgreSQL run, a fresh database of its own in place of the private one in memory.
  const dbPath = options.dbPath ?? (await freshTestDatabase()) ?? ':memory:';
  const app = await buildServer({ testFaults: true, ...options, dbPath });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  app.ctx.publicUrl ??= url;
  const server = { url, app, faults: app.faults!, close: () => app.close() };
  const demo = app.ctx.players.byMobile(demoPlayer.mobile);
  if (demo) keepToken(url, demo.mobile, app.ctx.sessions.issue(demo.id, app.ctx.now()));
  return server;
}

/** A server running in a process of its own. */
export interface ServerProcess {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  /** The operators' console, "http://HOST:PORT", when CONSOLE_PORT asked for one. */
  consoleUrl?: string;
  child: ChildProcess;
  /** Settles when the process has ended. */
  exited: Promise<unknown>;
  /** Ends the process and whatever it started (a web build on its way). */
  stop(): void;
}

const repoRoot = resolve(__dirname, '..');

/**
 * Starts `entry` (the server's `server/main.ts`, or `scripts/start.ts`, which builds the web app
 * when stale and then serves it too) on a free loopback port with these settings; resolves once
 * it serves (and its console too, when CONSOLE_PORT asks for one: "0" for a free port), rejects
 * with its output when it ends first. tsx is a loader of the process itself,
 * so that a signal, a kill -9 among them, reaches the server and not a launcher in front of it.
 */
export function startServerProcess(
  env: Record<string, string> = {},
  entry: 'server/main.ts' | 'scripts/start.ts' = 'server/main.ts',
  {
    ownGroup = true,
  }: {
    /**
     * Its own process group (the default), which `stop` ends whole; false keeps it in the
     * caller's, so that a signal to that group (a test runner ending its web server, a kill -9
     * of the group) ends it too.
     */
    ownGroup?: boolean;
  } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(repoRoot, entry)], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: ownGroup,
  });
  const exited = once(child, 'exit');
  const stop = () => {
    try {
      if (ownGroup) process.kill(-child.pid!, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  };
  // A bench or a test that dies of an error takes its servers with it.
  process.once('exit', stop);
  // The child's CONSOLE_PORT: the caller's, else this process's.
  const withConsole = Boolean((env.CONSOLE_PORT ?? process.env.CONSOLE_PORT)?.trim());
  let output = '';
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tejora is running at http:\/\/localhost:(\d+)/.exec(output);
      if (!found) return;
      const url = `http://127.0.0.1:${found[1]}`;
      if (!withConsole) return done({ url, child, exited, stop });
      const consoleAt = /The operators' console is at (http:\/\/\S+)/.exec(output);
      if (consoleAt) done({ url, consoleUrl: consoleAt[1], child, exited, stop });
    });
    child.once('exit', (code) =>
      fail(new Error(`The server ended (${code}) before it served: ${output}`)),
    );
  });
}

// Sessions the kit holds, by server and mobile number: requests of tests that are not about
// sessions carry them as the app would after its login.
const tokens = new Map<string, string>();
const tokenKey = (url: string, mobile: string) => `${new URL(url).origin} ${mobile}`;
const keepToken = (url: string, mobile: string, token: string) =>
  tokens.set(tokenKey(url, mobile), token);

/** The session token the kit holds for a player of the server at `url`. */
export function tokenOf(url: string, mobile: string): string | undefined {
  return tokens.get(tokenKey(url, mobile));
}

/** A fresh session for a registered player, which the kit then sends for that player. */
export function signIn(server: TestServer, mobile: string): string {
  const player = server.app.ctx.players.byMobile(mobile);
  if (!player) throw new Error(`${mobile} is not registered`);
  const token = server.app.ctx.sessions.issue(player.id, server.app.ctx.now());
  keepToken(server.url, mobile, token);
  return token;
}

export interface SendOptions {
  /** The session to send: default the kit's for the body's mobile; null sends none. */
  token?: string | null;
}

const authorization = (token: string | null | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/**
 * POSTs `body` as JSON (a string is sent as-is) and returns the status and the decoded answer.
 * A token in the answer (login, registration) is kept for the body's mobile.
 */
export async function postJson(
  url: string,
  body: unknown,
  options: SendOptions = {},
): Promise<{ status: number; json: unknown }> {
  const mobile =
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { mobile?: unknown }).mobile === 'string'
      ? (body as { mobile: string }).mobile.trim()
      : undefined;
  const token = options.token !== undefined ? options.token : mobile && tokenOf(url, mobile);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...authorization(token) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json: unknown = await response.json();
  const issued = (json as { token?: unknown } | null)?.token;
  if (mobile && typeof issued === 'string') keepToken(url, mobile, issued);
  return { status: response.status, json };
}

/** GETs `path` and returns the status and the decoded answer; a "mobile" query sends its token. */
export async function getJson(
  url: string,
  options: SendOptions = {},
): Promise<{ status: number; json: unknown }> {
  const mobile = new URL(url).searchParams.get('mobile') ?? undefined;
  const token = options.token !== undefined ? options.token : mobile && tokenOf(url, mobile);
  const response = await fetch(url, { headers: authorization(token) });
  return { status: response.status, json: await response.json() };
}

/**
 * POSTs JSON from another client address of this machine (any of 127.0.0.0/8 reaches the
 * server on 127.0.0.1), for limits kept per address. Sends no session; `headers` are added (a
 * proxy's X-Forwarded-For).
 */
export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

let mpinHash: Promise<string> | undefined;

/** A registered player with `rupees` on the wallet (one admin credit); returns its id. */
export async function addPlayer(server: TestServer, mobile: string, rupees = 0): Promise<number> {
  const ctx = server.app.ctx;
  mpinHash ??= hashMpin('1234');
  const player = ctx.players.create(
    { username: `Player ${mobile.slice(-4)}`, mobile, mpinHash: await mpinHash },
    ctx.now(),
  );
  if (!player) throw new Error(`${mobile} is already registered`);
  keepToken(server.url, mobile, ctx.sessions.issue(player.id, ctx.now()));
  if (rupees > 0)
    ctx.wallet.move(player.id, rupees * 100, 'admin_credit', 'Test credit', ctx.now());
  return player.id;
}

/** Adds a market with times written like "10:00 AM"; returns its id. */
export function addMarket(
  server: TestServer,
  name: string,
  [openBidLast, open, closeBidLast, close]: [string, string, string, string],
): number {
  const minutes = (t: string) => {
    const m = parseClockText(t);
    if (m === undefined) throw new Error(`Not a time: ${t}`);
    return m;
  };
  const added = server.app.ctx.markets.add(
    {
      name,
      number: '9',
      times: {
        openBidLast: minutes(openBidLast),
        open: minutes(open),
        closeBidLast: minutes(closeBidLast),
        close: minutes(close),
      },
    },
    server.app.ctx.now(),
  );
  if (!added.ok) throw new Error(added.message);
  return added.value.id;
}

/** The rows of a player's ledger and the balance they must add up to. */
export function ledgerOf(server: TestServer, playerId: number) {
  const db = server.app.db;
  const sum = db
    .prepare('SELECT COALESCE(SUM(amount_paise), 0) AS s FROM ledger WHERE player_id = ?')
    .get(playerId) as { s: number };
  const balance = db
    .prepare('SELECT balance_paise AS b FROM players WHERE id = ?')
    .get(playerId) as {
    b: number;
  };
  return { sumPaise: sum.s, balancePaise: balance.b };
}

/**
 * Reads an event stream event by event (blocks ending in an empty line), as the app's reader
 * does, until closed.
 */
export async function openStream(url: string) {
  const controller = new AbortController();
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  return {
    response,
    /** The next event's lines, comment events included. */
    async next(): Promise<string[]> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          return block.split('\n');
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('The stream ended');
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close() {
      controller.abort();
    },
  };
}
