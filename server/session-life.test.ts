// How sessions end: a login racing an MPIN change or reset, Log Out, time without use, the cap
// per player; and an MPIN change that a stranger's logins cannot hold up.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { manualClock } from './clock';
import * as mpin from './mpin';
import {
  createSessionStore,
  sessionIdleDaysFrom,
  sessionMaxFrom,
  sessionSettings,
  touchEveryMs,
  type SessionStore,
} from './sessions';
import { openDatabase } from './db';
import { pendingCodes } from './reset-codes';
import {
  addPlayer,
  postFrom,
  postJson,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../test/server_kit';
import { createWriter } from './writer';

/**
 * Both are in milliseconds, while the manual clock advances in minutes, hence the divisions by
 * 60_000 further down.
 */
const hour = 60 * 60_000;
const day = 24 * hour;

type Answer = { status: number; json: unknown };

const loginAt = (server: TestServer, mobile: string, pin: string) =>
  postJson(server.url + '/login_api.php', { mobile, mpin: pin });
/**
 * Undefined when the login was refused, so the tests that need a session add `!` and would go on
 * with no token if that login had failed.
 */
const tokenIn = (answer: Answer) => (answer.json as { token?: string }).token;
/**
 * The probe for whether a session is still live: 200 if it is, 401 once it has ended. It is not a
 * neutral look, since reading with a live token counts as a use and may renew its last use.
 */
const profile = (server: TestServer, mobile: string, token: string) =>
  postJson(server.url + '/get_profile_api.php', { mobile }, { token });
const logout = (server: TestServer, mobile: string, token: string | null) =>
  postJson(server.url + '/api/logout', { mobile }, { token });
const changeMpin = (server: TestServer, mobile: string, token: string, from: string, to: string) =>
  postJson(
    server.url + '/settings_api.php',
    { mobile, current_password: from, new_password: to },
    { token },
  );

/** Holds every MPIN check of `pin` until released; the others run as usual. */
function holdChecksOf(pin: string) {
  // Taken before the spy replaces it, so that the mock can still reach the real check. Calling
  // `mpin.verifyMpin` inside the mock would call the mock again.
  const original = mpin.verifyMpin;
  // The promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const spy = jest.spyOn(mpin, 'verifyMpin').mockImplementation(async (...args) => {
    if (args[0] === pin) {
      // Counted before the wait, so that a test can see through `held()` that a request has
      // reached its check and is stopped there.
      held += 1;
      await released;
    }
    // A held call ends with the real result for the arguments it was given at the start, whatever
    // was stored in the meantime. That is what makes the race real: the old MPIN still passes
    // against the old hash.
    return original(...args);
  });
  return {
    release,
    // A function rather than the number itself, which would stay at the 0 it had when this object
    // was built.
    held: () => held,
    // Sends later calls straight to the real check. Calls already held stay held until `release`,
    // so the two can be used in either order.
    restore: () => spy.mockRestore(),
  };
}

/** An MPIN reset as the app makes it: asked without a code, then again with the code sent. */
async function resetMpin(server: TestServer, mobile: string, mpin: string): Promise<Answer> {
  // The answer is not looked at: this request only has the code made, which is then read from the
  // database instead of from a message.
  await postJson(server.url + '/set_mpin.php', { mobile, mpin }, { token: null });
  await new Promise((resolve) => setImmediate(resolve)); // the code is kept after the answer
  // Looks for codes as of the real time, so this helper suits a server that runs on the real
  // clock, not one on a manual clock.
  const otp = pendingCodes(server.app.db, new Date()).find((c) => c.mobile === mobile)!.code;
  return postJson(server.url + '/set_mpin.php', { mobile, mpin, otp }, { token: null });
}

/**
 * Polls every 10 ms, up to 500 times, so it gives up after about five seconds. The check runs once
 * more after the loop, so that a condition met during the last wait still counts; it must
 * therefore be free of side effects.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('never happened');
}

describe('a login whose MPIN check is in flight', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Takes off a spy that a test left in place, either by design or because it failed before
  // `restore`, so that the next test's checks are not held.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // prettier-ignore
  const changes: [string, (mobile: string) => Promise<Answer>][] = [
    ['an MPIN reset', (mobile) => resetMpin(server, mobile, '4321')],
    ['an MPIN change', (mobile) => changeMpin(server, mobile, tokenOf(server.url, mobile)!, '1234', '4321')],
  ];

  // The changes are functions because the table is built while the tests are being collected,
  // before `beforeAll` has set `server`.
  it.each(changes)('gets no session when %s lands during the check', async (_what, change) => {
    // A number for each case, since both run on the same server and the first leaves its player
    // with a changed MPIN.
    const mobile = _what === 'an MPIN reset' ? '9640000001' : '9640000002';
    await addPlayer(server, mobile);
    const owner = tokenOf(server.url, mobile)!;
    // The owner's change checks '1234' too; only the racing login's check is held.
    const hold = holdChecksOf('1234');
    // Not awaited: this login cannot answer before `release`, so awaiting it here would hang the
    // test.
    const racing = loginAt(server, mobile, '1234');
    await until(() => hold.held() === 1);
    hold.restore();
    expect((await change(mobile)).status).toBe(200);
    // Comes after the change has been answered. The login's check then passes against the old
    // hash, but `openSession` finds another hash stored for the player and returns no token.
    hold.release();
    const answer = await racing;
    expect(answer.json).toEqual({ success: false, message: 'Invalid mobile number or MPIN' });
    // Counts the rows themselves, because the refusal alone would not show that no session was
    // stored.
    const sessions = server.app.db
      .prepare(
        'SELECT COUNT(*) AS n FROM sessions s JOIN players p ON p.id = s.player_id WHERE p.mobile = ?',
      )
      .get(mobile) as { n: number };
    // Only the changing device keeps one, and only after a change (a reset ends every session).
    expect(sessions.n).toBe(_what === 'an MPIN change' ? 1 : 0);
    expect((await profile(server, mobile, owner)).status).toBe(
      _what === 'an MPIN change' ? 200 : 401,
    );
    // The new MPIN logs in as before.
    expect(tokenIn(await loginAt(server, mobile, '4321'))).toEqual(expect.any(String));
  });

  // The spy stays on during the reset, which works all the same because it proves itself with a
  // code and sends '4321', not the held '1234'.
  it('refuses an MPIN change whose checked MPIN was reset meanwhile, changing nothing', async () => {
    const mobile = '9640000003';
    await addPlayer(server, mobile);
    const owner = tokenOf(server.url, mobile)!;
    const hold = holdChecksOf('1234');
    const changing = changeMpin(server, mobile, owner, '1234', '5678');
    await until(() => hold.held() === 1);
    const reset = await resetMpin(server, mobile, '4321');
    expect(reset.json).toMatchObject({ status: 'success' });
    hold.release();
    // The reset ended the changing device's session too.
    expect((await changing).status).toBe(401);
    // Both logins are needed: the first shows that the late change did not overwrite the MPIN, the
    // second that the reset's MPIN is the one in force.
    expect((await loginAt(server, mobile, '5678')).json).toMatchObject({ success: false });
    expect((await loginAt(server, mobile, '4321')).json).toMatchObject({ success: true });
  });
});

describe("an MPIN change never waits on a stranger's logins", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('goes through while a stranger\u2019s login for the number is being checked', async () => {
    const mobile = '9650000001';
    await addPlayer(server, mobile);
    const hold = holdChecksOf('0000');
    const stranger = loginAt(server, mobile, '0000');
    await until(() => hold.held() === 1);
    // Awaited while the stranger's check is still held. If the change queued behind that login, it
    // could not finish, as `release` comes after it, and the test would time out.
    const change = await changeMpin(server, mobile, tokenOf(server.url, mobile)!, '1234', '2468');
    hold.release();
    expect(change).toEqual({
      status: 200,
      json: { status: 'success', message: 'MPIN changed successfully' },
    });
    // Also waits for the stranger's request to finish, so that it is not left open when the server
    // closes.
    expect((await stranger).json).toMatchObject({ success: false });
  });

  it('goes through once strangers locked the number\u2019s logins', async () => {
    const mobile = '9650000002';
    await addPlayer(server, mobile);
    // 20 wrong logins from 4 networks lock the number's logins for everyone.
    for (let i = 0; i < 20; i++) {
      const answer = await postFrom(`127.0.0.${2 + (i % 4)}`, server.url + '/login_api.php', {
        mobile,
        mpin: '0000',
      });
      expect(answer.json).toMatchObject({ success: false });
    }
    // The right MPIN is refused as well, which proves that the lock is on before the change is
    // tried.
    expect((await loginAt(server, mobile, '1234')).json).toEqual({
      success: false,
      message: 'Too many failed attempts. Try again in 15 minutes.',
    });
    const change = await changeMpin(server, mobile, tokenOf(server.url, mobile)!, '1234', '2468');
    expect(change.status).toBe(200);
  });

  it('is refused after 5 wrong current MPINs, without locking the logins', async () => {
    const mobile = '9650000003';
    await addPlayer(server, mobile);
    const token = tokenOf(server.url, mobile)!;
    for (let i = 0; i < 5; i++) {
      expect((await changeMpin(server, mobile, token, '0000', '2468')).status).toBe(403);
    }
    // The sixth try carries the right MPIN and is still refused, so the limit holds whatever MPIN
    // is sent.
    expect(await changeMpin(server, mobile, token, '1234', '2468')).toEqual({
      status: 429,
      json: { status: 'error', message: 'Too many failed attempts. Try again in 15 minutes.' },
    });
    // Shows two things: wrong tries at the change do not count against logins, and the refused
    // sixth try left '1234' in force.
    expect((await loginAt(server, mobile, '1234')).json).toMatchObject({ success: true });
  });

  it('lets the owner log in from another network while a stranger\u2019s login is checked', async () => {
    const mobile = '9650000004';
    await addPlayer(server, mobile);
    const hold = holdChecksOf('0000');
    const stranger = postFrom('127.0.0.9', server.url + '/login_api.php', {
      mobile,
      mpin: '0000',
    });
    await until(() => hold.held() === 1);
    // As with the change above, this must finish before `release`; a login that waited for the
    // stranger's check would hang here.
    const owner = await loginAt(server, mobile, '1234');
    hold.release();
    expect(owner.json).toMatchObject({ success: true });
    expect((await stranger).json).toMatchObject({ success: false });
  });
});

describe('Log Out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('ends the session of its token, so that a copy taken before reads nothing', async () => {
    const mobile = '9660000001';
    await addPlayer(server, mobile);
    const here = tokenIn(await loginAt(server, mobile, '1234'))!;
    // A second session of the same player, to show that Log Out removes the row of one token and
    // not all of the player's.
    const elsewhere = tokenIn(await loginAt(server, mobile, '1234'))!;
    expect(await logout(server, mobile, here)).toEqual({
      status: 200,
      json: { status: 'success', message: 'Logged out successfully' },
    });
    expect(await profile(server, mobile, here)).toEqual({
      status: 401,
      json: { status: 'error', message: 'Your session has ended. Please log in again.' },
    });
    expect((await profile(server, mobile, elsewhere)).status).toBe(200);
    // Again with the ended token: nothing left to end, the same answer.
    expect((await logout(server, mobile, here)).json).toEqual({
      status: 'success',
      message: 'Logged out successfully',
    });
  });

  it('refuses without a token, and with a token of another player, ending nothing', async () => {
    const mobile = '9660000002';
    await addPlayer(server, mobile);
    await addPlayer(server, '9660000003');
    const other = tokenOf(server.url, '9660000003')!;
    // Uses `fetch` directly because the test needs a response header, and the helpers' answers
    // hold just the status and the JSON.
    const none = await fetch(server.url + '/api/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    });
    expect(none.status).toBe(401);
    expect(none.headers.get('www-authenticate')).toMatch(/^Bearer /);
    expect(await logout(server, mobile, other)).toEqual({
      status: 403,
      json: { status: 'error', message: 'This session belongs to another mobile number' },
    });
    // The token was refused for the wrong number, not ended: its own player can go on using it.
    expect((await profile(server, '9660000003', other)).status).toBe(200);
  });
});

describe('sessions end', () => {
  // Shared by the tests of this block and not set back between them, so each starts at the time
  // the one before it left. They should rely on steps of time, not on dates.
  const clock = manualClock(new Date('2026-01-01T06:00:00Z'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
  });
  afterAll(() => server.close());

  it('after 30 days without use, and a session in use lasts', async () => {
    const mobile = '9670000001';
    await addPlayer(server, mobile);
    const idle = tokenIn(await loginAt(server, mobile, '1234'))!;
    const used = tokenIn(await loginAt(server, mobile, '1234'))!;
    for (let i = 0; i < 3; i++) {
      // Three steps of 29 days make 87 days. Each read of `used` comes within the 30 days and
      // renews its last use, while `idle` goes unread for all 87.
      clock.advanceMinutes((29 * day) / 60_000);
      expect((await profile(server, mobile, used)).status).toBe(200);
    }
    expect(await profile(server, mobile, idle)).toEqual({
      status: 401,
      json: { status: 'error', message: 'Your session has ended. Please log in again.' },
    });
    // Ended sessions are cleared away as others open: of this player's, only the used one is left.
    await loginAt(server, '9000000001', '1234');
    const left = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE player_id = ?')
      .get(server.app.ctx.players.byMobile(mobile)!.id) as { n: number };
    expect(left.n).toBe(1);
  });

  it('beyond 10 per player, the one used longest ago first', async () => {
    const mobile = '9670000002';
    await addPlayer(server, mobile);
    const tokens: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Two hours is longer than `touchEveryMs`, so each session gets a clearly different last use
      // and a later read of one is written down.
      clock.advanceMinutes(2 * 60);
      tokens.push(tokenIn(await loginAt(server, mobile, '1234'))!);
    }
    // The first is used again: now the one used longest ago is the second.
    clock.advanceMinutes(2 * 60);
    expect((await profile(server, mobile, tokens[0])).status).toBe(200);
    clock.advanceMinutes(2 * 60);
    // Counting from the start, the logins fall at hours 2 to 20, the first session is read again
    // at 22 and this one opens at 24. It stays along with the nine others used latest: the first
    // (22) and the tenth down to the third (20 to 6). The second, last used at hour 4, ends.
    const newest = tokenIn(await loginAt(server, mobile, '1234'))!;
    const statuses = await Promise.all(
      [...tokens, newest].map(async (t) => (await profile(server, mobile, t)).status),
    );
    expect(statuses).toEqual([200, 401, ...Array(8).fill(200), 200]);
  });

  it('keep the session just opened at the cap after the clock was set back', async () => {
    const mobile = '9670000003';
    await addPlayer(server, mobile);
    for (let i = 0; i < 10; i++) {
      clock.advanceMinutes(2 * 60);
      await loginAt(server, mobile, '1234');
    }
    // The clock goes back a day: the new session looks older than every other one.
    clock.advanceMinutes(-24 * 60);
    // The logins above fall at hours 2 to 20 and this one at hour -4, so ordering by last use
    // alone would end it at once. `removeBeyond` leaves the new token's hash out of the ranking.
    const opened = tokenIn(await loginAt(server, mobile, '1234'))!;
    expect((await profile(server, mobile, opened)).status).toBe(200);
    const held = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE player_id = ?')
      .get(server.app.ctx.players.byMobile(mobile)!.id) as { n: number };
    // The new session and the nine latest others; the cap holds even with the clock set back.
    expect(held.n).toBe(10);
  });
});

describe('the session store', () => {
  const clock = manualClock(new Date('2026-01-01T06:00:00Z'));
  let store: SessionStore;
  let writer: ReturnType<typeof createWriter>;
  const db = openDatabase(':memory:');
  afterAll(() => {
    db.close();
  });
  beforeAll(() => {
    // The hash 'x' matches no MPIN and need not: `issue` passes no checked hash, so `openSession`
    // does not compare it.
    db.prepare(
      "INSERT INTO players (id, username, mobile, mpin_hash, created_at, updated_at) VALUES (1, 'A', '1', 'x', '', ''), (2, 'B', '2', 'x', '', '')",
    ).run();
    // Each write at once, as the admin command line makes them.
    writer = createWriter(db, { path: ':memory:', mode: 'direct' });
    // Sessions idle out after one day here, and a player may hold three. The tests below stay
    // under that cap, so none loses a session to it.
    store = createSessionStore(db, writer, clock.now, sessionSettings(1, 3));
  });

  it('revokeAll ends every session of the player, and only those', async () => {
    const mine = [store.issue(1, clock.now()), store.issue(1, clock.now())];
    const theirs = store.issue(2, clock.now());
    await store.revokeAll(1);
    expect(mine.map((t) => store.playerOf(t))).toEqual([undefined, undefined]);
    expect(store.playerOf(theirs)).toBe(2);
  });

  it('writes the last use at most once in touchEveryMs', () => {
    const token = store.issue(2, clock.now());
    // Half of `touchEveryMs` is 30 minutes, too soon for the read to be written.
    clock.advanceMinutes(touchEveryMs / 60_000 / 2);
    store.playerOf(token);
    // Had that use been written, the session would live a day from it.
    clock.advanceMinutes((day - touchEveryMs / 2) / 60_000 + 1);
    // 1441 minutes have passed since the token was issued, one more than a day, but just 1411
    // since the read. The session is over only because the read was not recorded.
    expect(store.playerOf(token)).toBeUndefined();
  });

  it('reports whether Log Out ended a live session', async () => {
    const token = store.issue(1, clock.now());
    // `logOut` reports true when a row was deleted and the session was not yet idle too long; the
    // second call finds no row.
    expect(await store.revoke(token)).toBe(true);
    expect(await store.revoke(token)).toBe(false);
  });

  it.each([
    [undefined, 30],
    ['', 30],
    ['7', 7],
    ['0.5', 0.5],
  ])('SESSION_IDLE_DAYS=%p lasts %p days', (value, days) => {
    expect(sessionIdleDaysFrom(value)).toBe(days);
  });

  // `Number` would take '0x10' as 16 and '1e1' as 10, so the pattern for plain decimals has to
  // refuse them. '0.0001' fits the pattern but is under nine seconds, less than the minute
  // required.
  it.each(['0', '-3', 'thirty', 'Infinity', '0x10', '1e1', '0.0001', '7 days'])(
    'SESSION_IDLE_DAYS=%p stops the start',
    (value) => {
      expect(() => sessionIdleDaysFrom(value)).toThrow(
        'SESSION_IDLE_DAYS must be a number of days',
      );
    },
  );

  it('keeps a session read more often than a short idle time, and ends it once idle', async () => {
    const minutes = 2;
    // A second store on the same database and writer, with an idle time of two minutes. Uses are
    // then written after one minute, half the idle time, instead of after an hour.
    const short = createSessionStore(db, writer, clock.now, sessionSettings(minutes / 1440));
    const token = short.issue(1, clock.now());
    // Read every 10 s for five idle times: each read must keep it.
    for (let read = 0; read < (5 * minutes * 60) / 10; read++) {
      clock.advanceMinutes(10 / 60);
      expect(short.playerOf(token)).toBe(1);
      // `playerOf` does not wait for its write, so the test gives it a turn of the event loop
      // before the clock moves on.
      await new Promise((done) => setImmediate(done)); // the use it recorded
    }
    // The recorded use is no later than the last read, so the full idle time has now passed.
    // Reaching it exactly is enough, since `playerOf` compares with `<=`.
    clock.advanceMinutes(minutes);
    expect(short.playerOf(token)).toBeUndefined();
  });

  it('SESSION_MAX_PER_PLAYER is 10 unless set to a whole number of at least 1', () => {
    // `map` also passes an index and the array, which `sessionMaxFrom` ignores because it takes
    // one parameter.
    expect([undefined, '', '3', '100000'].map(sessionMaxFrom)).toEqual([10, 10, 3, 100000]);
    // '0' passes the digits-only pattern and fails for being below 1; the others fail the pattern,
    // even '0x10' and '1e2', which `Number` would accept.
    for (const value of ['0', '-1', '2.5', 'ten', '0x10', '1e2']) {
      expect(() => sessionMaxFrom(value)).toThrow('SESSION_MAX_PER_PLAYER must be a whole number');
    }
  });
});
