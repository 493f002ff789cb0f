import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions, type TejoraServer } from './app';
import { parseClockText } from './clock';
import type { FaultSwitch } from './faults';
import { hashMpin } from './mpin';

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
  options: Partial<Pick<ServerOptions, 'now' | 'webRoot' | 'dbPath'>> = {},
): Promise<TestServer> {
  const app = await buildServer({ dbPath: ':memory:', testFaults: true, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    faults: app.faults!,
    close: () => app.close(),
  };
}

/** POSTs `body` as JSON (a string is sent as-is) and returns the status and the decoded answer. */
export async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/** GETs `path` and returns the status and the decoded answer. */
export async function getJson(url: string): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url);
  return { status: response.status, json: await response.json() };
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
