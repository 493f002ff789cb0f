// Behind a load balancer every request arrives from the proxy's address: only a proxy the
// operator trusts may name the client, and each client it names is limited on its own.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { request, type ClientRequest } from 'node:http';

import { trustedProxies } from './address';
import { demoPlayer } from './seed';
import { postFrom, startTestServer, type TestServer } from '../test/server_kit';

const proxy = '127.0.0.2';
const stranger = '127.0.0.3';
const forwarded = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    trustedProxies: [proxy, '10.0.0.0/8'],
    maxConnectionsPerAddress: 3,
    maxStreamsPerAddress: 2,
  });
});
afterAll(() => server.close());

/** Opens the event stream from `from` and resolves with its status; the stream stays open. */
function openStreamFrom(from: string, headers: Record<string, string>, held: ClientRequest[]) {
  return new Promise<number>((done, fail) => {
    const sent = request(
      `${server.url}/games_sse.php`,
      { localAddress: from, headers, agent: false },
      (answer) => {
        answer.resume();
        done(answer.statusCode ?? 0);
      },
    );
    sent.on('error', (error) => {
      if (!sent.destroyed) fail(error);
    });
    held.push(sent);
    sent.end();
  });
}

// Each sends 11 requests, the i-th naming client i; the last status tells the limit apart.
// prettier-ignore
const limited: [string, (from: string, i: number) => Promise<{ status: number; json: unknown }>, string][] = [
  ['registrations', (from, i) => postFrom(from, `${server.url}/register_api.php`,
    { username: 'Ravi', mobile: `9560${from === proxy ? 1 : 2}000${10 + i}`, mpin: '5555' }, forwarded(i)),
    'Too many registrations from this network. Try again in an hour.'],
  ['MPIN resets', (from, i) => postFrom(from, `${server.url}/set_mpin.php`,
    { mobile: `9570${from === proxy ? 1 : 2}000${10 + i}`, mpin: '5678' }, forwarded(i)),
    'Too many MPIN resets from this network. Try again in an hour.'],
];

describe('requests through a trusted proxy', () => {
  it.each(limited)('are limited per forwarded client: %s', async (_what, send, message) => {
    for (const [from, refused] of [
      [proxy, false],
      [stranger, true],
    ] as const) {
      const answers = [];
      for (let i = 0; i < 11; i++) answers.push(await send(from, i));
      // From a socket that is no trusted proxy the header is the client's own word: ignored.
      expect(answers.map((a) => a.status === 429)).toEqual([...Array(10).fill(false), refused]);
      expect((answers[10].json as { message?: unknown }).message === message).toBe(refused);
    }
  });

  it("let a player log in while a stranger's wrong MPINs lock out only the stranger", async () => {
    for (const [from, locked] of [
      [proxy, false],
      [stranger, true],
    ] as const) {
      for (let i = 0; i < 50; i++) {
        // Five guesses a number: the network's own count is the one that fills.
        const mobile = `958${from === proxy ? 1 : 2}0000${String(10 + Math.floor(i / 5))}`;
        await postFrom(from, `${server.url}/login_api.php`, { mobile, mpin: '0000' }, forwarded(1));
      }
      const login = await postFrom(
        from,
        `${server.url}/login_api.php`,
        { mobile: demoPlayer.mobile, mpin: demoPlayer.mpin },
        forwarded(2),
      );
      expect(login.json).toMatchObject(
        locked
          ? { success: false, message: expect.stringMatching(/from this network/) }
          : { success: true },
      );
    }
  });

  it('hold event streams and connections per forwarded client, not per proxy', async () => {
    const held: ClientRequest[] = [];
    try {
      // Three clients, the third once more than the cap of two: only its own stream is refused.
      // The proxy's sockets (five here) are not held to the per-address connection cap of three.
      const viaProxy = [];
      for (const i of [1, 2, 3, 3, 3])
        viaProxy.push(await openStreamFrom(proxy, forwarded(i), held));
      expect(viaProxy).toEqual([200, 200, 200, 200, 429]);
      const fromStranger = [];
      for (const i of [1, 2, 3])
        fromStranger.push(await openStreamFrom(stranger, forwarded(i), held));
      // Two streams fill the stranger's place, whatever it forwards.
      expect(fromStranger).toEqual([200, 200, 429]);
    } finally {
      for (const sent of held) sent.destroy();
    }
  });
});

describe('the trusted proxies', () => {
  it.each([
    [['127.0.0.2'], '127.0.0.2', true],
    [['127.0.0.2'], '::ffff:127.0.0.2', true],
    [['127.0.0.2'], '127.0.0.3', false],
    [['10.0.0.0/8', '::1'], '10.20.30.40', true],
    [['10.0.0.0/8', '::1'], '::1', true],
    [['2001:db8::/32'], '2001:db8:1::5', true],
    [[], '127.0.0.1', false],
  ])('%j trust %s: %p', (list, address, trusted) => {
    expect(trustedProxies(list)(address, 0)).toBe(trusted);
  });

  it.each(['10.0.0.0/33', 'proxy.example', '300.1.1.1'])('refuse %s, naming it', (entry) => {
    expect(() => trustedProxies(['127.0.0.1', entry])).toThrow(`not "${entry}"`);
  });
});
