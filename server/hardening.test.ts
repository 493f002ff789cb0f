/*
 * Sends a running server input it must refuse and compares the exact answers, then reads back
 * limits it was started with. The tests share one server, started once for the file, so a deposit
 * made by one request is still known to the next. The stream cap is tested on a server of its own,
 * because it needs a much lower limit than the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { loggedUrl, requestTimeoutMs } from './app';
import { addPlayer, postJson, startTestServer, type TestServer } from '../test/server_kit';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('refusals', () => {
  beforeAll(() => addPlayer(server, '9670000001', 1000));
  // `bids` is `unknown` so that a test can send keys and amounts that are not valid. The market id
  // is looked up at call time, since `server` is only set once the outer `beforeAll` has run.
  const bid = (bids: unknown) =>
    postJson(server.url + '/single_digit_api.php', {
      mobile: '9670000001',
      game_id: server.app.ctx.markets.find('TEJORA MORNING')!.id,
      game_name: 'X',
      bids,
    });

  // Rounded to two decimals, 10.001 and 10.0000001 would both pass as 10.00, so the player would
  // be charged an amount other than the one sent.
  it.each([10.001, 10.0000001, 0.005])(
    'refuse the amount %p instead of rounding it',
    async (amount) => {
      expect((await bid({ '3': amount })).json).toEqual({
        status: false,
        message: 'Invalid amount for 3',
      });
    },
  );

  it('never echo a large input back', async () => {
    // The offending key is 10,000 characters long, so an answer under 200 characters can't contain
    // it whole.
    const answer = await bid({ ['7'.repeat(10_000)]: 10 });
    expect(JSON.stringify(answer.json).length).toBeLessThan(200);
  });

  it('count a transaction id in another case or with "-", "_" as used', async () => {
    const deposit = (transaction_id: string) =>
      postJson(server.url + '/deposit_request_api.php', {
        mobile: '9670000001',
        amount: '500',
        payment_method: 'upi_qr',
        transaction_id,
      });
    expect((await deposit('ABC-123_456')).status).toBe(200);
    // Lower-cased and stripped of "-" and "_", each of these becomes abc123456, the same as the
    // ABC-123_456 accepted just before.
    for (const again of ['abc123456', 'ABC_123-456', 'abc-123-456']) {
      expect((await deposit(again)).json).toEqual({
        success: false,
        message: 'This transaction id has already been used',
      });
    }
  });

  // The three are a right-to-left override, a left-to-right isolate and a right-to-left mark:
  // invisible, but able to change the order in which a name is displayed.
  it.each(['Asha\u202Eadmin', 'Asha\u2066x', 'Asha\u200Fx'])(
    'refuse a name with a direction mark (%j)',
    async (username) => {
      const answer = await postJson(server.url + '/register_api.php', {
        username,
        mobile: '9670000009',
        mpin: '1234',
      });
      expect(answer).toEqual({
        status: 400,
        json: { success: false, message: 'Username contains characters that are not allowed' },
      });
    },
  );
});

describe('the server itself', () => {
  it('keeps mobile numbers out of the access log', () => {
    expect(loggedUrl('/get_balance_api.php?mobile=9000000001&t=1')).toBe(
      '/get_balance_api.php?mobile=…&t=1',
    );
  });

  it('closes a request whose body stalls, and writes the wallet with full sync', () => {
    expect(server.app.server.requestTimeout).toBe(requestTimeoutMs);
    expect(server.app.initialConfig.connectionTimeout).toBe(requestTimeoutMs);
    // 2 is FULL.
    expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('caps the event streams of one client address', async () => {
    const own = await startTestServer({ maxStreamsPerAddress: 2 });
    const controllers = [new AbortController(), new AbortController()];
    try {
      // `fetch` resolves once the headers arrive and the bodies are left unread, so both streams
      // are still open when the third request is made.
      for (const c of controllers) {
        const r = await fetch(own.url + '/games_sse.php', { signal: c.signal });
        expect(r.status).toBe(200);
      }
      expect((await fetch(own.url + '/games_sse.php')).status).toBe(429);
    } finally {
      for (const c of controllers) c.abort();
      await own.close();
    }
  });
});
