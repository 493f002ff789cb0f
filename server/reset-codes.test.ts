/*
 * Exercises the MPIN reset over real HTTP requests: a request without a code makes the server hand
 * one to its sender, and a second request that carries the code changes the MPIN. Most tests share
 * a server, a clock moved by hand and a list of captured messages, all renewed before each test so
 * that limits and codes start from nothing. A test asks, waits for the delivery, reads the newest
 * message and types its code back. Requests bound to other loopback addresses play other clients,
 * whose codes, tries and limits are kept apart from the player's. The last groups start servers or
 * senders of their own for the development sender with its admin command and for the SMS gateway.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { runAdmin } from './admin-commands';
import {
  gatewayConfigFrom,
  gatewaySender,
  SenderConfigError,
  type CodeMessage,
  type CodeSender,
} from './code-sender';
import { pendingCodes } from './reset-codes';
import { demoPlayer } from './seed';
import { holdHashes, waitUntil } from '../test/held_hashes';
import { freshTestDatabase, onPostgres } from '../test/pg_store';
import {
  addPlayer,
  postFrom,
  postJson,
  signIn,
  startTestServer,
  type TestServer,
} from '../test/server_kit';

/**
 * Status 200, because being asked for a code is an ordinary step of a reset. A number that nobody
 * registered gets this same answer.
 */
const codeRequired = {
  status: 200,
  json: { status: 'otp_required', message: 'Enter the code sent to your phone' },
};
const updated = { status: 200, json: { status: 'success', message: 'MPIN updated successfully' } };
const wrong = {
  status: 400,
  json: { status: 'error', message: 'Wrong code. Please check the code sent to your phone.' },
};
/**
 * The answer to the fifth wrong try, which ends the code; the four before it get `wrong`.
 */
const lastWrong = {
  status: 400,
  json: {
    status: 'error',
    message: 'Wrong code, and too many tries. Send again for a new code.',
  },
};

/**
 * Added before each test and able to log in with MPIN 1234 until a reset succeeds. `unknown` is
 * never added.
 */
const known = '9700000001';
const unknown = '9700000009';

let server: TestServer;
let clock: Date;
/** Every code the server handed to its sender, in order. */
let sent: CodeMessage[];

/**
 * Plays the phone: it keeps each message so that a test can type the code back. It reads the
 * variable `sent` at each call, so it writes to the new list that `beforeEach` puts there.
 */
const capturing: CodeSender = {
  kind: 'development',
  async send(message) {
    sent.push(message);
  },
};

/**
 * Puts a new Date in place of the old one instead of changing it. The running server sees the move
 * because it was given `() => clock`, not the Date itself.
 */
const advanceMinutes = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * 60_000);
};
/** Sending follows the answer by a moment. */
const delivered = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Leaves `otp` out of the body when it is undefined but does send an empty string, as the server
 * answers the two differently: the first asks for a code, the second is a wrong code.
 */
const reset = (mobile: string, mpin: string, otp?: string) =>
  postJson(
    server.url + '/set_mpin.php',
    otp === undefined ? { mobile, mpin } : { mobile, mpin, otp },
    { token: null },
  );
/**
 * Not a mere look: a login that succeeds also proves this client for the number, which changes
 * whose share of wrong codes it draws on.
 */
const loginWorks = async (mobile: string, mpin: string) =>
  ((await postJson(server.url + '/login_api.php', { mobile, mpin })).json as { success: boolean })
    .success;

/** Asks for a code for the known player and returns it. */
async function codeFor(mobile = known): Promise<string> {
  // Each call uses up one of the 3 codes that a client may have for a number in an hour, so a test
  // that calls this a fourth time has to move the clock first.
  expect(await reset(mobile, '5678')).toEqual(codeRequired);
  await delivered();
  return sent.at(-1)!.code;
}

/** A 6-digit code that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

beforeEach(async () => {
  clock = new Date('2025-03-01T06:00:00Z');
  sent = [];
  // A server for each test, because the limits per number and per address would otherwise carry
  // over from one test to the next.
  server = await startTestServer({ now: () => clock, codeSender: capturing });
  await addPlayer(server, known);
});
afterEach(() => server.close());

describe('a reset without a code', () => {
  it('changes nothing, answers otp_required and sends a 6-digit code to the number', async () => {
    expect(await reset(known, '5678')).toEqual(codeRequired);
    await delivered();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ mobile: known, code: expect.stringMatching(/^\d{6}$/) });
    expect(sent[0].text).toContain(sent[0].code);
    // The clock stands still during the request, so the expiry can be compared exactly: asked at
    // 06:00, the code ends at 06:10.
    expect(sent[0].expiresAt).toEqual(new Date(clock.getTime() + 10 * 60_000));
    expect(await loginWorks(known, '1234')).toBe(true);
    expect(await loginWorks(known, '5678')).toBe(false);
  });

  it('keeps only a keyed hash of the code in the database', async () => {
    const code = await codeFor();
    const rows = server.app.db.prepare('SELECT * FROM reset_codes').all() as Record<
      string,
      unknown
    >[];
    expect(rows).toHaveLength(1);
    // Goes through every column, so a code kept in the clear is found whatever the column is
    // called.
    for (const value of Object.values(rows[0])) expect(String(value)).not.toContain(code);
  });

  it('still checks the new MPIN first, and sends nothing for a refused one', async () => {
    // Five digits are refused before any code is made, so a mistyped MPIN does not cost the player
    // a message.
    expect(await reset(known, '12345')).toEqual({
      status: 400,
      json: { status: 'error', message: 'MPIN must be exactly 4 digits: the login takes 4 digits' },
    });
    await delivered();
    expect(sent).toEqual([]);
  });

  it('makes codes that differ (random, not counted up)', async () => {
    const codes = new Set<string>();
    // Four numbers rather than one, as a single number would be refused its fourth code. Each is
    // registered first, since nothing is sent to an unregistered one.
    for (const mobile of ['9700000011', '9700000012', '9700000013', '9700000014']) {
      await addPlayer(server, mobile);
      codes.add(await codeFor(mobile));
    }
    expect(codes.size).toBe(4);
  });
});

describe('the right code', () => {
  it('resets the MPIN and ends every session of the player', async () => {
    // Both sessions must exist before the reset, or there would be nothing for it to end. Their
    // tokens are then refused with 401.
    const before = [signIn(server, known), signIn(server, known)];
    const code = await codeFor();
    expect(await reset(known, '5678', code)).toEqual(updated);
    expect(await loginWorks(known, '1234')).toBe(false);
    expect(await loginWorks(known, '5678')).toBe(true);
    for (const token of before) {
      const profile = await postJson(
        server.url + '/get_profile_api.php',
        { mobile: known },
        { token },
      );
      expect(profile.status).toBe(401);
    }
  });

  it('works once: sent again, it asks for a new code', async () => {
    const code = await codeFor();
    expect(await reset(known, '5678', code)).toEqual(updated);
    // A used code is treated as if no code were waiting: the answer is not `wrong`, a fresh code
    // goes out, and the MPIN 2468 is not taken.
    expect(await reset(known, '2468', code)).toEqual(codeRequired);
    await delivered();
    expect(sent).toHaveLength(2);
    expect(await loginWorks(known, '5678')).toBe(true);
  });

  it('is only the latest code: a new code replaces the one before', async () => {
    const first = await codeFor();
    const second = await codeFor();
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. Otherwise it costs the second code one of its 5 tries, which leaves it usable.
    if (first !== second) expect(await reset(known, '5678', first)).toEqual(wrong);
    expect(await reset(known, '5678', second)).toEqual(updated);
  });

  it('works for 10 minutes and no longer', async () => {
    let code = await codeFor();
    // The end is exclusive: at 9 minutes 54 seconds the code is taken, at exactly 10 minutes it no
    // longer is.
    advanceMinutes(9.9);
    expect(await reset(known, '5678', code)).toEqual(updated);

    code = await codeFor();
    advanceMinutes(10);
    expect(await reset(known, '2468', code)).toEqual(codeRequired);
    await delivered();
    // Two codes came from `codeFor` and the third from the expired try. They lie within 20
    // minutes, so the number's 3 codes for the hour are now spent.
    expect(sent).toHaveLength(3);
    expect(await loginWorks(known, '5678')).toBe(true);
  });

  it('is worth nothing for another number', async () => {
    const other = '9700000002';
    await addPlayer(server, other);
    // The other number needs a live code of its own. Without one the answer would be
    // `codeRequired`, and the test would not show that a foreign code is compared and turned down.
    await codeFor(other);
    const code = await codeFor(known);
    expect(await reset(other, '5678', code)).toEqual(
      sent[0].code === code ? updated : wrong, // one chance in a million that both codes agree
    );
  });

  it('is not known to a server that restarted: it asks for a new code', async () => {
    const dbPath = join(tmpdir(), `tejora-reset-${process.pid}-${Date.now()}.db`);
    try {
      // The server from `beforeEach` is closed first, because the variable is reused and
      // `afterEach` closes only the server it holds at the end.
      await server.close();
      server = await startTestServer({ dbPath, now: () => clock, codeSender: capturing });
      await addPlayer(server, known);
      const code = await codeFor();
      await server.close();
      // The same file is opened again, so the stored code is still there, but no `resetCodeKey`
      // was given and the new server has a key of its own. It then asks for a new code instead of
      // calling the typed one wrong.
      server = await startTestServer({ dbPath, now: () => clock, codeSender: capturing });
      expect(await reset(known, '5678', code)).toEqual(codeRequired);
    } finally {
      await server.close();
      // SQLite may keep `-wal` and `-shm` files beside the database. They go after the server has
      // closed, and a fresh server takes its place so that `afterEach` has one to close.
      for (const end of ['', '-wal', '-shm']) rmSync(dbPath + end, { force: true });
      server = await startTestServer({ now: () => clock, codeSender: capturing });
    }
  });
});

describe('several processes on one database', () => {
  it.each([
    ['shares its key', true, updated],
    ['keeps a key of its own', false, codeRequired],
  ])('a code sent through one is taken by another when each %s', async (_, shared, outcome) => {
    const key = randomBytes(32);
    // Both servers have to open the same store: a Postgres database when the tests run on one,
    // else a file. An in-memory SQLite database would belong to one connection only.
    const dbPath =
      (await freshTestDatabase()) ??
      join(tmpdir(), `tejora-reset-pair-${process.pid}-${Date.now()}.db`);
    // With `resetCodeKey` undefined each server uses a key of its own. The second then cannot
    // match the code to the stored hash and answers `codeRequired`, not `wrong`, so nobody loses a
    // try over it.
    const options = {
      dbPath,
      now: () => clock,
      codeSender: capturing,
      resetCodeKey: shared ? key : undefined,
    };
    const first = await startTestServer(options);
    const second = await startTestServer(options);
    try {
      await addPlayer(first, known);
      const ask = { mobile: known, mpin: '5678' };
      const through = (one: TestServer, body: object) =>
        postJson(one.url + '/set_mpin.php', body, { token: null });
      expect(await through(first, ask)).toEqual(codeRequired);
      await delivered();
      expect(await through(second, { ...ask, otp: sent.at(-1)!.code })).toEqual(outcome);
    } finally {
      await first.close();
      await second.close();
      if (!onPostgres()) {
        for (const end of ['', '-wal', '-shm']) rmSync(dbPath + end, { force: true });
      }
    }
  });
});

describe('wrong codes', () => {
  it('change nothing; after 5 the code is dead and a new one is needed', async () => {
    const code = await codeFor();
    // Tries 1 to 4 say only that the code is wrong; the fifth is the one that ends it. `otherThan`
    // adds one and wraps round, so 999999 gives 000000.
    for (let i = 0; i < 4; i++) expect(await reset(known, '5678', otherThan(code))).toEqual(wrong);
    expect(await reset(known, '5678', otherThan(code))).toEqual(lastWrong);
    expect(await loginWorks(known, '1234')).toBe(true);
    // The right code comes too late: the number gets a new code instead.
    expect(await reset(known, '5678', code)).toEqual(codeRequired);
    await delivered();
    expect(await loginWorks(known, '1234')).toBe(true);
    // Only the code was dead, not the number: the code sent in its place resets the MPIN at once.
    expect(await reset(known, '5678', sent.at(-1)!.code)).toEqual(updated);
  });

  // The empty string is among them: while a code is live, an `otp` that is present but malformed
  // is a wrong code, not a request for another message.
  it.each([['12345'], [''], ['abcdef'], ['1234567']])(
    'of another form ("%s") count as wrong',
    async (typed) => {
      await codeFor();
      expect(await reset(known, '5678', typed)).toEqual(wrong);
    },
  );
});

describe('a sender that fails', () => {
  it('is logged, not left as an unhandled rejection, and the server keeps answering', async () => {
    const unhandled = jest.fn();
    // Node reports a rejection that nobody handles through this event, so the mock stays uncalled
    // only if the server catches the sender's error itself.
    process.on('unhandledRejection', unhandled);
    const failing = await startTestServer({
      now: () => clock,
      codeSender: {
        kind: 'development',
        send: () => Promise.reject(new Error('the disk is full')),
      },
    });
    try {
      const ask = () =>
        postJson(failing.url + '/set_mpin.php', { mobile: demoPlayer.mobile, mpin: '5678' });
      expect(await ask()).toEqual(codeRequired);
      await delivered();
      // Leaves time for a late rejection to surface before the check that there was none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
      expect(await ask()).toEqual(codeRequired);
    } finally {
      // The listener sits on the whole process and would go on taking rejections from later tests.
      process.off('unhandledRejection', unhandled);
      await failing.close();
    }
  });
});

describe('codes per number', () => {
  it('are at most 3 an hour', async () => {
    for (let i = 0; i < 3; i++) await codeFor();
    // All three codes were made at 06:00, so at 06:30 there are 30 minutes until they leave the
    // hour. At 07:00 exactly they no longer count, and the next code is sent.
    advanceMinutes(30);
    const refused = await reset(known, '5678');
    expect(refused).toEqual({
      status: 429,
      json: {
        status: 'error',
        message: 'Too many codes were sent to this number. Try again in 30 minutes.',
      },
    });
    await delivered();
    expect(sent).toHaveLength(3);
    advanceMinutes(30);
    await codeFor();
    expect(sent).toHaveLength(4);
  });
});

describe('another client asking for the same number', () => {
  // The client is told by the address its socket comes from, and the loopback range has plenty to
  // play several clients on one machine.
  const stranger = '127.0.8.1';
  const resetFrom = (from: string, mobile: string, mpin: string, otp?: string) =>
    postFrom(
      from,
      server.url + '/set_mpin.php',
      otp === undefined ? { mobile, mpin } : { mobile, mpin, otp },
    );
  // 60 minutes, as the clock does not move between the codes and the refusal.
  const tooMany = {
    status: 429,
    json: {
      status: 'error',
      message: 'Too many codes were sent to this number. Try again in 60 minutes.',
    },
  };

  it("neither uses up, ends nor spends the tries of the player's code", async () => {
    // The first of the player's 3 codes. The use of it and the two codes asked for at the end show
    // that the whole allowance was left to the player.
    const code = await codeFor();
    // The stranger's 3 codes of the hour, a 4th refused, then 5 wrong tries.
    for (let i = 0; i < 3; i++)
      expect(await resetFrom(stranger, known, '9999')).toEqual(codeRequired);
    // The stranger makes ten requests in this test, which is as many as one address may make in 15
    // minutes. One more could be refused by that limit instead of the one tested here.
    expect(await resetFrom(stranger, known, '9999')).toEqual(tooMany);
    await delivered();
    const typed = otherThan(sent.at(-1)!.code);
    for (let i = 0; i < 4; i++)
      expect(await resetFrom(stranger, known, '9999', typed)).toEqual(wrong);
    expect(await resetFrom(stranger, known, '9999', typed)).toEqual(lastWrong);
    expect(await resetFrom(stranger, known, '9999')).toEqual(tooMany);

    // The player's code is still live, with all its tries, and two more codes are left.
    expect(await reset(known, '5678', code)).toEqual(updated);
    expect(await loginWorks(known, '5678')).toBe(true);
    await codeFor();
    await codeFor();
    expect(await reset(known, '5678')).toEqual(tooMany);
  });

  it("shares 30 wrong codes an hour among clients not proven for the number, never the player's", async () => {
    // The player logged in from here before: this client is proven for the number.
    expect(await loginWorks(known, '1234')).toBe(true);
    // Six addresses with 5 wrong tries each make the 30. It takes several, because a client's code
    // is dead after 5 and its codes are capped at 3 an hour.
    for (let a = 1; a <= 6; a++) {
      const from = `127.0.9.${a}`;
      expect(await resetFrom(from, known, '9999')).toEqual(codeRequired);
      await delivered();
      const typed = otherThan(sent.at(-1)!.code);
      for (let i = 0; i < 4; i++)
        expect(await resetFrom(from, known, '9999', typed)).toEqual(wrong);
      expect(await resetFrom(from, known, '9999', typed)).toEqual(lastWrong);
    }
    // A seventh unproven client's code, even the right one, is no longer checked…
    const late = '127.0.9.7';
    // A spent share does not stop a client from asking for a code; it stops the check of what is
    // typed, so even the right code gets 429.
    expect(await resetFrom(late, known, '9999')).toEqual(codeRequired);
    await delivered();
    expect(await resetFrom(late, known, '9999', sent.at(-1)!.code)).toEqual({
      status: 429,
      json: {
        status: 'error',
        message: 'Too many wrong codes were typed for this number. Try again in 60 minutes.',
      },
    });
    // …while the player's own client resets, and the unproven share is free again an hour on.
    expect(await reset(known, '5678', await codeFor())).toEqual(updated);
    advanceMinutes(61);
    // The code this client got earlier ran out long ago, at 10 minutes, so it needs a new one.
    expect(await resetFrom(late, known, '4321')).toEqual(codeRequired);
    await delivered();
    expect(await resetFrom(late, known, '4321', sent.at(-1)!.code)).toEqual(updated);
  });

  it("in flight, never turns the player's reset away; the same client's second is told to wait", async () => {
    expect(await resetFrom(stranger, known, '9753')).toEqual(codeRequired);
    await delivered();
    const theirs = sent.at(-1)!.code;
    // Stops the hashing of the stranger's MPIN only, which keeps that reset half done for as long
    // as the test needs. The player's requests use 5678 and pass.
    const hashes = holdHashes((mpin) => mpin === '9753');
    try {
      const inFlight = resetFrom(stranger, known, '9753', theirs);
      // Until the hash is held the reset may not have begun, and the second request could then
      // arrive before it and be the one that succeeds.
      await waitUntil(() => hashes.holding === 1);
      expect(await reset(known, '5678')).toEqual(codeRequired);
      expect(await resetFrom(stranger, known, '9753', theirs)).toEqual({
        status: 429,
        json: {
          status: 'error',
          message: 'An MPIN reset for this number is being made. Please try again.',
        },
      });
      // Once let go, the first reset completes, so the refused second request did it no harm.
      hashes.release();
      expect(await inFlight).toEqual(updated);
    } finally {
      // Runs after a failed check too, so that hashing works normally again for the tests that
      // follow.
      hashes.restore();
    }
  });
});

describe('a number nobody registered', () => {
  // Each step as a stranger sees it: the same answers for a known and an unknown number.
  it('gets the answers a registered number gets, and nothing is sent', async () => {
    // Nine requests: the first code, five wrong tries that kill it, a second code, a third, and a
    // fourth that is refused with 429. That walks through each kind of answer and stays under the
    // ten an address may make in 15 minutes.
    const answers = async (mobile: string) => {
      const seen = [await reset(mobile, '5678')];
      for (let i = 0; i < 5; i++) seen.push(await reset(mobile, '5678', '000000'));
      seen.push(await reset(mobile, '5678', '000000')); // a new code after the dead one
      seen.push(await reset(mobile, '5678'));
      seen.push(await reset(mobile, '5678'));
      return seen;
    };
    const sentBefore = sent.length;
    const forUnknown = await answers(unknown);
    await delivered();
    expect(sent).toHaveLength(sentBefore);
    advanceMinutes(16); // past the client address's window
    // The known number's code might be 000000: then its first try would reset.
    const forKnown = await answers(known);
    await delivered();
    // Compares the two runs answer by answer, so a difference in status or wording at any step
    // would show which numbers are registered.
    if (sent.every((m) => m.code !== '000000')) expect(forKnown).toEqual(forUnknown);
    expect(forUnknown.at(-1)).toMatchObject({ status: 429 });
    // Asking for a reset must not create a player either.
    expect(server.app.ctx.players.byMobile(unknown)).toBeUndefined();
  });
});

describe('the client address limit', () => {
  it('refuses an 11th reset in 15 minutes from one address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      // Eleven numbers, 9710000000 to 9710000010, each asked for once, so the cap of 3 codes per
      // number plays no part and only the shared address can cause the refusal.
      statuses.push((await reset(`97100000${String(i).padStart(2, '0')}`, '5678')).status);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
  });
});

describe('the development sender and the admin command line', () => {
  let dev: TestServer;
  beforeEach(async () => {
    // No `codeSender` is passed, unlike for the shared server, so this one runs with its own
    // development sender.
    dev = await startTestServer({ now: () => clock });
  });
  afterEach(() => dev.close());

  // Runs a command against the live server's context and gathers its output lines, so that both
  // the exit status and the text can be checked.
  const admin = (...args: string[]) => {
    const lines: string[] = [];
    const status = runAdmin(dev.app.ctx, args, (line) => lines.push(line));
    return { status, lines };
  };
  const ask = (mobile: string) =>
    postJson(dev.url + '/set_mpin.php', { mobile, mpin: '5678' }, { token: null });

  it('lists each pending code with its number, and forgets used and expired ones', async () => {
    expect(admin('reset-codes')).toEqual({ status: 0, lines: ['No reset codes waiting.'] });
    await ask(demoPlayer.mobile);
    await ask(unknown);
    await delivered();
    // Two numbers asked but one code is pending: the unregistered one is not listed, so the
    // operator cannot read out a code for it.
    const [pending] = pendingCodes(dev.app.db, clock);
    expect(pendingCodes(dev.app.db, clock)).toHaveLength(1);
    expect(admin('reset-codes')).toEqual({
      status: 0,
      // 06:10 UTC in the demo's zone.
      lines: [
        expect.stringMatching(
          new RegExp(`^9000000001 ${pending.code} \\(valid until .+, 5 tries left\\)$`),
        ),
      ],
    });

    const used = await postJson(
      dev.url + '/set_mpin.php',
      { mobile: demoPlayer.mobile, mpin: '5678', otp: pending.code },
      { token: null },
    );
    expect(used.json).toMatchObject({ status: 'success' });
    expect(admin('reset-codes').lines).toEqual(['No reset codes waiting.']);
    // Nothing of the used code is left in the clear.
    const devCodes = dev.app.db.prepare('SELECT dev_code FROM reset_codes').all();
    // Two rows, because the request for the unregistered number was recorded as well, though
    // without a readable code.
    expect(devCodes).toEqual([{ dev_code: null }, { dev_code: null }]);

    await ask(demoPlayer.mobile);
    await delivered();
    expect(admin('reset-codes').lines).toHaveLength(1);
    // The list drops a code at the same moment a reset stops taking it, at 10 minutes exactly.
    advanceMinutes(10);
    expect(admin('reset-codes').lines).toEqual(['No reset codes waiting.']);
  });
});

describe('the SMS gateway', () => {
  it('gets the number and the text, with the token as a bearer token, over HTTPS only', async () => {
    const received: { headers: IncomingHttpHeaders; body: string }[] = [];
    const gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        // Accepts the first message and fails each later one, which gives a single gateway both
        // outcomes.
        res.writeHead(received.length === 1 ? 202 : 500).end();
      });
    });
    // Port 0 lets the system pick a free port, which is read back below to build the URL.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const logged: string[] = [];
    try {
      const { port } = gateway.address() as AddressInfo;
      // Plain http is taken here for the loopback address, while the table further down shows it
      // refused for another host.
      const config = gatewayConfigFrom({
        SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`,
        SMS_GATEWAY_TOKEN: 's3cret-token',
      })!;
      const sender = gatewaySender(config, (line) => logged.push(line));
      const message = {
        id: 1,
        mobile: known,
        code: '123456',
        expiresAt: clock,
        text: 'Tejora: 123456 is your code',
      };
      await sender.send(message);
      // The second send meets the 500 and still resolves: a failed delivery is logged, not thrown.
      // The one line in `logged` also shows that a success writes nothing.
      await sender.send(message);
      expect(received[0].headers.authorization).toBe('Bearer s3cret-token');
      expect(received[0].headers['content-type']).toBe('application/json');
      expect(JSON.parse(received[0].body)).toEqual({
        to: known,
        message: 'Tejora: 123456 is your code',
      });
      // A failed delivery is one line, which names neither the token nor the code.
      expect(logged).toEqual(['SMS gateway answered HTTP 500: a reset code was not sent']);
    } finally {
      gateway.close();
    }
    // A connection that fails outright must be logged and resolve as well. The settings are built
    // by hand here, without `gatewayConfigFrom`.
    await gatewaySender(
      { url: new URL('http://127.0.0.1:1/send'), token: 's3cret-token' },
      (line) => logged.push(line),
    ).send({ id: 1, mobile: known, code: '123456', expiresAt: clock, text: 'x' });
    expect(logged.at(-1)).toMatch(/^SMS gateway could not be reached \(\w+\)/);
    // Looks through the lines of both failures, for the gateway's address as well as the token and
    // the code, since error texts from the network layer tend to quote the address.
    expect(logged.join('\n')).not.toMatch(/s3cret|123456|127\.0\.0\.1/);
  });

  it.each([
    [
      { SMS_GATEWAY_URL: 'http://sms.example.com/send', SMS_GATEWAY_TOKEN: 't' },
      'must be an https:// address',
    ],
    [{ SMS_GATEWAY_URL: 'https://sms.example.com/send' }, 'SMS_GATEWAY_TOKEN is not'],
    [{ SMS_GATEWAY_URL: 'not an address', SMS_GATEWAY_TOKEN: 't' }, 'is not an address'],
  ])('refuses the settings %j', (env, problem) => {
    // Called twice because one check is for the error's class and the other for a part of its
    // message, which names the setting at fault.
    expect(() => gatewayConfigFrom(env)).toThrow(SenderConfigError);
    expect(() => gatewayConfigFrom(env)).toThrow(problem);
  });

  it('is not used without SMS_GATEWAY_URL; https is taken', () => {
    // No URL means that no gateway is wanted, which is no error. Once a URL is given, a bad one or
    // a missing token throws instead of quietly leaving the gateway off.
    expect(gatewayConfigFrom({})).toBeUndefined();
    expect(
      gatewayConfigFrom({
        SMS_GATEWAY_URL: 'https://sms.example.com/send',
        SMS_GATEWAY_TOKEN: 't',
      }),
    ).toEqual({ url: new URL('https://sms.example.com/send'), token: 't' });
  });
});
