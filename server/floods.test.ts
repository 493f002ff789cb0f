// Floods that must leave honest players a working server: registrations limited per client,
// every client address keyed on its IPv6 /64, and hashing slots of their own for the logins of
// players.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { clientKey } from './address';
import { openDatabase } from './db';
import { createLoginLimit, guessRules, resetRules, signupRules } from './login-limit';
import { hashingLoad, hashMpin, verifyMpin, type HashPool } from './mpin';
import { addPlayer, postFrom, startTestServer, type TestServer } from '../test/server_kit';

describe('client addresses', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:0:12:abcd:1:2:3', '2001:db8:0:12::/64'],
    ['2001:DB8:0:12::1', '2001:db8:0:12::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:0:12::192.0.2.1', '2001:db8:0:12::/64'],
  ])('%s is limited as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // Every address of one /64 shares each per-address count; the next /64 does not.
  it.each([
    ['logins', (a: string) => guessRules('9000000001', a).map((r) => r.key)],
    ['resets', (a: string) => resetRules(a).map((r) => r.key)],
    ['registrations', (a: string) => signupRules(a).map((r) => r.key)],
  ])('%s are counted per /64', (_what, keys) => {
    expect(keys('2001:db8:7:1::1')).toEqual(keys('2001:db8:7:1:ffff:ffff:ffff:fffe'));
    expect(keys('2001:db8:7:1::1')).not.toEqual(keys('2001:db8:7:2::1'));
  });
});

describe('registrations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const register = (from: string, mobile: string) =>
    postFrom(from, server.url + '/register_api.php', { username: 'Ravi', mobile, mpin: '5555' });

  it('are limited to 10 an hour from one network; another network still registers', async () => {
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push(await register('127.0.0.21', `95100000${10 + i}`));
    expect(answers.slice(0, 10).map((a) => a.status)).toEqual(Array(10).fill(201));
    expect(answers[10]).toEqual({
      status: 429,
      json: {
        success: false,
        message: 'Too many registrations from this network. Try again in an hour.',
      },
    });
    // Also a number already taken counts: each asks the server to look and to hash.
    expect((await register('127.0.0.21', '9000000001')).status).toBe(429);
    expect((await register('127.0.0.22', '9510000099')).status).toBe(201);
  });
});

describe('the logins of players', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await addPlayer(server, '9520000001');
  });
  afterAll(() => server.close());

  // Each flood comes from 30 networks, so that no per-client limit stops it before it is hashed.
  // prettier-ignore
  const floods: [string, HashPool, (i: number) => [string, Record<string, string>]][] = [
    ['registrations', 'signup', (i) => ['/register_api.php', { username: 'Flood', mobile: `95300000${10 + i}`, mpin: '5555' }]],
    ['logins of unknown numbers', 'decoy', (i) => ['/login_api.php', { mobile: `95400000${10 + i}`, mpin: '5555' }]],
  ];

  it.each(floods)('answer ahead of a flood of %s', async (_what, pool, request) => {
    // The decoy of unknown numbers is made once, at the first.
    await postFrom('127.0.3.1', server.url + '/login_api.php', { mobile: '9549999999', mpin: '1' });
    let floodDone = 0;
    const flood = Array.from({ length: 30 }, (_, i) => {
      const [path, body] = request(i);
      return postFrom(`127.0.1.${10 + i}`, server.url + path, body).then((answer) => {
        floodDone += 1;
        return answer;
      });
    });
    // The flood is queued for its hashes before the player asks.
    while (hashingLoad(pool).waiting < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const login = await postFrom('127.0.2.1', server.url + '/login_api.php', {
      mobile: '9520000001',
      mpin: '1234',
    });
    const doneAtLogin = floodDone;
    expect(login.json).toMatchObject({ success: true });
    await Promise.all(flood);
    // A hash takes some tens of milliseconds: in a shared queue the login would wait for the
    // flood's, here it waits for at most the one or two that already run.
    expect(doneAtLogin).toBeLessThan(10);
  });
});

describe('hashing slots', () => {
  it('serve a waiting check from a quiet client before those of a guessing one', async () => {
    // The floods above may still have checks in the login slots; start from empty slots.
    for (
      let i = 0;
      i < 1000 && hashingLoad('login').running + hashingLoad('login').waiting > 0;
      i++
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const stored = await hashMpin('1234');
    const order: string[] = [];
    const check = (name: string, first: boolean) =>
      verifyMpin('0000', stored, { pool: 'login', first }).then(() => order.push(name));
    const checks = [
      ...['g1', 'g2', 'g3', 'g4', 'g5'].map((name) => check(name, false)),
      check('quiet', true),
    ];
    await Promise.all(checks);
    // g1 and g2 took the two slots at once; the quiet one takes the first slot that frees, so it
    // is done among the first four (in arrival order it would start only after four were done).
    expect(order.indexOf('quiet')).toBeLessThanOrEqual(3);
  });

  it('marks a client as guessing once it has failed in the window', () => {
    const db = openDatabase(':memory:');
    try {
      const limit = createLoginLimit(db);
      const at = new Date('2026-01-01T00:00:00Z');
      const attempt = (address: string) => {
        const begun = limit.begin(`x@${address}`, guessRules('9000000001', address), at);
        if (!begun.ok) throw new Error(begun.message);
        begun.end();
        return begun;
      };
      expect(attempt('198.51.100.1').quiet).toBe(true);
      // The first failed (never refunded): the next from that client is no longer quiet.
      expect(attempt('198.51.100.1').quiet).toBe(false);
      const success = attempt('198.51.100.2');
      success.refund();
      expect(attempt('198.51.100.2').quiet).toBe(true);
    } finally {
      db.close();
    }
  });
});
