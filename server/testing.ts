import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions, type TejoraServer } from './app';
import type { FaultSwitch } from './faults';

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  app: TejoraServer;
  faults: FaultSwitch;
  close(): Promise<void>;
}

/** A seeded in-memory server with the fault switch on, listening on a free loopback port. */
export async function startTestServer(
  options: Pick<ServerOptions, 'now' | 'webRoot'> = {},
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
