/*
 * Drives the account endpoints over HTTP against a test server in the same process, and looks into
 * its database where the answers alone can't show what was stored. Time comes from a variable the
 * tests move, so lock windows and proof periods pass without waiting. The blocks up to the failed
 * login limit share one server, one clock and the players registered so far, so a new test there
 * needs an unused mobile number. The last block starts a second server with its own clock and
 * sends requests from chosen addresses, because its rules depend on which client asks.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { verifyMpin } from './mpin';
import { pendingCodes } from './reset-codes';
import { demoPlayer } from './seed';
import {
  addPlayer,
  postFrom,
  postJson,
  startTestServer,
  type TestServer,
} from '../test/server_kit';

let server: TestServer;
/**
 * The server gets a function that reads this variable, so assigning a new Date here moves its time
 * at once. It stands still between moves: failures sent in a loop all fall on the same instant.
 */
let clock = new Date('2025-01-01T10:00:00Z');
/**
 * server.url is read when a request is made, not when this line runs: server stays unset until
 * beforeAll has finished.
 */
const post = (path: string, body: unknown) => postJson(server.url + path, body);
const login = (mobile: string, mpin: string) => post('/login_api.php', { mobile, mpin });
const advanceMinutes = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * 60_000);
};

// The table below logs in with this number and MPIN, so the status is checked here: a failed
// registration then shows as itself and not as a puzzling login refusal.
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  const registered = await post('/register_api.php', {
    username: 'Asha',
    mobile: '9111111111',
    mpin: '4321',
  });
  expect(registered.status).toBe(201);
});
afterAll(() => server.close());

const codeRequired = { status: 'otp_required', message: 'Enter the code sent to your phone' };

/** A reset as the app makes it: ask, read the code the server kept, send it. */
async function resetMpin(mobile: string, mpin: string) {
  expect((await post('/set_mpin.php', { mobile, mpin })).json).toEqual(codeRequired);
  await new Promise((resolve) => setImmediate(resolve)); // the code is kept after the answer
  // Codes are looked up at the test's clock, the one the server runs on. If none is pending for
  // the number, reading .code of undefined throws here and the reset stops before its second
  // request.
  const code = pendingCodes(server.app.db, clock).find((c) => c.mobile === mobile)!.code;
  return post('/set_mpin.php', { mobile, mpin, otp: code });
}

/**
 * Gives undefined for a number without a player. The cast names just the columns the tests use and
 * nothing checks it at run time, so a renamed column shows up as a failed expectation.
 */
function storedPlayer(mobile: string) {
  return server.app.db.prepare('SELECT * FROM players WHERE mobile = ?').get(mobile) as
    { username: string; mpin_hash: string; balance_paise: number } | undefined;
}

// The token pattern's length follows from its size: base64url carries 6 bits a character, and 256
// / 6 = 42.67, so 43 characters without padding.
describe('account endpoints answer in their own forms', () => {
  // A session token of 256 random bits, base64url.
  const ok = {
    success: true,
    message: 'Login successful',
    token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
  };
  // One object serves the wrong MPIN, the unknown number and the malformed number, which holds the
  // three answers to the same words and the same status 200.
  const refused = { success: false, message: 'Invalid mobile number or MPIN' };
  // prettier-ignore
  const cases: [string, string, unknown, number, unknown][] = [
    ['login with the demo player', '/login_api.php', { mobile: '9000000001', mpin: '1234' }, 200, ok],
    ['login trims the mobile number', '/login_api.php', { mobile: ' 9111111111 ', mpin: '4321' }, 200, ok],
    ['login with a wrong MPIN', '/login_api.php', { mobile: '9000000001', mpin: '9999' }, 200, refused],
    ['login with an unknown number', '/login_api.php', { mobile: '9876543210', mpin: '1234' }, 200, refused],
    ['login with letters for a number', '/login_api.php', { mobile: 'abcdefghij', mpin: '1234' }, 200, refused],
    ['login without an MPIN', '/login_api.php', { mobile: '9000000001' }, 400,
      { success: false, message: 'Please enter your MPIN' }],
    ['login with a number as MPIN', '/login_api.php', { mobile: '9000000001', mpin: 1234 }, 400,
      { success: false, message: 'Please enter your MPIN' }],
    ['login with invalid JSON', '/login_api.php', '{"mobile": ', 400,
      { success: false, message: 'Invalid request: send a JSON object' }],
    ['login with a JSON array', '/login_api.php', '[]', 400,
      { success: false, message: 'Please enter your mobile number and MPIN' }],
    ['register a new player', '/register_api.php', { username: '  Ravi  ', mobile: '9222222222', mpin: '5555' }, 201,
      { success: true, message: 'Registration successful', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }],
    ['register with a blank username', '/register_api.php', { username: '   ', mobile: '9333333333', mpin: '5555' }, 400,
      { success: false, message: 'Please enter a username' }],
    ['register with a 51-character username', '/register_api.php', { username: 'x'.repeat(51), mobile: '9333333333', mpin: '5555' }, 400,
      { success: false, message: 'Username must be at most 50 characters' }],
    ['register with 9 digits', '/register_api.php', { username: 'Ravi', mobile: '933333333', mpin: '5555' }, 400,
      { success: false, message: 'Mobile number must be 10 digits' }],
    ['register with a 5-digit MPIN', '/register_api.php', { username: 'Ravi', mobile: '9333333333', mpin: '55555' }, 400,
      { success: false, message: 'MPIN must be exactly 4 digits' }],
    ['register with invalid JSON', '/register_api.php', 'not json', 400,
      { success: false, message: 'Invalid request: send a JSON object' }],
    // A reset first sends a code to the number; only the code's holder may reset.
    ['set a 4-digit MPIN without a code', '/set_mpin.php', { mobile: '9222222222', mpin: '1234' }, 200,
      codeRequired],
    // The login takes exactly 4 digits: a longer MPIN would lock the player out for good.
    ['set a 5-digit MPIN', '/set_mpin.php', { mobile: '9222222222', mpin: '12345' }, 400,
      { status: 'error', message: 'MPIN must be exactly 4 digits: the login takes 4 digits' }],
    ['set a 6-digit MPIN', '/set_mpin.php', { mobile: '9222222222', mpin: '123456' }, 400,
      { status: 'error', message: 'MPIN must be exactly 4 digits: the login takes 4 digits' }],
    // The answer does not tell whether the number has an account.
    ['set an MPIN for an unknown number', '/set_mpin.php', { mobile: '9444444444', mpin: '1234' }, 200,
      codeRequired],
    ['set a 3-digit MPIN', '/set_mpin.php', { mobile: '9222222222', mpin: '123' }, 400,
      { status: 'error', message: 'MPIN must be 4 to 6 digits only' }],
    ['set a 7-digit MPIN', '/set_mpin.php', { mobile: '9222222222', mpin: '1234567' }, 400,
      { status: 'error', message: 'MPIN must be 4 to 6 digits only' }],
    ['set an MPIN with invalid JSON', '/set_mpin.php', '{', 400,
      { status: 'error', message: 'Invalid request: send a JSON object' }],
    ['an unknown API path', '/nothing_here.php', {}, 404, { success: false, message: 'Not found' }],
  ];

  // Rows run in table order on the shared server, and what they register stays for later tests.
  // toEqual compares the whole answer, so an additional field in the JSON fails the row as a wrong
  // message would.
  it.each(cases)('%s', async (_name, path, body, status, json) => {
    expect(await post(path, body)).toEqual({ status, json });
  });
});

describe('registration and MPIN reset', () => {
  it('refuses a second registration of the same number and keeps the first player', async () => {
    const body = { username: 'Meera', mobile: '9555555555', mpin: '1111' };
    expect((await post('/register_api.php', body)).status).toBe(201);
    // Name and MPIN both differ from the first registration, so an overwrite of either would show
    // below: the name in the stored row, the MPIN in the login with 1111.
    expect(await post('/register_api.php', { ...body, username: 'Other', mpin: '2222' })).toEqual({
      status: 409,
      json: { success: false, message: 'Mobile number already registered' },
    });
    expect(storedPlayer('9555555555')).toMatchObject({ username: 'Meera', balance_paise: 0 });
    expect((await login('9555555555', '1111')).json).toMatchObject({
      success: true,
      message: 'Login successful',
    });
  });

  it('lets the new MPIN in and the old one no longer', async () => {
    const body = { username: 'Kiran', mobile: '9666666666', mpin: '1111' };
    expect((await post('/register_api.php', body)).status).toBe(201);
    expect((await resetMpin('9666666666', '2468')).json).toMatchObject({ status: 'success' });
    // The old MPIN is tried after the reset and before the new one. It costs one failure, well
    // under the five that lock a number, so the next login still tells about the MPIN alone.
    expect((await login('9666666666', '1111')).json).toMatchObject({ success: false });
    expect((await login('9666666666', '2468')).json).toMatchObject({ success: true });
  });

  it('seeds the demo player with ₹5,000.00', () => {
    // Balances are whole paise, 100 to the rupee: 500,000 / 100 = 5,000.00.
    expect(storedPlayer(demoPlayer.mobile)).toMatchObject({
      username: 'Demo Player',
      balance_paise: 500_000,
    });
  });
});

describe('MPIN storage', () => {
  it('keeps only salted hashes, never the MPIN itself', async () => {
    // Two players with the same MPIN: without a salt of their own, their hashes would be equal and
    // the comparison below would fail.
    for (const mobile of ['9777777771', '9777777772']) {
      const answer = await post('/register_api.php', {
        username: 'Same MPIN',
        mobile,
        mpin: '8642',
      });
      expect(answer.status).toBe(201);
    }
    const first = storedPlayer('9777777771')!;
    const second = storedPlayer('9777777772')!;
    expect(first.mpin_hash).not.toBe(second.mpin_hash);
    expect(await verifyMpin('8642', first.mpin_hash)).toBe(true);
    // The near miss matters as much as the match: a check that accepted every MPIN would pass the
    // line before.
    expect(await verifyMpin('8643', first.mpin_hash)).toBe(false);

    // No cell of any table holds the clear MPIN.
    const db = server.app.db;
    // Table names come from the schema itself, so a table added later is searched without a change
    // here. SQLite's internal tables are left out.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        // A plain substring search over every value: a username or mobile number containing 8642,
        // registered earlier on this server, would fail it too. Keep these digits out of the other
        // test data.
        for (const value of Object.values(row)) expect(String(value)).not.toContain('8642');
      }
    }
  });
});

describe('failed login limit', () => {
  // The text is fixed: it still says 15 minutes when one minute is left, as the check after 14
  // minutes shows.
  const locked = { success: false, message: 'Too many failed attempts. Try again in 15 minutes.' };

  it('locks a number for 15 minutes after 5 failures, even for the right MPIN', async () => {
    const mobile = '9888888881';
    await post('/register_api.php', { username: 'Lock', mobile, mpin: '1212' });
    // The fifth failure still gets the ordinary refusal; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await login(mobile, '0000')).json).toEqual({
        success: false,
        message: 'Invalid mobile number or MPIN',
      });
    }
    expect((await login(mobile, '1212')).json).toEqual(locked);
    // Other numbers are not affected.
    expect((await login('9000000001', '1234')).json).toMatchObject({ success: true });
    advanceMinutes(14);
    expect((await login(mobile, '1212')).json).toEqual(locked);
    // 14 + 1 = 15 minutes after the failures, exactly: the boundary already counts as over. The
    // two refused tries with the right MPIN in between did not restart the wait.
    advanceMinutes(1);
    expect((await login(mobile, '1212')).json).toMatchObject({ success: true });
  });

  it('locks unregistered numbers alike, so the answer tells nothing about the account', async () => {
    for (let i = 0; i < 5; i++) await login('9012345678', '0000');
    expect((await login('9012345678', '0000')).json).toEqual(locked);
  });

  it('counts only failures within 15 minutes, and a success does not erase the others', async () => {
    const mobile = '9888888882';
    await post('/register_api.php', { username: 'Window', mobile, mpin: '3434' });
    // Four failures, one short of the lock. After 16 minutes they no longer count; otherwise the
    // next failure would be the fifth and the right MPIN would be refused.
    for (let i = 0; i < 4; i++) await login(mobile, '0000');
    advanceMinutes(16);
    await login(mobile, '0000'); // the first failure of a new window
    expect((await login(mobile, '3434')).json).toMatchObject({ success: true });
    // The player's success took back only its own attempt: three more failures lock the number.
    for (let i = 0; i < 3; i++) await login(mobile, '0000');
    expect((await login(mobile, '3434')).json).toMatchObject({ success: true });
    // The fifth failure of this window: 1 + 3 + 1, with two successes in between. Had a success
    // cleared the count, this would be the first and the login below would pass.
    await login(mobile, '0000');
    expect((await login(mobile, '3434')).json).toEqual(locked);
    // Puts these failures outside the window before the next test, which runs on the same server
    // and clock.
    advanceMinutes(15);
  });

  it('is lifted by an MPIN reset', async () => {
    const mobile = '9888888883';
    await post('/register_api.php', { username: 'Reset', mobile, mpin: '5656' });
    for (let i = 0; i < 5; i++) await login(mobile, '0000');
    expect((await login(mobile, '5656')).json).toEqual(locked);
    // The clock does not move between the lock and the login below, so it is the reset that lifts
    // the lock, not the passing of time.
    expect((await resetMpin(mobile, '7878')).json).toMatchObject({ status: 'success' });
    expect((await login(mobile, '7878')).json).toMatchObject({ success: true });
  });
});

describe('a client that proved it holds the number', () => {
  let own: TestServer;
  // Separate from the clock above, since the last test here moves it by months.
  let at = new Date('2025-06-01T10:00:00Z');
  beforeAll(async () => {
    own = await startTestServer({ now: () => at });
  });
  afterAll(() => own.close());

  const locked = { success: false, message: 'Too many failed attempts. Try again in 15 minutes.' };
  const player = '127.0.9.1';
  const loginFrom = async (from: string, mobile: string, mpin: string) =>
    (await postFrom(from, own.url + '/login_api.php', { mobile, mpin })).json;
  // Both steps come from the same address, because the proof belongs to the client that completes
  // the reset, not to the number alone.
  const resetFrom = async (from: string, mobile: string, mpin: string) => {
    await postFrom(from, own.url + '/set_mpin.php', { mobile, mpin });
    await new Promise((resolve) => setImmediate(resolve)); // the code is kept after the answer
    const code = pendingCodes(own.app.db, at).find((c) => c.mobile === mobile)!.code;
    return (await postFrom(from, own.url + '/set_mpin.php', { mobile, mpin, otp: code })).json;
  };
  /** A stranger's failures from 4 addresses, each 5: enough to lock the number. */
  const strangers = async (mobile: string, failures = 20) => {
    for (let i = 0; i < failures; i++) {
      await loginFrom(`127.0.10.${1 + (i % 4)}`, mobile, '0000');
    }
  };
  let next = 0;
  const newPlayer = async () => {
    // A fresh number for each test, so no failures carry over: 1 gives 9800000001. Two padded
    // digits keep it at ten digits up to the 99th player.
    const mobile = `98000000${String(++next).padStart(2, '0')}`;
    await addPlayer(own, mobile); // MPIN 1234
    return mobile;
  };

  // prettier-ignore
  const proofs: [string, (mobile: string) => Promise<unknown>, Record<string, unknown>][] = [
    ['a login', (mobile) => loginFrom(player, mobile, '1234'), { success: true }],
    ['an MPIN reset', (mobile) => resetFrom(player, mobile, '1234'), { status: 'success' }],
  ];

  it.each(proofs)(
    'by %s is not held by the number-wide lock, which still holds others',
    async (_how, prove, proven) => {
      const mobile = await newPlayer();
      expect(await prove(mobile)).toMatchObject(proven);
      await strangers(mobile);
      // This address has no failures of its own and sends the right MPIN, so the refusal can come
      // only from the strangers' failures on the number.
      expect(await loginFrom('127.0.9.2', mobile, '1234')).toEqual(locked);
      expect(await loginFrom(player, mobile, '1234')).toMatchObject({ success: true });
    },
  );

  it('spends only its own counts: its failures are no step towards the number-wide lock', async () => {
    const mobile = await newPlayer();
    await loginFrom(player, mobile, '1234');
    await strangers(mobile, 19);
    for (let i = 0; i < 4; i++) await loginFrom(player, mobile, '0000');
    expect(await loginFrom('127.0.9.3', mobile, '1234')).toMatchObject({ success: true });
    // Its own pair still locks after its 5th failure.
    await loginFrom(player, mobile, '0000');
    expect(await loginFrom(player, mobile, '1234')).toEqual(locked);
  });

  it('is proven for 30 days after its last success, then held again', async () => {
    const mobile = await newPlayer();
    await loginFrom(player, mobile, '1234');
    // Day 29, within the first period. The strangers fail anew after every jump, since a lock from
    // before it has long run out; the login that follows starts the 30 days again.
    at = new Date(at.getTime() + 29 * 24 * 3_600_000);
    await strangers(mobile);
    expect(await loginFrom(player, mobile, '1234')).toMatchObject({ success: true });
    // A minute short of 30 days after the second success, but nearly 59 days after the first: it
    // passes only because the period runs from the latest success.
    at = new Date(at.getTime() + 30 * 24 * 3_600_000 - 60_000);
    await strangers(mobile);
    expect(await loginFrom(player, mobile, '1234')).toMatchObject({ success: true });
    // A minute past 30 days since the last success: the proof has lapsed, and the right MPIN from
    // the same address meets the number-wide lock like a stranger's.
    at = new Date(at.getTime() + 30 * 24 * 3_600_000 + 60_000);
    await strangers(mobile);
    expect(await loginFrom(player, mobile, '1234')).toEqual(locked);
  });
});
