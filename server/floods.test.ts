// Floods that must leave honest players a working server: registrations limited per client,
// every client address keyed on its IPv6 /64, and hashing slots of their own for logins, where
// quiet clients go first.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  jest,
} from '@jest/globals';
import crypto from 'node:crypto';

import { clientKey } from './address';
import { openDatabase } from './db';
import { createLoginLimit, guessRules, resetRules, signupRules } from './login-limit';
import { hashingLoad, hashMpin, maxHashing, maxWaiting, verifyMpin, type HashPool } from './mpin';
import { createWriter } from './writer';
import { holdHashes, waitUntil, type HeldHashes } from '../test/held_hashes';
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
    ['2001:0db8:0000:0001:ffff:1:2:3', '2001:db8:0:1::/64'],
    ['1::2:3:4:5:6.7.8.9', '1:0:2:3::/64'],
    // A socket that closed before its address was read.
    ['', 'unknown'],
    [undefined, 'unknown'],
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
  // A guessing flood comes from networks that have failed already: its checks wait behind those
  // of quiet clients, in the slots that every login shares.
  // prettier-ignore
  const floods: [string, HashPool, boolean, (i: number) => [string, Record<string, string>]][] = [
    ['registrations', 'signup', false, (i) => ['/register_api.php', { username: 'Flood', mobile: `95300000${10 + i}`, mpin: '5555' }]],
    ['guessed logins of unknown numbers', 'login', true, (i) => ['/login_api.php', { mobile: `95400000${10 + i}`, mpin: '5555' }]],
  ];

  it.each(floods)('answer ahead of a flood of %s', async (_what, pool, guessing, request) => {
    const from = (i: number) => `127.0.1.${10 + i}`;
    if (guessing) {
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          postFrom(from(i), server.url + request(i)[0], request(i)[1]),
        ),
      );
    }
    let floodDone = 0;
    const flood = Array.from({ length: 30 }, (_, i) => {
      const [path, body] = request(i);
      return postFrom(from(i), server.url + path, body).then((answer) => {
        floodDone += 1;
        return answer;
      });
    });
    // The flood is queued for its hashes before the player asks.
    await waitUntil(() => hashingLoad(pool).waiting >= 20);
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

describe('a login of an unknown number', () => {
  let server: TestServer;
  let hashes: HeldHashes;
  const registered = '9560000001';
  beforeAll(async () => {
    server = await startTestServer();
    await addPlayer(server, registered);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await waitUntil(() => hashingLoad('login').running + hashingLoad('login').waiting === 0);
    hashes = holdHashes((mpin) => mpin.startsWith('hold'));
  });
  afterEach(() => hashes.restore());

  const login = (from: string, mobile: string, mpin: string) =>
    postFrom(from, server.url + '/login_api.php', { mobile, mpin });
  const stored = hashMpin('1234');
  /** Checks that take a login slot and wait there until released. */
  const holders = async (n: number, first = false) => {
    const hash = await stored;
    return Array.from({ length: n }, (_, i) =>
      verifyMpin(`hold${i}`, hash, { pool: 'login', first }),
    );
  };
  const invalid = {
    status: 200,
    json: { success: false, message: 'Invalid mobile number or MPIN' },
  };

  // Whether the number has an account must not show in how long the answer takes: both wait in
  // the same queue, in the same order, and are refused alike when it is full.
  it('waits for a slot as a registered number does, in the order of quiet clients', async () => {
    const running = await holders(2);
    const behind = await holders(3);
    await waitUntil(() => hashingLoad('login').waiting === 3);
    const answered: string[] = [];
    const asking = [
      login('127.0.4.1', registered, '0001'),
      login('127.0.4.2', '9569999999', '0002'),
    ].map((answer, i) => answer.then((a) => (answered.push(String(i)), a)));
    await waitUntil(() => hashingLoad('login').waiting === 5 || answered.length > 0);
    expect({ answered, waiting: hashingLoad('login').waiting }).toEqual({
      answered: [],
      waiting: 5,
    });
    hashes.release({ zeros: true });
    expect(await Promise.all(asking)).toEqual([invalid, invalid]);
    await Promise.all([...running, ...behind]);
    // Both quiet, both ahead of the checks that waited before them.
    const order = hashes.started.filter((mpin) => !/^hold[01]$/.test(mpin));
    expect(order.slice(0, 2).sort()).toEqual(['0001', '0002']);
  });

  it('is refused as busy when the queue is full, as a registered number is', async () => {
    const held = await holders(maxHashing + maxWaiting);
    await waitUntil(() => hashingLoad('login').waiting === maxWaiting);
    const busy = {
      status: 200,
      json: { success: false, message: 'The server is busy, please try again' },
    };
    expect(
      await Promise.all([
        login('127.0.4.3', registered, '0003'),
        login('127.0.4.4', '9569999998', '0004'),
      ]),
    ).toEqual([busy, busy]);
    hashes.release({ zeros: true });
    await Promise.all(held);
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
    // The order in which the checks get a slot, each known by its own wrong MPIN: the order in
    // which they end depends on how busy the machine is.
    const started: string[] = [];
    const original = crypto.scrypt;
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      started.push(String(args[0]));
      return (original as (...a: unknown[]) => void)(...args);
    }) as typeof crypto.scrypt);
    const names = ['g1', 'g2', 'g3', 'g4', 'g5', 'quiet'];
    try {
      await Promise.all(
        names.map((name, i) =>
          verifyMpin(`000${i}`, stored, { pool: 'login', first: name === 'quiet' }),
        ),
      );
    } finally {
      scrypt.mockRestore();
    }
    const order = started.map((mpin) => names[Number(mpin)]);
    // g1 and g2 took the two slots at once; the quiet one goes next.
    expect(order.slice(0, 3)).toEqual(['g1', 'g2', 'quiet']);
  });

  it('marks a client as guessing once it has failed in the window', async () => {
    const db = openDatabase(':memory:');
    try {
      const limit = createLoginLimit(createWriter(db, { path: ':memory:', mode: 'direct' }));
      const at = new Date('2026-01-01T00:00:00Z');
      const attempt = async (address: string) => {
        const begun = await limit.begin(`x@${address}`, guessRules('9000000001', address), at);
        if (!begun.ok) throw new Error(begun.message);
        begun.end();
        return begun;
      };
      expect((await attempt('198.51.100.1')).quiet).toBe(true);
      // The first failed (never refunded): the next from that client is no longer quiet.
      expect((await attempt('198.51.100.1')).quiet).toBe(false);
      const success = await attempt('198.51.100.2');
      await success.refund();
      expect((await attempt('198.51.100.2')).quiet).toBe(true);
    } finally {
      db.close();
    }
  });
});
