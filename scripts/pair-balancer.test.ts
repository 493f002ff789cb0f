/*
 * Runs the balancer in front of two small HTTP servers, A and B, and checks which of them each
 * request reaches: by turns normally, one server while it holds a scripted fault, both for the
 * clock and for clearing faults. Each server counts its requests per path in its own Map, which
 * the tests read directly. The tests share the balancer, its turn and these counts, so they depend
 * on running in order: the last one's totals include the fault posted by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Client } from 'undici';

import { startBalancer, type Balancer } from './pair-balancer';

/** A stand-in process: answers its name, the socket's address and the forwarded one. */
function upstream(name: string, hits: Map<string, number>) {
  return createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    // As the server's Fastify does: a JSON body announced and not sent is refused.
    const announced = request.headers['content-type'] === 'application/json';
    if (announced && !request.headers['content-length'] && !request.headers['transfer-encoding']) {
      response.statusCode = 400;
      response.end();
      return;
    }
    // Answered before the counting below, so asking for a count does not change it.
    if (path === '/__test/hits') {
      const asked = new URL(request.url!, 'http://x').searchParams.get('path')!;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ hits: hits.get(asked) ?? 0 }));
      return;
    }
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/__test/faults' || path === '/__test/clock') {
      // The body is not needed, but left unread it would hold up the next request on a keep-alive
      // connection.
      request.resume();
      response.statusCode = path === '/__test/faults' && request.method === 'POST' ? 204 : 200;
      response.end(path === '/__test/clock' ? JSON.stringify({ now: name }) : undefined);
      return;
    }
    response.setHeader('content-type', 'application/json');
    response.end(
      JSON.stringify({
        name,
        socket: request.socket.remoteAddress,
        forwarded: request.headers['x-forwarded-for'],
        host: request.headers.host,
      }),
    );
  });
}

describe('the pair balancer', () => {
  const hits = [new Map<string, number>(), new Map<string, number>()];
  const servers: Server[] = [upstream('A', hits[0]), upstream('B', hits[1])];
  let balancer: Balancer;
  // One keep-alive connection, as a browser holds one.
  let client: Client;

  beforeAll(async () => {
    await Promise.all(servers.map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
    balancer = await startBalancer({
      host: '127.0.0.1',
      port: 0,
      upstreams: servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`),
      fromAddress: '127.0.0.2',
      testSwitch: true,
    });
    client = new Client(balancer.url);
  });
  afterAll(async () => {
    // Closed from the client inwards, because a server's close waits for connections still in use.
    await client.close();
    await balancer.close();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  });

  const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object) => {
    const answer = await client.request({
      method,
      path,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.body.text();
    return { status: answer.statusCode, json: text ? (JSON.parse(text) as unknown) : undefined };
  };
  const names = async (path: string, n: number) => {
    const seen: string[] = [];
    for (let i = 0; i < n; i++)
      seen.push(((await send('GET', path)).json as { name: string }).name);
    return seen;
  };

  it('alternates requests of one connection, from its own address, naming the client', async () => {
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) seen.push((await send('GET', '/games_api.php')).json);
    expect(seen.map((s) => (s as { name: string }).name)).toEqual(['A', 'B', 'A', 'B']);
    const host = new URL(balancer.url).host;
    for (const answer of seen) {
      expect(answer).toMatchObject({ socket: '127.0.0.2', forwarded: '127.0.0.1', host });
    }
  });

  it('sends the requests a scripted fault is for to the process holding it, as often as set', async () => {
    expect((await send('POST', '/__test/faults', { path: '/rates', times: 3 })).status).toBe(204);
    expect(hits.map((h) => h.get('/__test/faults') ?? 0)).toEqual([1, 0]);
    // The fault's three to A; then the turn goes on as before.
    const first = await names('/rates', 3);
    expect(first).toEqual(['A', 'A', 'A']);
    // A has now counted 3 + 1 requests for /rates and B 1, the 5 that the sum below expects.
    expect(await names('/rates', 2)).toEqual(['A', 'B']);
    // Both processes' hits, added up.
    expect((await send('GET', '/__test/hits?path=%2Frates')).json).toEqual({ hits: 5 });
  });

  it('sets the clock and clears the faults on both processes', async () => {
    // With times 0 the fault does not run out: both /bids requests below go to A, until the
    // DELETE.
    await send('POST', '/__test/faults', { path: '/bids', times: 0 });
    // Both servers get the new time, but the client sees one answer, that of A.
    expect(await send('PUT', '/__test/clock', { now: '2030-01-01T00:00:00Z' })).toEqual({
      status: 200,
      json: { now: 'A' },
    });
    expect(hits.map((h) => h.get('/__test/clock'))).toEqual([1, 1]);
    expect(await names('/bids', 2)).toEqual(['A', 'A']);
    // The servers answer a DELETE with 200, so the 204 is the balancer's own status.
    expect((await send('DELETE', '/__test/faults')).status).toBe(204);
    // A's 3 are the POST of the previous test, the POST above and the DELETE; B saw only the
    // DELETE.
    expect(hits.map((h) => h.get('/__test/faults'))).toEqual([3, 1]);
    const after = await names('/bids', 2);
    // Compared as a set, so either server may have the first turn after the fault is cleared.
    expect(new Set(after)).toEqual(new Set(['A', 'B']));
  });
});
