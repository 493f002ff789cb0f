/*
 * Sends oversized, deeply nested, unfinished or wrongly owned request bodies to a running test
 * server and checks how each one is answered. One server, one market and one player are set up
 * before the first test and shared by the rest, with the time fixed by a manual clock. Unfinished
 * requests go over a raw socket, so that a test can hold back most of the body; whole ones go
 * through postJson. The last group calls nestsDeeperThan directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { connect } from 'node:net';

import { spByDigit } from '../src/bidding/pannas';
import { maxLinesPerList } from './bids';
import { manualClock } from './clock';
import { nestsDeeperThan } from './http';
import { bidListBodyLimit, formBodyLimit } from './routes/api-route';
import {
  addMarket,
  addPlayer,
  postJson,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../test/server_kit';

/**
 * Month 5 is June: this is noon on 2025-06-16, the date the large bid list carries, and well
 * before the market's first time of 11:00 PM. No test moves the clock.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
let marketId: number;
const mobile = '9690000001';

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  marketId = addMarket(server, 'BODY TEST', ['11:00 PM', '11:10 PM', '11:20 PM', '11:30 PM']);
  await addPlayer(server, mobile, 10_000_000);
});
afterAll(() => server.close());

/** Sends the head of a request and the first bytes of its body; resolves with what comes back. */
function partialRequest(path: string, headers: Record<string, string>, start: string) {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  let raw = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (raw += chunk));
  // A socket error without a listener would be thrown and end the test run. Swallowing it is
  // enough here, since 'close' follows and the promise resolves with whatever had arrived.
  socket.on('error', () => undefined);
  const head = Object.entries({ host: hostname, 'content-type': 'application/json', ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // Each header ends in its own line break, so the extra one closes the head. The socket is not
  // ended afterwards: the server sees a body that is still on its way.
  socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n${start}`);
  // Resolves only when the connection closes, so a server that answered but kept it open would
  // make the test time out.
  return new Promise<string>((done) => socket.once('close', () => done(raw)));
}

// Just under 1 MiB: a body the old limit took whole.
const nested = (depth: number) =>
  `{"mobile":"${mobile}","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('a request to an endpoint that acts for a player', () => {
  it.each([
    ['no session', {}],
    ['an ended session', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('with %s is refused before its body is read', async (_what, session) => {
    // Only the first bytes of a 60 KB body are ever sent: an answer can come only from a server
    // that did not wait for the rest.
    const raw = await partialRequest(
      '/sp_api.php',
      { 'content-length': '60000', ...session },
      '{"mobile":"9690000001","bids":[',
    );
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    // The rest of the announced body never comes, so the connection cannot be reused for another
    // request.
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toMatchObject({ status: false, message: expect.any(String) });
    expect(body).toMatch(/Please log in again/);
  });

  // Log Out acts for a player too, and answers an ended session as logged out: the device
  // forgets the token either way.
  it.each([
    ['no session', {}, 401, { status: 'error', message: expect.stringMatching(/log in again/) }],
    [
      'an ended session',
      { authorization: `Bearer ${'A'.repeat(43)}` },
      200,
      { status: 'success', message: 'Logged out successfully' },
    ],
  ])(
    'to Log Out with %s is answered before its body is read',
    async (_what, session, status, json) => {
      const raw = await partialRequest(
        '/api/logout',
        { 'content-length': '6000', ...session },
        '{"mobile":"96900',
      );
      const [head, body] = raw.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head.toLowerCase()).toContain('connection: close');
      expect(JSON.parse(body)).toEqual(json);
    },
  );

  // Here the session is valid, so the refusal depends on the body: the token belongs to 9690000001
  // while the body names 9000000001.
  it('is still refused once its body names another player', async () => {
    const answer = await postJson(
      server.url + '/get_profile_api.php',
      { mobile: '9000000001' },
      { token: tokenOf(server.url, mobile) },
    );
    expect(answer).toEqual({
      status: 403,
      json: { status: 'error', message: 'This session belongs to another mobile number' },
    });
  });
});

describe('a body', () => {
  // 524,256 brackets each way plus 28 other characters make 1,048,540 bytes, 36 short of 1 MiB.
  const megabyte = nested((1 << 19) - 32);

  // prettier-ignore
  const refusals: [string, string, string, Record<string, string>, number, Record<string, unknown>][] = [
    ['a nested 1 MiB body without a session', '/single_digit_api.php', megabyte, {}, 200,
      { status: false, message: 'Please log in again: this request carries no session' }],
    ['a nested 1 MiB body to the login', '/login_api.php', megabyte, {}, 413,
      { success: false, message: 'Request is too large' }],
    ['a nested body within the size limit to the login', '/login_api.php', nested(3000), {}, 400,
      { success: false, message: 'Invalid request: send a JSON object' }],
    ['a nested bid list with a session', '/jd_api.php', nested(5000), { session: 'yes' }, 200,
      { status: false, message: 'Invalid request: send a JSON object' }],
    ['a bid list over the limit with a session', '/jd_api.php', `{"x":"${'7'.repeat(bidListBodyLimit)}"}`, { session: 'yes' }, 200,
      { status: false, message: 'Request is too large' }],
  ];

  // The rows pin the order of the checks: a missing session is reported before the size, and the
  // size before the nesting. nested(3000) is only 6,028 bytes, so its depth is what gets it
  // refused.
  it.each(refusals)('refuses %s', async (_what, path, text, options, status, json) => {
    const token = options.session ? tokenOf(server.url, mobile) : null;
    expect(await postJson(server.url + path, text, { token })).toEqual({ status, json });
  });

  it('of the largest bid list the app sends is taken, well within the limit', async () => {
    // The longest lines (a single panna with its session and date) as many as a list may hold.
    const pannas = [...spByDigit.values()].flat();
    // The pannas repeat once the list of them runs out. 500 lines at 10000.5 stake 5,000,250 in
    // all, which the balance has to cover, as a list is taken whole or not at all.
    const bids = Array.from({ length: maxLinesPerList }, (_, i) => ({
      number: pannas[i % pannas.length],
      amount: 10000.5,
      session: 'Close',
      date: '2025-06-16',
    }));
    const body = { mobile, game_id: marketId, game_name: 'BODY TEST', bids };
    const size = Buffer.byteLength(JSON.stringify(body));
    // A line is about 72 bytes with its comma, so 500 make some 36,000. The lower bound keeps the
    // sample realistically large; the next check demands half as much room again.
    expect(size).toBeGreaterThan(30_000);
    expect(size * 1.5).toBeLessThan(bidListBodyLimit);
    const answer = await postJson(server.url + '/sp_api.php', body);
    expect(answer.json).toMatchObject({ status: true, message: 'Bids placed successfully' });
  });

  // The padding alone is as long as the limit, so the other fields push the body over it whatever
  // its value.
  it('of a form is held to a few kilobytes', async () => {
    const answer = await postJson(server.url + '/register_api.php', {
      username: 'Asha',
      mobile: '9690000002',
      mpin: '1234',
      padding: 'x'.repeat(formBodyLimit),
    });
    expect(answer).toEqual({
      status: 413,
      json: { success: false, message: 'Request is too large' },
    });
  });
});

// Objects and arrays both count as levels, and a depth equal to the maximum still passes: the
// first text is 3 deep, the second 4. Brackets inside strings don't count, even after an escaped
// quote.
describe('the nesting of a JSON text', () => {
  it.each([
    ['{"a":[{"b":1}]}', 3, false],
    ['{"a":[{"b":[1]}]}', 3, true],
    ['{"a":"[[[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[[","b":[[1]]}', 2, true],
    ['[[]]', 2, false],
  ])('of %s is deeper than %i: %p', (text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});
