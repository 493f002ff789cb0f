/*
 * Tests the scripted faults of a test server: canned answers that take the place of a route's own,
 * set through server.faults or over HTTP under /__test. One server, started before the tests,
 * serves nearly all of them, and after each test its faults and hit counts are cleared and the
 * real timers restored. The timing tests move a fake clock by hand while the sockets stay real,
 * and use a round trip to the server to give a pending answer its chance to arrive. Two tests
 * start a server of their own, one to close it midway and one to build it without test mode.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { buildServer } from './app';
import { postJson, startTestServer, type TestServer } from '../test/server_kit';

let server: TestServer;
/**
 * A function, because server has no value until beforeAll has run.
 */
const url = (path: string) => server.url + path;

beforeAll(async () => {
  server = await startTestServer();
});
// Runs after a failed test too, so fake timers left behind cannot stall the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  server.faults.clear();
});
afterAll(() => server.close());

/** Settles once a full round trip to the server has completed. */
const roundTrip = () => fetch(url('/nothing.php')).then((r) => r.text());

/** Whether `promise` has settled, checked after a complete round trip to the server. */
async function settledAfterRoundTrip(promise: Promise<unknown>): Promise<boolean> {
  // A promise cannot be asked for its state, so callbacks record it. Handling the rejection as
  // well keeps a failing promise from being reported as unhandled.
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await roundTrip();
  return settled;
}

// Node's own timers (sockets, fetch) stay real; only the server's delays are moved by hand.
const useFakeDelays = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('scripted answers', () => {
  // The rows also pin the defaults: status 200, an empty body, and text/html even when the body
  // looks like JSON. Only an explicit header changes the type.
  it.each([
    [
      'a status with a raw body',
      { status: 500, body: '<h1>Server error</h1>' },
      500,
      'text/html; charset=utf-8',
      '<h1>Server error</h1>',
    ],
    [
      'a JSON-looking body sent as-is',
      { body: '{"success": "true"}' },
      200,
      'text/html; charset=utf-8',
      '{"success": "true"}',
    ],
    [
      'an own content type',
      { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: '{}' },
      200,
      'application/json; charset=iso-8859-1',
      '{}',
    ],
    ['an empty body by default', { status: 403 }, 403, 'text/html; charset=utf-8', ''],
  ])('serves %s', async (_name, fault, status, contentType, body) => {
    server.faults.add({ path: '/login_api.php', ...fault });
    const response = await fetch(url('/login_api.php'), { method: 'POST', body: '{}' });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toBe(body);
  });

  it('serves raw bytes from base64, malformed UTF-8 included', async () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, and 0xff never occurs in UTF-8.
    // Passing through a string would replace these bytes, so they are set as base64 and compared
    // as a buffer.
    const bytes = Buffer.from([0x7b, 0xc3, 0x28, 0xff, 0x7d]);
    server.faults.add({ path: '/games_api.php', bodyBase64: bytes.toString('base64') });
    const response = await fetch(url('/games_api.php'), { method: 'POST' });
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('answers on paths without a route, such as a redirect target', async () => {
    server.faults.add({
      path: '/api_trs1.php',
      status: 307,
      headers: { location: 'moved/trs.php' },
    });
    server.faults.add({
      path: '/moved/trs.php',
      headers: { 'content-type': 'application/json' },
      body: '{"ok":true}',
    });
    // With redirect 'manual' fetch hands back the 307 itself instead of following it. The relative
    // location, resolved against /api_trs1.php, is /moved/trs.php, which the next request asks for
    // directly.
    const first = await fetch(url('/api_trs1.php'), { method: 'POST', redirect: 'manual' });
    expect(first.status).toBe(307);
    expect(first.headers.get('location')).toBe('moved/trs.php');
    const target = await fetch(url('/moved/trs.php'), { method: 'POST' });
    expect(await target.json()).toEqual({ ok: true });
  });

  it('waits delayMs before answering', async () => {
    // The server runs in this process, so its delay lands on the fake clock, provided the clock is
    // in place before the request arrives.
    useFakeDelays();
    server.faults.add({ path: '/get_balance_api.php', delayMs: 6000, body: 'late' });
    const answer = fetch(url('/get_balance_api.php?mobile=9000000001')).then((r) => r.text());
    // The clock may move only once the server has the request. Advanced earlier, it would have no
    // delay to run down, and the 6000 ms would start too late.
    while (server.faults.hits('/get_balance_api.php') === 0) await roundTrip();
    // 5999 ms must not release the answer, and the 1 ms after it completes the 6000.
    await jest.advanceTimersByTimeAsync(5999);
    expect(await settledAfterRoundTrip(answer)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('late');
  });

  it('writes a chunked stream piece by piece', async () => {
    useFakeDelays();
    // 0xe2 opens a three-byte sequence that 0x28 breaks. The chunk is therefore compared as base64
    // further down, since decoding it to text would lose the bytes.
    const bad = Buffer.from([0xe2, 0x28, 0xa1]).toString('base64');
    server.faults.add({
      path: '/games_sse.php',
      headers: { 'content-type': 'text/event-stream' },
      stream: { chunks: [{ text: 'event: games\n' }, { base64: bad, delayMs: 5000 }] },
    });
    // fetch resolves once the headers are in, and the first chunk has no delay, so both arrive
    // without moving the clock.
    const response = await fetch(url('/games_sse.php'));
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    const reader = response.body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('event: games\n');
    // The read is started before the clock moves, which shows that the second chunk is held back
    // and not merely unread.
    const second = reader.read();
    expect(await settledAfterRoundTrip(second)).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(Buffer.from((await second).value!).toString('base64')).toBe(bad);
    // Without an `end` the stream finishes after its last chunk.
    expect((await reader.read()).done).toBe(true);
  });

  it('keeps a hanging stream open until the client leaves', async () => {
    server.faults.add({
      path: '/games_sse.php',
      stream: { chunks: [{ text: ': hello\n' }], end: 'hang' },
    });
    const controller = new AbortController();
    const response = await fetch(url('/games_sse.php'), { signal: controller.signal });
    const reader = response.body!.getReader();
    await reader.read();
    // The only chunk has been read, so this read can settle only if the stream ends or breaks.
    const next = reader.read();
    expect(await settledAfterRoundTrip(next)).toBe(false);
    controller.abort();
    await expect(next).rejects.toThrow();
  });

  it('closes the server even while a stream hangs', async () => {
    // A server of its own, because closing the shared one would fail the tests after this one.
    const own = await startTestServer();
    own.faults.add({
      path: '/games_sse.php',
      stream: { chunks: [{ text: ': hi\n' }], end: 'hang' },
    });
    const reader = (await fetch(own.url + '/games_sse.php')).body!.getReader();
    // Having the first chunk proves that the stream is open before the server is told to close.
    await reader.read();
    // A close that waited for open streams to finish would never resolve here. The client sees its
    // connection cut, so the read rejects instead of reporting a normal end.
    await own.close();
    await expect(reader.read()).rejects.toThrow();
  });
});

describe('matching and counting', () => {
  // The route itself answers 400 to the empty object, so a 400 in these tests means that no fault
  // was applied. fetch does not allow a body on a GET.
  const status = (path: string, method = 'POST') =>
    fetch(url(path), {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    }).then((r) => r.status);

  it('serves `times` requests, then the normal route answers again', async () => {
    server.faults.add({ path: '/set_mpin.php', status: 502, times: 2 });
    // The awaits in the array run one after another, so the third request is sure to come after
    // both faulted ones.
    expect([
      await status('/set_mpin.php'),
      await status('/set_mpin.php'),
      await status('/set_mpin.php'),
    ]).toEqual([502, 502, 400]);
  });

  it('serves without end when times is 0, and the first added fault wins', async () => {
    server.faults.add({ path: '/set_mpin.php', status: 503, times: 0 });
    server.faults.add({ path: '/set_mpin.php', status: 504 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await status('/set_mpin.php'));
    expect(statuses).toEqual([503, 503, 503, 503]);
  });

  it('matches only the given method', async () => {
    // The method is given in lower case and still matches a GET, while the POST before it goes to
    // the route and gets its 400.
    server.faults.add({ path: '/set_mpin.php', method: 'get', status: 418 });
    expect(await status('/set_mpin.php')).toBe(400);
    expect(await status('/set_mpin.php', 'GET')).toBe(418);
  });

  it('counts every request on a path, faulted or not, without its query; clear resets', async () => {
    server.faults.add({ path: '/get_balance_api.php', status: 500 });
    // The two queries differ in t, yet both requests count under the one path.
    await fetch(url('/get_balance_api.php?mobile=1&t=2'));
    await fetch(url('/get_balance_api.php?mobile=1&t=3'));
    expect(server.faults.hits('/get_balance_api.php')).toBe(2);
    expect(server.faults.hits('/games_sse.php')).toBe(0);
    server.faults.clear();
    expect(server.faults.hits('/get_balance_api.php')).toBe(0);
  });

  it('refuses a malformed fault', () => {
    // The fault is checked when it is added: a path without a leading slash throws at once, before
    // any request.
    expect(() => server.faults.add({ path: 'no-slash.php' })).toThrow();
  });
});

describe('the switch over HTTP', () => {
  it('adds, counts and clears faults', async () => {
    const add = await fetch(url('/__test/faults'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/login_api.php', status: 500, body: 'down', times: 0 }),
    });
    expect(add.status).toBe(204);
    // 'down' is not JSON, so postJson rejects, and the catch turns that into a value to compare.
    expect(await postJson(url('/login_api.php'), {}).catch(() => 'not JSON')).toBe('not JSON');
    const hits = await fetch(url('/__test/hits?path=/login_api.php'));
    expect(await hits.json()).toEqual({ hits: 1 });

    // With times 0 the fault would go on for ever, so the successful login below shows that DELETE
    // removed it.
    expect((await fetch(url('/__test/faults'), { method: 'DELETE' })).status).toBe(204);
    expect(
      (await postJson(url('/login_api.php'), { mobile: '9000000001', mpin: '1234' })).json,
    ).toEqual({ success: true, message: 'Login successful', token: expect.any(String) });
  });

  // A browser turns these into a GET without the body; the journeys script 307 and 308 only.
  it.each([
    [301, 400],
    [302, 400],
    [303, 400],
    [307, 204],
    [308, 204],
  ])('a redirect %d set over HTTP: %d', async (status, answered) => {
    const add = await fetch(url('/__test/faults'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api_trs1.php', status, headers: { location: '/x.php' } }),
    });
    expect(add.status).toBe(answered);
    if (answered === 400) {
      expect(await add.json()).toEqual({
        success: false,
        message: 'A redirect set over HTTP is a 307 or a 308',
      });
    }
    const first = await fetch(url('/api_trs1.php'), { method: 'POST', redirect: 'manual' });
    // Both sides are booleans. For 301 the switch refused, so the route answers with some other
    // status and false equals false; for 307 the fault was set and both are true.
    expect(first.status === status).toBe(answered === 204);
  });

  it('answers 400 for a fault it cannot read', async () => {
    const answer = await postJson(url('/__test/faults'), { path: '/x.php', times: 'twice' });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false });
  });
});

describe('without test mode', () => {
  it('has no switch: its paths are unknown and faults cannot be set', async () => {
    // Built directly, without the test kit, so the server has no fault switch.
    const app = await buildServer({ dbPath: ':memory:' });
    try {
      expect(app.faults).toBeUndefined();
      // Port 0 lets the system pick a free port, and listen returns the address with it.
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const control: [string, string, string | undefined][] = [
        ['POST', '/__test/faults', JSON.stringify({ path: '/login_api.php', status: 500 })],
        ['DELETE', '/__test/faults', undefined],
        ['GET', '/__test/hits?path=/login_api.php', undefined],
      ];
      for (const [method, path, body] of control) {
        const headers = body ? { 'content-type': 'application/json' } : undefined;
        const answer = await fetch(base + path, { method, headers, body });
        expect([answer.status, await answer.json()]).toEqual([
          404,
          { success: false, message: 'Not found' },
        ]);
      }
      // The fault posted above named this very path, so a normal login shows that the refused
      // request left nothing behind.
      const login = await postJson(base + '/login_api.php', { mobile: '9000000001', mpin: '1234' });
      expect(login).toEqual({
        status: 200,
        json: { success: true, message: 'Login successful', token: expect.any(String) },
      });
    } finally {
      // In a finally, so that a failed expectation does not leave the server listening.
      await app.close();
    }
  });
});
