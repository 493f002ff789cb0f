/*
 * Runs a test server on a manual clock, adds a market with known times beside the seeded ones, and
 * checks the games feed and the bet type answers over HTTP. Setting the clock moves that market
 * through its phases without waiting. Clock, server and market id are shared by all the tests, so
 * order matters: the feed tests rely on the starting noon, and later ones set the clock
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { manualClock } from './clock';
import { betTypes } from './routes/markets';
import { demoMarkets } from './seed';
import { addMarket, postJson, startTestServer, type TestServer } from '../test/server_kit';

/**
 * Months count from zero, so 5 is June, and the parts are read as local time. Noon lies before the
 * added market's 12:30 open bid last time, so it begins in open bidding.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
/**
 * Set in `beforeAll`, so it may be read only inside test bodies: an `it.each` table is built
 * earlier, while the tests are still being collected.
 */
let marketId: number;
const post = (path: string, body: unknown) => postJson(server.url + path, body);
const games = async () => {
  const { json } = await post('/games_api.php', { mobile: '9000000001' });
  return (json as { data: Record<string, unknown>[] }).data;
};

beforeAll(async () => {
  // The server gets the function, not a date, so a later `clock.set` changes the time it answers
  // with.
  server = await startTestServer({ now: clock.now });
  marketId = addMarket(server, 'CLOCK TEST', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
});
afterAll(() => server.close());

describe('the games feed', () => {
  it('answers every market with exactly the ten keys and their JSON types, in board order', async () => {
    const { status, json } = await post('/games_api.php', { mobile: '9000000001' });
    expect(status).toBe(200);
    const answer = json as { success: unknown; data: Record<string, unknown>[] };
    expect(answer.success).toBe(true);
    expect(answer.data.map((g) => g.game_name)).toEqual([
      ...demoMarkets.map((m) => m.name),
      'CLOCK TEST',
    ]);
    for (const game of answer.data) {
      expect(Object.keys(game)).toEqual([
        'game_id',
        'game_name',
        'game_number',
        'full_result',
        'open',
        'close',
        'open_bid_last',
        'close_bid_last',
        'status_text',
        'disabled',
      ]);
      expect(Number.isInteger(game.game_id)).toBe(true);
      for (const key of ['game_name', 'game_number', 'full_result', 'status_text']) {
        expect(typeof game[key]).toBe('string');
      }
      // The bid screens read the times strictly, in the form h:mm AM.
      for (const key of ['open', 'close', 'open_bid_last', 'close_bid_last']) {
        // The hour runs from 1 to 12 without a leading zero: "9:05 AM" passes, while "09:05 AM"
        // and "0:30 AM" fail.
        expect(game[key]).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
      }
      expect(typeof game.disabled).toBe('boolean');
    }
  });

  it('shows the seeded demo: open and close bidding, closed markets, results in their forms', async () => {
    const byName = new Map((await games()).map((g) => [g.game_name, g]));
    expect(byName.get('TEJORA MORNING')).toMatchObject({
      full_result: '---',
      status_text: 'Betting is Running Now',
      disabled: false,
    });
    expect(byName.get('GOLDEN MILAN')).toMatchObject({
      full_result: '380-1',
      status_text: 'Betting is Running For Close',
      disabled: false,
    });
    expect(byName.get('MAIN STAR')).toMatchObject({
      full_result: '128-10-550',
      status_text: 'Betting Closed for Today',
      disabled: true,
    });
    // The four times went in as open bid last, open, close bid last, close; checking them by key
    // catches two being swapped.
    expect(byName.get('CLOCK TEST')).toMatchObject({
      open: '12:40 PM',
      close: '1:40 PM',
      open_bid_last: '12:30 PM',
      close_bid_last: '1:30 PM',
    });
  });

  it.each([
    [{}, 'Mobile number is required'],
    ['[1]', 'Send a JSON object with your mobile number'],
    ['{"mobile":', 'Invalid request: send a JSON object'],
  ])('refuses %j in its own failure form', async (body, message) => {
    expect(await post('/games_api.php', body)).toEqual({
      status: 400,
      json: { success: false, message },
    });
  });
});

describe('a market through its day', () => {
  const needOpen = ['Jodi Digit', 'Half Sangam', 'Full Sangam', 'Jodi Family'];
  // prettier-ignore
  const cases: [string, Date, string, boolean, 'all' | 'not the four' | 'none'][] = [
    ['before the open bid last time', new Date(2025, 5, 16, 12, 29), 'Betting is Running Now', false, 'all'],
    ['at the open bid last time', new Date(2025, 5, 16, 12, 30), 'Betting is Running For Close', false, 'not the four'],
    ['at the close bid last time', new Date(2025, 5, 16, 13, 30), 'Betting Closed for Today', true, 'none'],
    ['three hours after the close', new Date(2025, 5, 16, 16, 40), 'Betting is Running Now', false, 'all'],
  ];

  // The rows sit on the edges, because a phase ends at its limit and not after it: 12:29 is still
  // open bidding, 12:30 already close bidding. The last row follows from the rest period: a close
  // at 1:40 PM plus 180 minutes gives 4:40 PM, when the next day's bidding opens.
  it.each(cases)('%s', async (_name, now, statusText, disabled, offered) => {
    clock.set(now);
    const game = (await games()).find((g) => g.game_id === marketId);
    expect(game).toMatchObject({ status_text: statusText, disabled });

    const { status, json } = await post('/play_games_api.php', {
      game_id: marketId,
      game_number: '9',
    });
    expect(status).toBe(200);
    const answer = json as {
      success: boolean;
      game_name: string;
      options: Record<string, unknown>[];
    };
    expect(answer).toMatchObject({ success: true, game_name: 'CLOCK TEST' });
    // Built from `betTypes`, so a new type is expected here by itself; if it must stop with open
    // bidding, its label also belongs in `needOpen`.
    expect(answer.options).toEqual(
      betTypes.map((t) => ({
        label: t.label,
        imagePath: t.imagePath,
        enabled: offered === 'all' || (offered === 'not the four' && !needOpen.includes(t.label)),
      })),
    );
  });

  it('says "Market Closed" and takes nothing while the admin has closed it', async () => {
    // By the clock, noon is open bidding, so the closed status can come from `active` alone.
    clock.set(new Date(2025, 5, 16, 12, 0));
    server.app.ctx.markets.edit(marketId, { active: false });
    try {
      expect((await games()).find((g) => g.game_id === marketId)).toMatchObject({
        status_text: 'Market Closed',
        disabled: true,
      });
      const { json } = await post('/play_games_api.php', { game_id: marketId, game_number: '9' });
      expect((json as { options: { enabled: boolean }[] }).options.some((o) => o.enabled)).toBe(
        false,
      );
    } finally {
      // Runs even when an expectation throws, so the shared market is not left closed for the
      // tests that follow.
      server.app.ctx.markets.edit(marketId, { active: true });
    }
  });

  it.each([
    [{ game_id: 9999, game_number: '9' }, 404, 'Market not found'],
    [{ game_id: '3', game_number: '9' }, 400, 'game_id must be a number'],
    [{ game_id: 3.5, game_number: '9' }, 400, 'game_id must be a whole number'],
    [{ game_id: 3 }, 400, 'game_number is required'],
  ])('refuses bet types for %j', async (body, status, message) => {
    expect(await post('/play_games_api.php', body)).toEqual({
      status,
      json: { success: false, message },
    });
  });
});
