/*
 * Drives the market event stream over real connections and checks what reaches a client: the first
 * list, later pushes, headers and the lines of an idle stream. The first suite shares one server
 * and one manual clock, so a time set in one test still holds in the next. Streams are closed even
 * when a test fails, because other tests count the clients still connected. The idle suite starts
 * a server of its own, since only timers created after the fake ones are installed can be moved by
 * hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { connect } from 'node:net';

import { manualClock } from './clock';
import { keepAliveMs } from './routes/stream';
import {
  addMarket,
  postJson,
  openStream,
  startTestServer,
  type TestServer,
} from '../test/server_kit';

/**
 * Months count from zero, so this is noon on 16 June 2025, local time. The market times used
 * further down are chosen around that noon.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
/**
 * A function, because the address is known only once `beforeAll` has started the server.
 */
const streamUrl = () => server.url + '/games_sse.php';

/** The market list of a "games" event, which must be exactly an event line and one data line. */
function listOf(
  lines: string[],
): { game_name: string; full_result: string; status_text: string }[] {
  // An extra line, such as an id or a second data line, fails here, so the single data line can be
  // parsed as the whole JSON text.
  expect(lines).toHaveLength(2);
  expect(lines[0]).toBe('event: games');
  expect(lines[1].startsWith('data: ')).toBe(true);
  return JSON.parse(lines[1].slice('data: '.length));
}

/** Waits, one round trip at a time, until the server has noticed that clients left. */
async function untilClients(count: number): Promise<number> {
  // Stops after 200 round trips even if the count is still wrong; the caller's `expect` then
  // reports the number reached instead of hanging.
  for (let i = 0; i < 200 && server.app.streamClients.count() !== count; i++) {
    await fetch(server.url + '/nothing.php').then((r) => r.text());
  }
  return server.app.streamClients.count();
}

beforeAll(async () => {
  // Hundreds of clients come from this one address here.
  server = await startTestServer({
    now: clock.now,
    maxStreamsPerAddress: 1000,
    maxConnectionsPerAddress: 1000,
  });
});
// A fault left unused by a failed test would otherwise answer a request of the next one.
afterEach(() => server.faults.clear());
afterAll(() => server.close());

describe('the live market stream', () => {
  it('sends the whole list as the games feed has it on connect', async () => {
    const stream = await openStream(streamUrl());
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const feed = await postJson(server.url + '/games_api.php', { mobile: '9000000001' });
      // Both answers are made at the same manual time, so texts that depend on the clock can be
      // compared.
      expect(listOf(await stream.next())).toEqual((feed.json as { data: unknown }).data);
    } finally {
      stream.close();
    }
  });

  it('pushes one change to hundreds of clients at once and forgets those that leave', async () => {
    const streams = await Promise.all(Array.from({ length: 300 }, () => openStream(streamUrl())));
    try {
      // The list sent on connect is read first; otherwise the read after the publish would return
      // that old list and miss the change.
      await Promise.all(streams.map((s) => s.next()));
      expect(server.app.streamClients.count()).toBe(300);

      // Forty leave; the server lets go of them without waiting for a write to fail.
      for (const s of streams.splice(0, 40)) s.close();
      // `splice` took the forty out of `streams`, so 300 - 40 = 260 remain to be read and closed
      // below.
      expect(await untilClients(260)).toBe(260);

      // The seeded market already holds its open result, 246; only the close is published here.
      const market = server.app.ctx.markets.find('RIVER NIGHT')!;
      const published = server.app.ctx.results.publishClose(market.id, '550', clock.now());
      expect(published.ok).toBe(true);
      const lists = await Promise.all(streams.map(async (s) => listOf(await s.next())));
      for (const list of lists) {
        expect(list.find((g) => g.game_name === 'RIVER NIGHT')?.full_result).toBe('246-20-550');
      }
    } finally {
      for (const s of streams) s.close();
    }
    expect(await untilClients(0)).toBe(0);
  });

  it('pushes the list when the clock passes a market time', async () => {
    // The first time is half an hour after the clock's noon. The status must change at exactly
    // 12:30, so that minute already belongs to close betting.
    addMarket(server, 'STREAM CLOCK', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
    const stream = await openStream(streamUrl());
    try {
      const before = listOf(await stream.next()).find((g) => g.game_name === 'STREAM CLOCK');
      expect(before?.status_text).toBe('Betting is Running Now');
      // Nothing is requested or published between the two reads, so the second list can come only
      // from the server noticing the new time.
      clock.set(new Date(2025, 5, 16, 12, 30));
      const after = listOf(await stream.next()).find((g) => g.game_name === 'STREAM CLOCK');
      expect(after?.status_text).toBe('Betting is Running For Close');
    } finally {
      stream.close();
    }
  });

  it('carries the security headers of every other answer', async () => {
    const stream = await openStream(streamUrl());
    try {
      const headers = stream.response.headers;
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    } finally {
      stream.close();
    }
  });

  it('answers a HEAD with its headers and closes it, holding no stream', async () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let raw = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (raw += chunk));
    socket.write(`HEAD /games_sse.php HTTP/1.1\r\nhost: ${hostname}\r\nconnection: close\r\n\r\n`);
    // The server ends the answer; a HEAD that started a stream would keep the socket open.
    await new Promise((done) => socket.once('end', done));
    // With no body, the text ends at the blank line after the headers and the second part is an
    // empty string.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(head.toLowerCase()).toContain('content-type: text/event-stream');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(body).toBe('');
    expect(await untilClients(0)).toBe(0);
  });

  it('answers a scripted fault before the stream', async () => {
    server.faults.add({ path: '/games_sse.php', status: 503, body: 'down' });
    const response = await fetch(streamUrl());
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('down');
    // The fault was spent on the first request, so the same address now gives a real stream.
    const stream = await openStream(streamUrl());
    try {
      expect(stream.response.status).toBe(200);
    } finally {
      stream.close();
    }
  });
});

describe('an idle stream', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('carries a comment line every 15 seconds and nothing else', async () => {
    // Node's own sockets stay real; the server's timers are moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Must come after `useFakeTimers`: a keep-alive timer set on the real clock would not move
    // with the advances below.
    const own = await startTestServer({ now: clock.now });
    const stream = await openStream(own.url + '/games_sse.php');
    try {
      // Takes the first list out of the way, so that the next event read is the keep-alive.
      await stream.next();
      await jest.advanceTimersByTimeAsync(keepAliveMs);
      expect(await stream.next()).toEqual([': keep-alive']);
      await jest.advanceTimersByTimeAsync(keepAliveMs);
      expect(await stream.next()).toEqual([': keep-alive']);
    } finally {
      stream.close();
      await own.close();
    }
  });
});
