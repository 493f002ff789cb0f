/*
 * Talks to a running test server over bare TCP sockets, because half-sent requests, trickled
 * bodies and refusals at connect time need control of every byte. The helpers gather what the
 * server sends until it closes the socket and cut that text into status, headers and body. Each
 * suite of socket tests starts its own server with its own limits, since caps and time-outs belong
 * to a whole server. Tests that fill a cap destroy their sockets in a finally block, so a failure
 * leaves no places taken.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { connect, type Socket } from 'node:net';

import { requestTimeoutMs, timeoutCheckMs } from './app';
import { defaultMaxConnections, descriptorReserve } from './http';
import { startTestServer, type TestServer } from '../test/server_kit';

/** A raw connection to the server, and everything it answers until it closes. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A socket error without a listener would throw and end the test run. Nothing is lost by
  // ignoring it: the close event follows an error, so `closed` still resolves with whatever had
  // arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
  const opened = new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, opened, closed, received: () => received };
}

/** The status code and the body of a raw HTTP answer. */
function answerOf(raw: string): { status: number; headers: string; body: string } {
  // The body is taken as it came over the wire, so a chunked answer would keep its chunk sizes and
  // fail in JSON.parse. An empty answer gives the status NaN, which matches no expected code.
  const [head, body = ''] = raw.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body };
}

/**
 * The status a new request gets once a place was freed; the server counts the place free only
 * once it has seen the close, so it asks a few times.
 */
async function statusOnceFreed(url: string): Promise<number> {
  let status = 0;
  // The only pause between tries is the round trip itself. After 50 tries the last status is
  // returned, so the caller's expectation shows what the server kept answering.
  for (let i = 0; i < 50 && status !== 200; i++) {
    const again = rawConnection(url);
    // Without "connection: close" the server would keep the socket open after its answer, and
    // `closed` would not resolve.
    again.socket.write('GET /game_rates_api.php HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
    status = answerOf(await again.closed).status;
  }
  return status;
}

describe('connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxConnectionsPerAddress: 3, requestTimeoutMs: 1000 });
  });
  afterAll(() => server.close());

  it('are looked at every second, so a request past its time out is cut within a second', () => {
    const http = server.app.server as typeof server.app.server & {
      connectionsCheckingInterval: number;
    };
    expect(http.connectionsCheckingInterval).toBe(timeoutCheckMs);
    // This sum is the worst case: a request that runs out of time just after one check waits a
    // full interval for the next. It uses the exported default, not the 1000 ms given to this
    // server.
    expect(requestTimeoutMs + timeoutCheckMs).toBeLessThanOrEqual(31_000);
    expect(http.headersTimeout).toBeLessThanOrEqual(http.requestTimeout);
  });

  it('answer a body that never arrives whole with a 408 in the API form', async () => {
    const client = rawConnection(server.url);
    await client.opened;
    // The header promises 100 bytes and only 10 are sent. At one more byte every 100 ms the body
    // would need about 9 seconds to be complete, far beyond this server's 1000 ms.
    client.socket.write(
      'POST /login_api.php HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 100\r\n\r\n{"mobile":',
    );
    // A byte now and then keeps the connection from being idle; only the request time out ends it.
    const trickle = setInterval(() => client.socket.write(' '), 100);
    try {
      const answer = answerOf(await client.closed);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({
        success: false,
        message: 'The request took too long to arrive',
      });
      expect(answer.headers).toContain('x-content-type-options: nosniff');
    } finally {
      // A timer left running would go on writing to a closed socket and keep the process alive.
      clearInterval(trickle);
    }
  }, 10_000);

  it('answer a malformed request in the API form', async () => {
    const client = rawConnection(server.url);
    await client.opened;
    client.socket.write('GARBAGE\r\n\r\n');
    const answer = answerOf(await client.closed);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: 'Invalid request' });
  });

  it('are capped per client address: one more is refused, and a freed place is taken', async () => {
    const held = [rawConnection(server.url), rawConnection(server.url), rawConnection(server.url)];
    await Promise.all(held.map((c) => c.opened));
    try {
      // This client sends no request at all, so the 429 must come from the act of connecting. The
      // server also has to close the socket, or `closed` would not resolve.
      const refused = rawConnection(server.url);
      const answer = answerOf(await refused.closed);
      expect(answer.status).toBe(429);
      expect(JSON.parse(answer.body)).toEqual({
        success: false,
        message: 'Too many connections from this address',
      });

      // Two sockets stay held, so each retry takes the third place itself. The shift also takes
      // the destroyed socket out of the list that is cleaned up below.
      held.shift()!.socket.destroy();
      expect(await statusOnceFreed(server.url)).toBe(200);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });
});

describe('a connection refused by the cap', () => {
  // The request time out is long, as in production: only the refusal's own deadline can cut it.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxConnectionsPerAddress: 3 });
  });
  afterAll(() => server.close());

  it('is cut within a second, even one that trickles and keeps its half open', async () => {
    const held = [rawConnection(server.url), rawConnection(server.url), rawConnection(server.url)];
    await Promise.all(held.map((c) => c.opened));
    const { hostname, port } = new URL(server.url);
    // With allowHalfOpen the client does not end its own side when the server ends the other. The
    // close event then comes only if the server tears the whole socket down.
    const refused = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    refused.on('error', () => undefined);
    const cut = new Promise<number>((done) => refused.once('close', () => done(Date.now())));
    await new Promise((done) => refused.once('connect', done));
    const started = Date.now();
    refused.write('POST /login_api.php HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n\r\n');
    // A byte every 200 ms: no pause long enough for an idle time-out.
    const trickle = setInterval(() => refused.writable && refused.write('1'), 200);
    try {
      // The second promise yields 0 after 4 seconds, so a socket that is never cut fails on the
      // next expectation rather than on the test runner's time-out.
      const closedAt = await Promise.race([
        cut,
        new Promise<number>((r) => setTimeout(() => r(0), 4000)),
      ]);
      expect(closedAt).toBeGreaterThan(0);
      expect(closedAt - started).toBeLessThan(2500);
    } finally {
      clearInterval(trickle);
      refused.destroy();
      for (const c of held) c.socket.destroy();
    }
  });
});

/** A keep-alive connection that has had one answer: the server has surely counted it. */
async function heldConnection(url: string) {
  const client = rawConnection(url);
  client.socket.write('GET /game_rates_api.php HTTP/1.1\r\nhost: x\r\n\r\n');
  while (!client.received().includes('\r\n\r\n')) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return client;
}

describe('the total of connections', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      maxConnections: 3,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
  });
  afterAll(() => server.close());

  it('answers one more 503 and logs it once; a freed place is taken', async () => {
    const held = await Promise.all([1, 2, 3].map(() => heldConnection(server.url)));
    try {
      // Two refusals are needed to show that the warning is written once: with a single one, a
      // line per socket would pass too.
      const refused = [rawConnection(server.url), rawConnection(server.url)];
      for (const client of refused) {
        const answer = answerOf(await client.closed);
        expect(answer.status).toBe(503);
        expect(JSON.parse(answer.body)).toEqual({
          success: false,
          message: 'The server is busy, please try again',
        });
      }
      // A flood is one line, not one per socket.
      const warnings = lines
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .filter((r) => r.level === 40 && r.msg.includes('connection'));
      expect(warnings.map((r) => r.msg)).toEqual([
        'A connection was refused: the server holds its most, 3 (MAX_CONNECTIONS)',
      ]);

      held.shift()!.socket.destroy();
      expect(await statusOnceFreed(server.url)).toBe(200);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  }, 10_000);

  // The rows show which figure counts: the first column (the soft limit) is used even where the
  // second is far larger, "unlimited" is reckoned as 65536, and a limit of 200 still yields 100
  // connections.
  it.each([
    [
      'Max open files            20000                20000                files     \n',
      20000 - descriptorReserve,
    ],
    [
      'Max open files            1024                 524288               files     \n',
      1024 - descriptorReserve,
    ],
    [
      'Max open files            unlimited            unlimited            files     \n',
      65536 - descriptorReserve,
    ],
    ['Max open files            200                  200                  files     \n', 100],
    // No /proc to read: the usual soft limit.
    ['', 1024 - descriptorReserve],
  ])('default below the open-file limit of %j: %i', (limits, total) => {
    expect(defaultMaxConnections(limits)).toBe(total);
  });
});
