/*
 * Runs the real request functions against two local HTTP servers and judges the session by the
 * Authorization headers that arrive there. A test sets the shared answer handler, usually through
 * logInWith, sends requests and then reads the shared list of seen requests. The first half covers
 * when a login's token is kept and which requests carry it; the second covers when a refusal
 * reaches the listeners of onSessionRefused. Stores, base address and seen list are renewed before
 * each test, but the answer handler is not, so a test has to set its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { login, register } from '@/api/endpoints/account';
import { fetchGameOptions } from '@/api/endpoints/bids';
import { fetchAppSettings } from '@/api/endpoints/home';
import { fetchGameRates } from '@/api/endpoints/records';
import { fetchPaymentDetails, fetchReceipts, fetchWithdrawHours } from '@/api/endpoints/wallet';
import { getPlain, postJson, postJsonFollowRedirects } from '@/api/http';
import { onSessionRefused } from '@/api/session';
import {
  plainStoreContents,
  resetDeviceStores,
  secureStoreContents,
  simulateRestart,
  holdSession,
} from '@test/device';

// A stand-in server that records the Authorization header of every request and answers as the
// test scripts it.
let server: Server;
/**
 * A second origin for the redirect test; it differs from the first only in its port.
 */
let other: Server;
/**
 * Both servers append here, so the order of entries shows a redirect's two hops.
 */
let seen: { url: string; authorization: string | undefined }[];
let answer: (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The port exists only once the server listens, so this cannot be called before beforeAll has
 * finished.
 */
const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
const json = (res: ServerResponse, status: number, body: unknown, headers = {}) => {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
};

function recording(onRequest: (req: IncomingMessage, res: ServerResponse) => void): Server {
  return createServer((req, res) => {
    // The body is read and thrown away: without this the request's "end" event would not fire and
    // nothing would be answered.
    req.resume();
    req.on('end', () => {
      // Recorded before the answer goes out, so a test that has awaited its request finds the
      // entry here.
      seen.push({ url: req.url!, authorization: req.headers.authorization });
      onRequest(req, res);
    });
  });
}

beforeAll(async () => {
  // The arrow looks up the handler at each request, so a test can replace it midway; passing the
  // variable itself would fix its value now, while it is still unset.
  server = recording((req, res) => answer(req, res));
  other = recording((_req, res) => json(res, 200, { ok: true }));
  // Port 0 lets the system pick a free port for each server.
  await Promise.all(
    [server, other].map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))),
  );
});
afterAll(async () => {
  await Promise.all([server, other].map((s) => new Promise((resolve) => s.close(resolve))));
});
beforeEach(async () => {
  seen = [];
  process.env.EXPO_PUBLIC_API_BASE_URL = urlOf(server);
  await resetDeviceStores();
});

/** Logs in against a server whose login answer is `loginAnswer`; everything else answers 200. */
async function logInWith(loginAnswer: Record<string, unknown>) {
  // Only the login path gets the scripted answer, so the requests that follow a login succeed
  // without further setup.
  answer = (req, res) =>
    req.url === '/login_api.php' ? json(res, 200, loginAnswer) : json(res, 200, { status: true });
  await login({ mobile: '9000000001', mpin: '1234' });
}

/** The Authorization headers of the requests after the login. */
async function headersOfLaterRequests(): Promise<(string | undefined)[]> {
  // Drops what the login itself sent, leaving just the two requests below.
  seen = [];
  // The player is named once in a POST body and once in a GET query, the two places where "mobile"
  // can stand.
  await postJson('/balance_api.php', { mobile: '9000000001' });
  await getPlain('/get_balance_api.php?mobile=9000000001&t=1');
  return seen.map((s) => s.authorization);
}

describe('the token of a login answer', () => {
  test.each([
    { answer: { success: true, token: 'abc' }, sent: 'Bearer abc' },
    // A server that issues none: the app speaks to it as before, without the header.
    { answer: { success: true }, sent: undefined },
    { answer: { success: true, token: '' }, sent: undefined },
    { answer: { success: true, token: 42 }, sent: undefined },
  ])('$answer: later requests carry $sent', async ({ answer: loginAnswer, sent }) => {
    await logInWith(loginAnswer);
    expect(await headersOfLaterRequests()).toEqual([sent, sent]);
  });

  test('is kept in the secure store only, and is sent again after a restart', async () => {
    await logInWith({ success: true, token: 'abc' });
    expect(secureStoreContents().get('sessionToken')).toBe('abc');
    // The whole plain store is searched as text, so a token saved under any key would be found.
    expect(JSON.stringify(await plainStoreContents())).not.toContain('abc');
    simulateRestart();
    expect(await headersOfLaterRequests()).toEqual(['Bearer abc', 'Bearer abc']);
  });

  test('a login without a token drops the one held before', async () => {
    await logInWith({ success: true, token: 'abc' });
    await logInWith({ success: true });
    expect(await headersOfLaterRequests()).toEqual([undefined, undefined]);
    // A missing entry and an empty one both count as no session.
    expect(secureStoreContents().get('sessionToken') ?? '').toBe('');
  });

  test('a refused login keeps nothing', async () => {
    // The refusal carries a token on purpose: if it were kept before the answer is checked, the
    // later requests would send it.
    answer = (_req, res) => json(res, 401, { success: false, token: 'abc', message: 'Wrong MPIN' });
    await expect(login({ mobile: '9000000001', mpin: '1111' })).rejects.toThrow();
    expect(await headersOfLaterRequests()).toEqual([undefined, undefined]);
  });

  test('a registration answer gives the session as the login does', async () => {
    answer = (req, res) =>
      req.url === '/register_api.php'
        ? json(res, 201, { success: true, token: 'reg' })
        : json(res, 200, { status: true });
    await register({ username: 'Asha', mobile: '9000000123', mpin: '4321' });
    expect(await headersOfLaterRequests()).toEqual(['Bearer reg', 'Bearer reg']);
  });

  // What every player reads alike carries no identity; the answers do not matter here.
  test.each([
    { read: 'the app settings', send: () => fetchAppSettings() },
    { read: 'the game rates', send: () => fetchGameRates() },
    { read: 'the payment details', send: () => fetchPaymentDetails() },
    { read: 'the withdrawal settings', send: () => fetchWithdrawHours() },
    { read: 'the receipts', send: () => fetchReceipts() },
    {
      read: "a market's bet types",
      send: () => fetchGameOptions({ game_id: 1, game_number: '1' }),
    },
    { read: 'a plain GET without "mobile"', send: () => getPlain('/x.php?mobiles=1&t=1') },
    { read: 'a POST without "mobile"', send: () => postJson('/x.php', new Map([['id', 1]])) },
  ])('$read is sent without the session', async ({ send }) => {
    // A session is held first, so a missing header means it was withheld. The query name "mobiles"
    // among the cases shows that a name merely beginning with "mobile" does not count.
    await logInWith({ success: true, token: 'abc' });
    seen = [];
    // The scripted answer may not suit each reader, so a failure is ignored; only the request that
    // went out matters.
    await send().catch(() => {});
    // Makes sure that a request really arrived before its header is judged.
    expect(seen).toHaveLength(1);
    expect(seen[0].authorization).toBeUndefined();
  });

  test('does not follow a redirect to another host', async () => {
    await logInWith({ success: true, token: 'abc' });
    answer = (_req, res) => {
      res.writeHead(307, { location: `${urlOf(other)}/api_trs1.php` });
      res.end();
    };
    seen = [];
    await postJsonFollowRedirects('/api_trs1.php', { mobile: '9000000001' });
    // The request itself does reach the second server; the token is what stays behind.
    expect(seen).toEqual([
      { url: '/api_trs1.php', authorization: 'Bearer abc' },
      { url: '/api_trs1.php', authorization: undefined },
    ]);
  });
});

describe('a refused session', () => {
  const stops: (() => void)[] = [];
  // splice(0) empties the list while handing it over, so no listener is removed twice or left for
  // the next test.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));
  /** A listener for this test only. */
  const listen = () => {
    const reported = jest.fn();
    stops.push(onSessionRefused(reported));
    return reported;
  };
  // With a challenge the answer is a 401 that names it; without one it is a 403 with no such
  // header.
  const refuse = (challenge: string | undefined) => (_req: IncomingMessage, res: ServerResponse) =>
    json(
      res,
      challenge ? 401 : 403,
      { status: false, message: 'Please log in again' },
      challenge ? { 'www-authenticate': challenge } : {},
    );

  test('is reported once for requests refused together, and again after the next login', async () => {
    // The login also clears the record of the last report, which is module state and outlives a
    // test.
    await logInWith({ success: true, token: 'abc' });
    const reported = listen();
    answer = refuse('Bearer error="invalid_token"');
    // All three carry "Bearer abc": the first refusal is recorded with that header, and the other
    // two match it and are passed over.
    await Promise.all([1, 2, 3].map(() => postJson('/balance_api.php', { mobile: '9000000001' })));
    expect(reported).toHaveBeenCalledTimes(1);

    // Logging in resets the record, so the bare "Bearer" challenge below is reported as a second
    // refusal.
    await logInWith({ success: true, token: 'def' });
    answer = refuse('Bearer');
    await postJson('/balance_api.php', { mobile: '9000000001' });
    expect(reported).toHaveBeenCalledTimes(2);
  });

  test.each([
    { after: 'the app dropped it (requests carry none)', next: undefined, times: 1 },
    { after: 'another session is held', next: 'def', times: 2 },
  ])('after one report, a refusal once $after is reported $times time(s) in all', async (c) => {
    await logInWith({ success: true, token: 'abc' });
    const reported = listen();
    answer = refuse('Bearer');
    await postJson('/balance_api.php', { mobile: '9000000001' });
    // The session is swapped without a login. The record still holds "Bearer abc": requests with
    // no header are then passed over (1 in all), while "Bearer def" differs and is reported once
    // for its two refusals (2 in all).
    await resetDeviceStores();
    holdSession(c.next);
    await postJson('/balance_api.php', { mobile: '9000000001' });
    await postJson('/balance_api.php', { mobile: '9000000001' });
    // Confirms that the last two requests really carried the new session, or none, before the
    // reports are counted.
    expect(seen.slice(-2).map((r) => r.authorization)).toEqual(
      Array(2).fill(c.next && `Bearer ${c.next}`),
    );
    expect(reported).toHaveBeenCalledTimes(c.times);
  });

  test("a refusal without the Bearer challenge (another player's number) is not one", async () => {
    await logInWith({ success: true, token: 'abc' });
    const reported = listen();
    answer = refuse(undefined);
    await postJson('/balance_api.php', { mobile: '9000000002' });
    // A challenge of another scheme is ignored just like a missing one, even for the player's own
    // number.
    answer = refuse('Basic realm="x"');
    await postJson('/balance_api.php', { mobile: '9000000001' });
    expect(reported).not.toHaveBeenCalled();
  });
});
