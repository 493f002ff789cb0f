/*
 * Checks the server client over real loopback sockets: what it sends, what it hands back, and how
 * it fails, times out or is cancelled. A typical test scripts an answer with `server.faults`,
 * starts a call, waits for its hit to be counted, and compares the value from `outcome()`, which
 * holds a failure as plain data. The shared `server` is behind the tests here except those that
 * point EXPO_PUBLIC_API_BASE_URL at another port: the closed-port ones and the wire ones, which
 * record raw requests. Time-out tests fake the clock but not the sockets, so their waiting helpers
 * must not depend on the faked timers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { demoPlayer } from '@server/seed';
import { startTestServer } from '@test/server_kit';
import { withAppServer } from '@test/app_server';
import { recordBodies } from '@test/bid_screens';
import { holdSession } from '@test/device';
import {
  decodeObject,
  errorText,
  isAbortError,
  optionalMessage,
  ServerException,
  success,
  type JsonObject,
} from './envelope';
import {
  getPlain,
  postJson,
  postJsonFollowRedirects,
  streamLines,
  timeParam,
  type ApiResponse,
} from './http';
import { encodeJson, Real, type JsonBody } from './json';

/**
 * One object for the whole file. The cut-connection test closes it and copies a new server's
 * members onto it, so read `server.url` and `server.faults` at the moment of use; a value saved at
 * the top level could belong to the closed server.
 */
const server = withAppServer();
/**
 * Taken while the module loads, before a test can install fake timers. With the faked version,
 * `until` would wait for a clock that stands still.
 */
const realSetTimeout = globalThis.setTimeout;

// A fake clock left on would freeze the delays and time-outs of the tests after it.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Scripts carry raw bytes as base64 because a lone byte such as 0xff has no form in a JavaScript
 * string that would be sent as that byte.
 */
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/** Settles once a complete round trip to the server has finished after `promise` started. */
async function settledAfterRoundTrip(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. The rejection handler also keeps a failing `promise` from
  // being reported as unhandled while the round trip is under way.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A real exchange gives a promise that has wrongly settled time to run its handlers before the
  // flag is read; reading the flag at once would show false even then. The answer's status does
  // not matter, since fetch resolves for an error status too.
  await fetch(`${server.url}/round_trip.php`).then((r) => r.text());
  return settled;
}

/** Waits in real time (fake timers may be on) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Up to 400 pauses of 5 ms, so it gives up after roughly two seconds of real time.
  for (let i = 0; i < 400 && !check(); i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  // Turns running out of tries into a failed assertion here, instead of letting the test go on in
  // a state it did not expect.
  expect(check()).toBe(true);
}

/** What the caller saw: the answer, or the failure's text and whether it was a cancellation. */
async function outcome(promise: Promise<ApiResponse>) {
  // Attaches to the promise at once and never rejects because of it, so a test can start a call,
  // move the clock or abort, and await the result later without an unhandled rejection in between.
  try {
    const r = await promise;
    return { status: r.status, body: r.body };
  } catch (e) {
    return { error: errorText(e), abort: isAbortError(e) };
  }
}

describe('the JSON request against the real login route', () => {
  // The refused MPIN is answered with 200 as well, so the status alone does not tell a login from
  // a refusal; the "success" value in the body does.
  it.each([
    [demoPlayer.mpin, 200, true],
    ['0000', 200, false],
  ])('MPIN %s answers %d with "success" %p', async (mpin, status, ok) => {
    const r = await postJson('/login_api.php', { mobile: demoPlayer.mobile, mpin });
    expect(r.status).toBe(status);
    expect(r.header('Content-Type')).toMatch(/^application\/json/);
    expect(success.successTrue(decodeObject(r.body))).toBe(ok);
  });
});

describe('time-outs', () => {
  type Call = () => Promise<ApiResponse>;
  // Columns are name, path, limit in ms, expected message and call. The path has no query because
  // it is the key for scripting and counting. The limits are written out again here since http.ts
  // does not export its own, so a change there needs the same change here. The results call passes
  // no time-out option: its 20 s are built in.
  const cases: [string, string, number, string, Call][] = [
    [
      'short',
      '/get_balance_api.php',
      5_000,
      'The request timed out',
      () =>
        getPlain(`/get_balance_api.php?mobile=9000000001&t=${timeParam()}`, { timeout: 'short' }),
    ],
    [
      'feed',
      '/games_api.php',
      8_000,
      'Request timeout',
      () => postJson('/games_api.php', { mobile: '9000000001' }, { timeout: 'feed' }),
    ],
    [
      'receipts',
      '/payment_receipt.php',
      10_000,
      'The request timed out',
      () => getPlain('/payment_receipt.php?api', { timeout: 'receipts' }),
    ],
    [
      'results attempt',
      '/api_trs1.php',
      20_000,
      'The request timed out',
      () => postJsonFollowRedirects('/api_trs1.php', { mobile: '9000000001' }),
    ],
  ];

  // Sockets stay real; the client's time-out and the server's scripted delay run on the fake clock.
  const useFakeClock = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });

  // For 'short' the clock goes to 4,999 ms, where the call must still be pending, then one step to
  // 5,000 ms, where it must fail. The scripted answer is due at 6,000 ms, so it cannot be what
  // settles the call.
  it.each(cases)(
    '%s on %s (%d ms): a later answer fails and is dropped',
    async (_k, path, limit, message, call) => {
      useFakeClock();
      server.faults.add({ path, delayMs: limit + 1_000, body: '{"success":true}' });
      const result = outcome(call());
      // The clock may move only after the request has arrived. The client starts its timer before
      // it sends, so a counted hit proves the timer exists; advancing earlier would use up time
      // that the limit never saw.
      await until(() => server.faults.hits(path) === 1);
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(await settledAfterRoundTrip(result)).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toEqual({ error: message, abort: false });
      // The server's late answer finds nobody waiting.
      await jest.advanceTimersByTimeAsync(1_000);
      // The resolved promise is true in any case; the round trip is the point. It must still
      // succeed after the late answer, and it gives a stray error from that answer time to
      // surface.
      expect(await settledAfterRoundTrip(Promise.resolve())).toBe(true);
    },
  );

  it.each(cases)(
    '%s on %s (%d ms): an answer just within the limit arrives',
    async (_k, path, limit, _m, call) => {
      useFakeClock();
      // For 'short' the answer leaves at 4,999 ms. The fake clock then stands still, so the
      // client's timer cannot fire however long the real socket takes to bring the body.
      server.faults.add({ path, delayMs: limit - 1, body: '{"success":true}' });
      const result = outcome(call());
      await until(() => server.faults.hits(path) === 1);
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(await result).toEqual({ status: 200, body: '{"success":true}' });
    },
  );

  // Without a `timeout` option `limitOf` returns null and no timer is set, so two minutes on the
  // clock must change nothing until the answer comes.
  it('a request without a time-out waits as long as the server takes', async () => {
    useFakeClock();
    server.faults.add({ path: '/login_api.php', delayMs: 120_000, body: '{}' });
    const result = outcome(postJson('/login_api.php', {}));
    await until(() => server.faults.hits('/login_api.php') === 1);
    await jest.advanceTimersByTimeAsync(119_999);
    expect(await settledAfterRoundTrip(result)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ status: 200, body: '{}' });
  });
});

describe("the caller's signal", () => {
  const calls: [string, string, (signal: AbortSignal) => Promise<ApiResponse>][] = [
    [
      'postJson',
      '/games_api.php',
      (signal) => postJson('/games_api.php', {}, { signal, timeout: 'feed' }),
    ],
    ['getPlain', '/game_rates_api.php', (signal) => getPlain('/game_rates_api.php', { signal })],
    [
      'results',
      '/api_trs1.php',
      (signal) => postJsonFollowRedirects('/api_trs1.php', {}, { signal }),
    ],
  ];

  it.each(calls)(
    '%s: aborting while waiting rejects with an AbortError',
    async (_n, path, call) => {
      // The clock is real here, so this delay is far longer than the test may take: the abort has
      // to be what ends the call.
      server.faults.add({ path, delayMs: 60_000, body: '{}' });
      const controller = new AbortController();
      const result = outcome(call(controller.signal));
      // Makes sure the abort hits a request in flight; aborting sooner would test the early exit
      // for an already aborted signal instead.
      await until(() => server.faults.hits(path) === 1);
      controller.abort();
      expect(await result).toEqual({ error: expect.any(String), abort: true });
    },
  );

  // `limited()` looks at the signal before it runs the request, so the call rejects with nothing
  // sent and no answer needs to be scripted.
  it.each(calls)('%s: an aborted signal sends nothing', async (_n, path, call) => {
    const controller = new AbortController();
    controller.abort();
    expect(await outcome(call(controller.signal))).toMatchObject({ abort: true });
    expect(server.faults.hits(path)).toBe(0);
  });
});

describe('transport failures', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['postJson', () => postJson('/login_api.php', {})],
    ['getPlain', () => getPlain('/game_rates_api.php', { timeout: 'short' })],
    ['results', () => postJsonFollowRedirects('/api_trs1.php', {})],
    ['stream', () => streamLines('/games_sse.php', () => {}, new AbortController().signal)],
  ])('%s to a closed port fails with a short description', async (_n, call) => {
    // Listening on port 0 gets a free port from the system, and closing it again leaves an address
    // that refuses connections. The base address must be replaced before `call()`, because the
    // client builds its URL when it is called.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/`;
    // An unexpected success becomes null, which then fails the `Error` check instead of passing
    // unnoticed.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).toBe('Network request failed');
    expect(isAbortError(error)).toBe(false);
  });

  it('a connection cut in the middle of a body fails', async () => {
    // The header promises 100 bytes but 11 are sent. Status and headers therefore arrive and fetch
    // resolves, and the failure comes while the body is read, which is a separate step in
    // `readResponse`.
    server.faults.add({
      path: '/game_rates_api.php',
      headers: { 'content-length': '100' },
      stream: { chunks: [{ text: '{"success":' }], end: 'hang' },
    });
    const result = outcome(getPlain('/game_rates_api.php', { timeout: 'short' }));
    await until(() => server.faults.hits('/game_rates_api.php') === 1);
    // Closing the server ends the hanging answer before its 100 bytes.
    const other = await startTestServer();
    // The new server starts before the old one closes and replaces it even when the assertion
    // fails; otherwise the following tests would talk to a closed server. The close also has to
    // come within the 5 s of 'short', or the call would fail with the time-out text.
    try {
      await server.close();
      expect(await result).toEqual({ error: 'Network request failed', abort: false });
    } finally {
      Object.assign(server, other);
    }
  });
});

describe('following redirects', () => {
  // Location is resolved against the address just asked: `trs2.php` from /api_trs1.php gives
  // /trs2.php, and `../` at the root stays at the root. The third column leaves out the query
  // because hits are counted by path.
  it.each([
    [301, '/moved/trs.php', '/moved/trs.php'],
    [302, 'trs2.php', '/trs2.php'],
    [303, '../elsewhere/trs.php?x=1', '/elsewhere/trs.php'],
    [307, 'ABSOLUTE', '/absolute/trs.php'],
    [308, '/moved/trs.php', '/moved/trs.php'],
  ])('%d to %s: POSTs again to %s', async (status, location, target) => {
    // The full address contains the server's port, known only while the test runs, so the table
    // names that row by a word and the address is put in here.
    const absolute = `${server.url}/absolute/trs.php`;
    server.faults.add({
      path: '/api_trs1.php',
      status,
      headers: { location: location === 'ABSOLUTE' ? absolute : location },
    });
    // Only a POST matches, so a client that turned the redirect into a GET would get a 404.
    server.faults.add({ path: target, method: 'POST', body: '{"ok":true,"items":[]}' });
    const r = await postJsonFollowRedirects('/api_trs1.php', { mobile: '9000000001' });
    expect([r.status, r.body]).toEqual([200, '{"ok":true,"items":[]}']);
    expect([server.faults.hits('/api_trs1.php'), server.faults.hits(target)]).toEqual([1, 1]);
  });

  // Five attempts are the limit. With 4 redirects the fifth attempt gets 'done'. With 5 the fifth
  // attempt is itself redirected and the call throws without a sixth, so min(5 + 1, 5) = 5 hits
  // and 'done' is never fetched.
  it.each([
    [4, { status: 200, body: 'done' }],
    [5, { error: 'Exception: Too many redirects', abort: false }],
  ])('%d redirects in a row end in %p', async (redirects, expected) => {
    server.faults.add({
      path: '/api_trs1.php',
      times: redirects,
      status: 302,
      headers: { location: '/api_trs1.php' },
    });
    server.faults.add({ path: '/api_trs1.php', body: 'done' });
    expect(await outcome(postJsonFollowRedirects('/api_trs1.php', {}))).toEqual(expected);
    expect(server.faults.hits('/api_trs1.php')).toBe(Math.min(redirects + 1, 5));
  });

  // Checks the class, which the text comparison above does not: a plain Error with a similar text
  // would not do.
  it('the fifth redirect is a ServerException', async () => {
    server.faults.add({
      path: '/api_trs1.php',
      times: 0,
      status: 308,
      headers: { location: '/api_trs1.php' },
    });
    await expect(postJsonFollowRedirects('/api_trs1.php', {})).rejects.toBeInstanceOf(
      ServerException,
    );
  });

  describe('where the platform follows them itself (the browser)', () => {
    let follow: typeof postJsonFollowRedirects;
    beforeAll(() => {
      // http.ts takes the flag from its import, so it needs a fresh copy loaded after the
      // replacement. `doMock` is used because, unlike `jest.mock`, it is not hoisted and takes
      // effect in this order. The copy also has its own error classes, so `instanceof` against
      // this file's `ServerException` would not hold for it; compare texts instead.
      jest.isolateModules(() => {
        jest.doMock('@/platform/fetch', () => ({
          ...jest.requireActual('@/platform/fetch'),
          followsRedirectsItself: true,
        }));
        // A module copy of its own, which sees the replaced platform fetch.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        follow = require('./http').postJsonFollowRedirects;
      });
    });

    // By the fetch standard 307 and 308 keep method and body, while a POST redirected with 301,
    // 302 or 303 goes on as a GET. That is why fewer statuses are listed here than for the
    // client's own loop.
    it.each([307, 308])('%d: the same POST and body reach the new address', async (status) => {
      server.faults.add({ path: '/api_trs1.php', status, headers: { location: '/moved.php' } });
      server.faults.add({ path: '/moved.php', method: 'POST', body: '{"ok":true,"items":[]}' });
      // Must start before the request to catch its body, and is stopped in `finally` so that a
      // failed assertion does not leave it recording into later tests.
      const sent = recordBodies('/moved.php');
      try {
        const r = await follow('/api_trs1.php', { mobile: '9000000001' });
        expect([r.status, r.body]).toEqual([200, '{"ok":true,"items":[]}']);
      } finally {
        sent.stop();
      }
      expect(sent.bodies()).toEqual(['{"mobile":"9000000001"}']);
    });

    // Here fetch itself gives up on the loop and rejects, so the player sees the general network
    // text; the client's own "Too many redirects" is not reached on this path.
    it('a loop ends as a failed request', async () => {
      server.faults.add({
        path: '/api_trs1.php',
        times: 0,
        status: 302,
        headers: { location: '/api_trs1.php' },
      });
      expect(await outcome(follow('/api_trs1.php', {}))).toEqual({
        error: 'Network request failed',
        abort: false,
      });
    });
  });

  // A redirect needs both a listed status and a Location that is not empty. The first two rows
  // lack the address; 300 and 304 are not in the client's set, so their Location is ignored and
  // the caller gets the answer itself.
  it.each([
    [302, {}],
    [302, { location: '' }],
    [300, { location: '/other.php' }],
    [304, { location: '/other.php' }],
  ])('%d with %p is returned as it is', async (status, headers) => {
    server.faults.add({ path: '/api_trs1.php', status, headers });
    const r = await postJsonFollowRedirects('/api_trs1.php', {});
    expect(r.status).toBe(status);
    expect(server.faults.hits('/other.php')).toBe(0);
  });
});

describe('the caller decides: body first or status first', () => {
  // The two orders of the callers, written with the shared helpers.
  async function bodyFirst(response: Promise<ApiResponse>, rule: (o: JsonObject) => boolean) {
    // Decoding comes before the status check, so a page that is not JSON fails whatever its
    // status, while a JSON refusal sent with 500 still gives its message. A "message" that is not
    // text makes `optionalMessage` throw, which ends in the same catch.
    try {
      const r = await response;
      const o = decodeObject(r.body);
      if (r.status === 200 && rule(o)) return 'success';
      return `refused: ${optionalMessage(o) ?? 'default text'}`;
    } catch {
      return 'failed before the status';
    }
  }
  async function statusFirst(response: Promise<ApiResponse>, rule: (o: JsonObject) => boolean) {
    // Awaited outside the try, so a transport failure would reject to the caller rather than count
    // as a decoding failure.
    const r = await response;
    // Any other status ends here with the body unread: the refusal "Down" sent with 500 is lost in
    // this order but shown by `bodyFirst`.
    if (r.status !== 200) return 'failed at the status';
    try {
      const o = decodeObject(r.body);
      return rule(o) ? 'success' : `refused: ${optionalMessage(o) ?? 'default text'}`;
    } catch {
      return 'failed in decoding';
    }
  }

  const html = '<html><body><h1>500 Internal Server Error</h1></body></html>';
  // Columns are name, status, body, rule, result with the body first, result with the status
  // first. The two results differ where the body cannot be decoded or the status is not 200; for a
  // decodable 200 answer the order makes no difference.
  it.each<[string, number, string, (o: JsonObject) => boolean, string, string]>([
    [
      'an HTML error page',
      500,
      html,
      success.successTrue,
      'failed before the status',
      'failed at the status',
    ],
    [
      'an HTML page with 200',
      200,
      html,
      success.successTrue,
      'failed before the status',
      'failed in decoding',
    ],
    [
      'a JSON refusal with 500',
      500,
      '{"success":false,"message":"Down"}',
      success.successTrue,
      'refused: Down',
      'failed at the status',
    ],
    [
      '"success" as text',
      200,
      '{"success":"true"}',
      success.successTrue,
      'refused: default text',
      'refused: default text',
    ],
    [
      '"success" 1',
      200,
      '{"success":1,"message":"one"}',
      success.successTrue,
      'refused: one',
      'refused: one',
    ],
    [
      '"status" true where "success" text is expected',
      200,
      '{"status":true}',
      success.statusSuccess,
      'refused: default text',
      'refused: default text',
    ],
    [
      '"status" "success" where true is expected',
      200,
      '{"status":"success"}',
      success.statusTrue,
      'refused: default text',
      'refused: default text',
    ],
    [
      '"status" "success"',
      200,
      '{"status":"success"}',
      success.statusSuccess,
      'success',
      'success',
    ],
    [
      'an array where an object is expected',
      200,
      '[{"success":true}]',
      success.successTrue,
      'failed before the status',
      'failed in decoding',
    ],
    [
      'a "message" that is not text',
      200,
      '{"success":false,"message":7}',
      success.successTrue,
      'failed before the status',
      'failed in decoding',
    ],
  ])('%s (%d)', async (_name, status, body, rule, first, second) => {
    // Two uses, because the same answer is requested once for each order.
    server.faults.add({ path: '/login_api.php', times: 2, status, body });
    expect(await bodyFirst(postJson('/login_api.php', {}), rule)).toBe(first);
    expect(await statusFirst(postJson('/login_api.php', {}), rule)).toBe(second);
  });
});

describe('body character sets', () => {
  // The same character can need different bytes: é is the single byte 0xe9 in ISO-8859-1 but 0xc3
  // 0xa9 in UTF-8, so a wrongly chosen character set shows up in the text. A bad byte in a plain
  // read is replaced, whereas the event stream rejects it.
  it.each<[string, Record<string, string>, number[], string]>([
    [
      'latin1 named',
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      [0x22, 0x63, 0x61, 0x66, 0xe9, 0x22],
      '"café"',
    ],
    [
      'windows-1252 named',
      { 'content-type': 'text/plain; charset="windows-1252"' },
      [0x80, 0x35],
      '€5',
    ],
    [
      'none named means UTF-8',
      { 'content-type': 'application/json' },
      [0x22, 0xe2, 0x82, 0xb9, 0x22],
      '"₹"',
    ],
    ['UTF-8 named', { 'content-type': 'application/json;charset=utf-8' }, [0xc3, 0xa9], 'é'],
    [
      'malformed UTF-8 becomes U+FFFD',
      { 'content-type': 'application/json' },
      [0x61, 0xff, 0x62],
      'a\ufffdb',
    ],
  ])('%s', async (_name, headers, bytes, text) => {
    server.faults.add({ path: '/game_rates_api.php', headers, bodyBase64: b64(bytes) });
    expect((await getPlain('/game_rates_api.php')).body).toBe(text);
  });
});

describe('what goes on the wire', () => {
  interface Seen {
    method: string;
    url: string;
    headers: IncomingMessage['headers'];
    /**
     * Kept as bytes, so that a request can be compared exactly and not just after decoding.
     */
    body: Buffer;
  }
  let recorder: Server;
  let seen: Seen[];
  let answer: (req: IncomingMessage, res: ServerResponse) => void;

  beforeAll(async () => {
    // The request is recorded once its body is complete and before the answer goes out, so by the
    // time a client call resolves its entry is already in `seen`.
    recorder = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        seen.push({
          method: req.method!,
          url: req.url!,
          headers: req.headers,
          body: Buffer.concat(parts),
        });
        answer(req, res);
      });
    });
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  });
  // Starts every test with an empty record and the plain `{}` answer, which a test may replace
  // before its call, and directs the client to the recorder instead of the shared server.
  beforeEach(() => {
    seen = [];
    answer = (_req, res) => res.end('{}');
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => recorder.close(resolve)));

  // Picked to show encoding slips: ₹ takes three bytes in UTF-8, `Real` must write 10 as 10.0, and
  // the Map keeps '7' before '3', where a plain object would put the number-like keys in ascending
  // order.
  const body: JsonBody = {
    mobile: '9000000001',
    game_id: 3,
    game_name: 'KALYAN ₹',
    bids: new Map<string, JsonBody>([
      ['7', new Real(10)],
      ['3', new Real(30)],
    ]),
  };

  it('a JSON request sends exactly the written bytes with one Content-Type', async () => {
    await postJson('/single_digit_api.php', body);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect([request.method, request.url]).toEqual(['POST', '/single_digit_api.php']);
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing with `encodeJson` shows that sending changes no byte, but it would follow any
    // change in the encoder; the literal text below pins the format itself.
    expect(request.body.equals(Buffer.from(encodeJson(body), 'utf8'))).toBe(true);
    expect(request.body.toString('utf8')).toBe(
      '{"mobile":"9000000001","game_id":3,"game_name":"KALYAN ₹","bids":{"7":10.0,"3":30.0}}',
    );
  });

  // Only a read that names the player carries the session.
  it.each([
    {
      held: 'no session',
      token: undefined,
      path: '/app_settings_api.php?',
      authorization: undefined,
    },
    { held: 'a session', token: 'tok-1', path: '/app_settings_api.php?', authorization: undefined },
    {
      held: 'a session, for the player',
      token: 'tok-1',
      path: '/get_balance_api.php?mobile=9000000001&',
      authorization: 'Bearer tok-1',
    },
  ])(
    'a plain read of $path with $held sends no body, no content type and no identity but its query (session sent: $authorization)',
    async ({ token, path, authorization }) => {
      holdSession(token);
      // Holds Date.now() at a known value so that the "t" parameter can be compared exactly:
      // '/app_settings_api.php?' becomes '/app_settings_api.php?t=1717171717123'. The session is
      // set first, because `getPlain` looks it up when called.
      jest.useFakeTimers({
        now: 1_717_171_717_123,
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
      });
      await getPlain(`${path}t=${timeParam()}`);
      const [request] = seen;
      expect([request.method, request.url, request.body.length]).toEqual([
        'GET',
        `${path}t=1717171717123`,
        0,
      ]);
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers.authorization).toBe(authorization);
      expect(request.headers.cookie).toBeUndefined();
    },
  );

  it('the results request keeps method, headers and the same bytes across redirects', async () => {
    // The second Location is relative and must be resolved against /v2/trs.php, giving
    // /v2/final.php; resolving against the first address would give /final.php. The 303 checks
    // that the client stays with POST where fetch would change to GET.
    answer = (req, res) => {
      if (req.url === '/api_trs1.php') res.writeHead(307, { location: '/v2/trs.php' }).end();
      else if (req.url === '/v2/trs.php') res.writeHead(303, { location: 'final.php' }).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    };
    const request = { mobile: '9000000001', date: '2025-01-31', filter_date: '2025-01-31' };
    const r = await postJsonFollowRedirects('/api_trs1.php', request);
    expect(r.body).toBe('{"ok":true}');
    expect(seen.map((s) => s.url)).toEqual(['/api_trs1.php', '/v2/trs.php', '/v2/final.php']);
    for (const s of seen) {
      expect(s.method).toBe('POST');
      expect(s.headers['content-type']).toBe('application/json');
      expect(s.headers.accept).toBe('application/json');
      expect(s.body.toString('utf8')).toBe(JSON.stringify(request));
    }
  });

  it('the event stream asks for text/event-stream without a body', async () => {
    answer = (_req, res) => res.end('data: x\n');
    const lines: string[] = [];
    await streamLines('/games_sse.php', (l) => lines.push(l), new AbortController().signal);
    expect(lines).toEqual(['data: x']);
    expect(seen.map((s) => [s.method, s.url, s.headers.accept, s.body.length])).toEqual([
      ['GET', '/games_sse.php', 'text/event-stream', 0],
    ]);
  });
});

describe('the event stream', () => {
  type Chunk = { text?: string; base64?: string; delayMs?: number };
  // Pauses make the server write each piece on its own, so the client reads them apart.
  const paced = (pieces: (string | number[])[]): Chunk[] =>
    pieces.map((p) =>
      typeof p === 'string' ? { text: p, delayMs: 20 } : { base64: b64(p), delayMs: 20 },
    );

  // Returns both the delivered lines and how the stream ended, as 'ended' or the error's text, so
  // a test can check what arrived before a failure.
  async function read(chunks: Chunk[], status = 200) {
    server.faults.add({ path: '/games_sse.php', status, stream: { chunks } });
    const lines: string[] = [];
    const result = await streamLines(
      '/games_sse.php',
      (l) => lines.push(l),
      new AbortController().signal,
    ).then(
      () => 'ended',
      (e: unknown) => errorText(e),
    );
    return { lines, result };
  }

  // A blank line is delivered as ''. In the split CRLF row the CR already ends the line, so the LF
  // opening the next chunk must not add an empty one. Bytes 0xe2 0x82 wait for 0xb9 before ₹ is
  // decoded, and 'last' comes out when the body ends.
  it.each<[string, (string | number[])[], string[]]>([
    ['LF', ['event: games\ndata: []\n\n'], ['event: games', 'data: []', '']],
    ['CR', ['event: games\rdata: []\r\r'], ['event: games', 'data: []', '']],
    ['CRLF', ['event: games\r\ndata: []\r\n\r\n'], ['event: games', 'data: []', '']],
    [
      'CRLF split across two chunks',
      ['event: games\r', '\ndata: []\r', '\n'],
      ['event: games', 'data: []'],
    ],
    [
      'a line in pieces and a last line without an end',
      ['da', 'ta: [', ']\nlast'],
      ['data: []', 'last'],
    ],
    [
      'a character split across chunks',
      [
        [0x64, 0x3a, 0x20, 0xe2, 0x82],
        [0xb9, 0x0a],
      ],
      ['d: ₹'],
    ],
  ])('%s', async (_name, pieces, lines) => {
    expect(await read(paced(pieces))).toEqual({ lines, result: 'ended' });
  });

  it('the status is not looked at', async () => {
    expect(await read(paced(['data: 1\n']), 500)).toEqual({ lines: ['data: 1'], result: 'ended' });
  });

  // The line holding the bad bytes is dropped whole, including its valid start, and nothing after
  // it is delivered. The decoder's own message arrives because `streamLines` rewrites failures of
  // the connection as network errors, not those of decoding.
  it.each<[string, (string | number[])[], string[]]>([
    ['a malformed byte', ['event: games\n', [0x64, 0xff, 0x0a], 'data: []\n'], ['event: games']],
    ['a sequence cut off by the end', ['ok\n', [0x61, 0xe2, 0x82]], ['ok']],
  ])('%s rejects, after the lines before it', async (_name, pieces, lines) => {
    expect(await read(paced(pieces))).toEqual({ lines, result: 'Malformed UTF-8 data' });
  });

  it('cancelling a stream that hangs rejects with an AbortError at once', async () => {
    server.faults.add({
      path: '/games_sse.php',
      stream: { chunks: [{ text: 'event: games\n' }], end: 'hang' },
    });
    const controller = new AbortController();
    const lines: string[] = [];
    const result = streamLines('/games_sse.php', (l) => lines.push(l), controller.signal);
    // Waiting for the first line puts the client in a pending read on an open connection, which is
    // the state the abort has to break.
    await until(() => lines.length === 1);
    controller.abort();
    const error = await result.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect(lines).toEqual(['event: games']);
  });

  it('aborting inside onLine stops the delivery at that line', async () => {
    const controller = new AbortController();
    // All three lines come in one chunk, so 'b' and 'c' may already be split off when 'a' aborts.
    // The abort settles the stream synchronously, and the delivery loop checks for that before
    // handing over the next line.
    server.faults.add({ path: '/games_sse.php', stream: { chunks: [{ text: 'a\nb\nc\n' }] } });
    const lines: string[] = [];
    const error = await streamLines(
      '/games_sse.php',
      (l) => {
        lines.push(l);
        if (l === 'a') controller.abort();
      },
      controller.signal,
    ).catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect(lines).toEqual(['a']);
  });

  // The server keeps the connection open, so the throw has to be what ends the call. The caller
  // gets the very same error object, not a network failure wrapped around it, and 'b' is not
  // delivered.
  it('an error thrown by onLine ends the stream with that error', async () => {
    server.faults.add({
      path: '/games_sse.php',
      stream: { chunks: [{ text: 'a\nb\n' }], end: 'hang' },
    });
    const lines: string[] = [];
    const failure = new Error('bad payload');
    const error = await streamLines(
      '/games_sse.php',
      (l) => {
        lines.push(l);
        throw failure;
      },
      new AbortController().signal,
    ).catch((e: unknown) => e);
    expect(error).toBe(failure);
    expect(lines).toEqual(['a']);
  });

  it('an aborted signal opens no connection', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await streamLines('/games_sse.php', () => {}, controller.signal).catch(
      (e: unknown) => e,
    );
    expect(isAbortError(error)).toBe(true);
    expect(server.faults.hits('/games_sse.php')).toBe(0);
  });
});
