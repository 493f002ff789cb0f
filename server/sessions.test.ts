/*
 * Drives a test server over HTTP to check who may act for a player, how tokens are stored and
 * ended, and how MPIN guessing is limited. One server is started before the tests and shared, so
 * the groups add players under numbers of their own; the test of the limit per network starts a
 * second one. Where an answer alone proves too little, the tests look behind it: into the sessions
 * table, the pending reset codes and the calls and load of the `mpin` module.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import * as mpin from './mpin';
import { pendingCodes } from './reset-codes';
import { hashToken } from './sessions';
import {
  addPlayer,
  getJson,
  postJson,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../test/server_kit';

let server: TestServer;
/**
 * A function, because `server` is only set once `beforeAll` has run.
 */
const url = (path: string) => server.url + path;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every endpoint that acts for a player, with a body that would otherwise be taken. */
const guarded: [string, (mobile: string) => Record<string, unknown>, string][] = [
  ['/add_wallet_api.php', (mobile) => ({ mobile }), 'success'],
  ['/get_profile_api.php', (mobile) => ({ mobile }), 'status'],
  ['/settings_api.php', (mobile) => ({ mobile, new_username: 'Taken Over' }), 'status'],
  [
    '/withdraw_api.php',
    (mobile) => ({ mobile, amount: 500, method: 'Paytm', name: 'X', payment_details: 'x@upi' }),
    'status',
  ],
  [
    '/save_bank_details_api.php',
    (mobile) => ({
      mobile,
      holder_name: 'X',
      bank_name: 'Y',
      account_no: '1234567890',
      ifsc: 'SBIN0001234',
    }),
    'status',
  ],
  ['/get_bank_details_api.php', (mobile) => ({ mobile }), 'status'],
  ['/delete_bank_details_api.php', (mobile) => ({ mobile }), 'status'],
  [
    '/deposit_request_api.php',
    (mobile) => ({ mobile, amount: '500', payment_method: 'upi_qr', transaction_id: 'TXN123456' }),
    'success',
  ],
  ['/bids_sd_api.php', (mobile) => ({ mobile, date: '2025-06-16' }), 'status'],
  ['/api_trs1.php', (mobile) => ({ mobile, date: '2025-06-16' }), 'ok'],
  [
    '/single_digit_api.php',
    (mobile) => ({ mobile, game_id: 1, game_name: 'X', bids: { '1': 10 } }),
    'status',
  ],
];

const refusedFlag = (json: unknown, flag: string) => {
  const answer = json as Record<string, unknown>;
  // The endpoints report success in a field called `success`, `status` or `ok`, so the table gives
  // the one to read. Both true and 'success' count as taken; a missing field counts as refused.
  return answer[flag] !== true && answer[flag] !== 'success';
};

describe('an endpoint that acts for a player', () => {
  let victim: string;
  let strangerToken: string;
  beforeAll(async () => {
    victim = '9600000001';
    // The balance covers the withdrawal of 500 and the bid of 10 in the table, so that lack of
    // money cannot be the reason for a refusal.
    await addPlayer(server, victim, 1000);
    await addPlayer(server, '9600000002', 1000);
    strangerToken = tokenOf(server.url, '9600000002')!;
  });

  // prettier-ignore
  const attacks: [string, () => string | null, number | undefined, string][] = [
    ['no token', () => null, 401, 'Please log in again: this request carries no session'],
    ['an unknown token', () => 'A'.repeat(43), 401, 'Your session has ended. Please log in again.'],
    ["another player's token", () => strangerToken, 403, 'This session belongs to another mobile number'],
  ];

  describe.each(attacks)('refuses %s', (_name, token, status, message) => {
    it.each(guarded)('on %s, in its own failure form', async (path, body, flag) => {
      // `token()` is called here and not in the table, which is built before `beforeAll` has
      // fetched the stranger's token.
      const answer = await postJson(url(path), body(victim), { token: token() });
      // Two endpoints answer every refusal with a 200, so that the app shows the reason.
      if (!['/single_digit_api.php', '/bids_sd_api.php', '/api_trs1.php'].includes(path)) {
        expect(answer.status).toBe(status);
      }
      expect(refusedFlag(answer.json, flag)).toBe(true);
      expect(JSON.stringify(answer.json)).toContain(message);
    });
  });

  it('refuses the balance read without the token of its number', async () => {
    const path = `/get_balance_api.php?mobile=${victim}&t=1`;
    expect((await getJson(url(path), { token: null })).status).toBe(401);
    expect((await getJson(url(path), { token: strangerToken })).status).toBe(403);
    // Without the `token` option the kit sends the number's own token. The full 1000 also shows
    // that the refused withdrawals and bids took nothing.
    expect(await getJson(url(path))).toEqual({
      status: 200,
      json: { success: true, data: { balance: 1000, pending_requests: 0 } },
    });
  });

  it('tells a missing or ended session apart with WWW-Authenticate, also on a 200', async () => {
    const body = { mobile: victim, game_id: 1, game_name: 'X', bids: { '1': 10 } };
    // The status alone cannot tell here, as this endpoint refuses with a 200; the header is what
    // marks a missing session. Plain `fetch` is used to read it.
    const refused = await fetch(url('/single_digit_api.php'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(refused.status).toBe(200);
    expect(refused.headers.get('www-authenticate')).toMatch(/^Bearer /);
  });

  it('leaves the public endpoints open to requests without a token', async () => {
    for (const path of [
      '/app_settings_api.php?t=1',
      '/game_rates_api.php',
      '/get_settings_api.php',
    ]) {
      expect((await getJson(url(path), { token: null })).status).toBe(200);
    }
    const games = await postJson(url('/games_api.php'), { mobile: victim }, { token: null });
    expect(games.json).toMatchObject({ success: true });
  });
});

describe('tokens', () => {
  it('are stored only as hashes', async () => {
    const login = await postJson(url('/login_api.php'), { mobile: '9000000001', mpin: '1234' });
    const token = (login.json as { token: string }).token;
    // All rows are read, those of other players too, hence `toContain`. The hash has no salt, so
    // hashing the token again finds its row, just as `playerOf` does.
    const rows = server.app.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  const profile = (mobile: string, token: string) =>
    postJson(url('/get_profile_api.php'), { mobile }, { token });
  const loginAs = async (mobile: string, pin: string) => {
    const answer = await postJson(url('/login_api.php'), { mobile, mpin: pin });
    return (answer.json as { token: string }).token;
  };

  // Each change ends the other sessions of the player; the one that made the change stays.
  // prettier-ignore
  const revocations: [string, string, (mobile: string, token: string) => Promise<unknown>, string | undefined][] = [
    ['an MPIN change', '9610000001',
      (mobile, token) => postJson(url('/settings_api.php'), { mobile, current_password: '1234', new_password: '4321' }, { token }),
      undefined],
    ['a change of number', '9610000002',
      (mobile, token) => postJson(url('/settings_api.php'), { mobile, new_mobile: '9610000022' }, { token }),
      '9610000022'],
    ['an MPIN reset', '9610000003',
      async (mobile) => {
        await postJson(url('/set_mpin.php'), { mobile, mpin: '4321' }, { token: null });
        await new Promise((resolve) => setImmediate(resolve)); // the code is kept after the answer
        const otp = pendingCodes(server.app.db, new Date()).find((c) => c.mobile === mobile)!.code;
        expect((await postJson(url('/set_mpin.php'), { mobile, mpin: '4321', otp }, { token: null })).json)
          .toMatchObject({ status: 'success' });
      },
      undefined],
  ];

  it.each(revocations)('are revoked by %s', async (what, mobile, change, movedTo) => {
    await addPlayer(server, mobile);
    const here = await loginAs(mobile, '1234');
    const elsewhere = await loginAs(mobile, '1234');
    await change(mobile, here);
    // After a change of number the profile is asked for under the new one. The token still fits,
    // as a session points to the player's id and not to the number.
    const now = movedTo ?? mobile;
    expect((await profile(now, elsewhere)).status).toBe(401);
    const kept = await profile(now, here);
    // A reset is made without a token, so there is no session to spare and the caller's own ends
    // as well.
    expect(kept.status).toBe(what === 'an MPIN reset' ? 401 : 200);
  });
});

describe('the login limit', () => {
  it('checks at most 5 of 1,000 parallel guesses', async () => {
    const mobile = '9620000001';
    await addPlayer(server, mobile);
    const verify = jest.spyOn(mpin, 'verifyMpin');
    try {
      // The guesses run from 0000 to 0999 and so never include 1234, the MPIN the other tests log
      // in with. All are sent together: a limit that counted a failure only once its check had
      // finished would let far more than 5 through.
      const guesses = Array.from({ length: 1000 }, (_, i) => String(i).padStart(4, '0'));
      const answers = await Promise.all(
        guesses.map((guess) => postJson(url('/login_api.php'), { mobile, mpin: guess })),
      );
      expect(verify.mock.calls.length).toBeLessThanOrEqual(5);
      expect(answers.filter((a) => (a.json as { success: boolean }).success)).toHaveLength(0);
    } finally {
      verify.mockRestore();
    }
  });

  it('limits one client address over many numbers, and resets alike', async () => {
    // Failures count against the client address, so on the common server these would stop the
    // logins of other tests too.
    const own = await startTestServer();
    try {
      const answers = [];
      // Each number is tried once, so no limit per number comes into play. `answers[49]` is the
      // 50th failure and still gets the plain refusal; the 51st is stopped by the limit on the
      // address.
      for (let i = 0; i < 52; i++) {
        const mobile = `96300000${String(i).padStart(2, '0')}`;
        answers.push((await postJson(own.url + '/login_api.php', { mobile, mpin: '0000' })).json);
      }
      expect(answers[49]).toEqual({ success: false, message: 'Invalid mobile number or MPIN' });
      expect(answers[50]).toEqual({
        success: false,
        message: 'Too many failed attempts from this network. Try again in an hour.',
      });
      const resets = [];
      for (let i = 0; i < 11; i++) {
        const mobile = `96300000${String(i).padStart(2, '0')}`;
        resets.push(await postJson(own.url + '/set_mpin.php', { mobile, mpin: '1234' }));
      }
      // Ten resets pass although logins from this address are already stopped, so the two are
      // counted apart; the 11th is refused.
      expect(resets.map((r) => r.status)).toEqual([...Array<number>(10).fill(200), 429]);
      expect(resets[10].json).toEqual({
        status: 'error',
        message: 'Too many MPIN resets from this network. Try again in an hour.',
      });
    } finally {
      await own.close();
    }
  });

  it('runs at most a few MPIN hashes at once', async () => {
    const before = mpin.hashingLoad();
    const hashes = Array.from({ length: 20 }, () => mpin.hashMpin('1234'));
    // Read before anything is awaited: the 20 hashes have just been started, and those beyond
    // `maxHashing` must already be queued.
    expect(mpin.hashingLoad().running).toBeLessThanOrEqual(mpin.maxHashing);
    expect(mpin.hashingLoad().waiting).toBeGreaterThan(before.waiting);
    await Promise.all(hashes);
    // Exact zeros need each finished hash to give its place back, and no check of an earlier test
    // to be still running.
    expect(mpin.hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
