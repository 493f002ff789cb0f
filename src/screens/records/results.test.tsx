/*
 * Mounts the results screen against a test app server, first with bets that are really placed and
 * settled, then with faked answers for failures, redirects, time limits, the reload timer, day
 * picks and colours. `answer` queues a reply, and replies queued for the path are used in the
 * order they were added, so a test lists them before the loads that take them. `shown` waits for a
 * load to end and sums the screen up in one text. The timer tests run on a fake clock and move it
 * by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import * as worklets from 'react-native-worklets';

import { decodeObject, type JsonBody } from '@/api';
import { postJson } from '@/api/http';
import { requestDate } from '@/bidding/entries';
import { panelFamilies } from '@/bidding/families';
import { currentCycle } from '@server/market-times';
import { addPlayer, signIn } from '@test/server_kit';
import { withAppServer } from '@test/app_server';
import { holdSession } from '@test/device';
import * as cardModule from './card';
import {
  DEMO_MOBILE,
  recordBodies,
  renderAboveBoard,
  textsIn,
  until,
  useFakeClock,
} from '@test/bid_screens';

const server = withAppServer();
afterEach(() => jest.useRealTimers());

const PATH = '/api_trs1.php';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Picks the day before today in the date picker; returns it. */
function pickYesterday(): Date {
  // The whole path a player takes: open the picker, find the day's button by its dd/mm/yyyy label,
  // confirm with OK.
  fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
  const picker = screen.getByTestId('date-picker');
  const yesterday = new Date(Date.now() - DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  const label = `${pad(yesterday.getDate())}/${pad(yesterday.getMonth() + 1)}/${yesterday.getFullYear()}`;
  // On the first of a month yesterday lies on the page before: on 1 March the picker has to go
  // back to February to have a button for it.
  if (yesterday.getMonth() !== new Date().getMonth()) {
    fireEvent.press(within(picker).getByRole('button', { name: 'Previous month' }));
  }
  fireEvent.press(within(picker).getByRole('button', { name: label }));
  fireEvent.press(within(picker).getByRole('button', { name: 'OK' }));
  return yesterday;
}
const open = (mobile = DEMO_MOBILE) => renderAboveBoard({ name: 'Results', params: { mobile } });
/**
 * Each card becomes the list of its texts in order, so the first is the chip's badge and the last
 * the result line.
 */
const cards = () => screen.queryAllByTestId('result-card').map((c) => textsIn(c));

/**
 * A string body is sent untouched, for HTML and broken JSON. `times` is how many requests the
 * reply serves, one if left out; the timer tests pass 0 for a reply that keeps serving.
 */
function answer(body: unknown, extra: { status?: number; delayMs?: number; times?: number } = {}) {
  server.faults.add({
    path: PATH,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  });
}

/**
 * A complete pending item, of which a test overrides just the fields it is about.
 */
const item = (fields: Record<string, unknown>) => ({
  badge: 'SD',
  game: 'TEJORA MORNING',
  date_disp: '05/01/2025',
  time: '10:01 AM',
  session: 'Open',
  amount: 10,
  result: 'Pending',
  ...fields,
});

/**
 * Gives the error text, else the empty-list text, else the number of cards ("1 cards" for one, as
 * there is no plural rule). It waits for the spinner to be gone, so call it once the load has
 * begun, or it reads the screen as it was before.
 */
async function shown(): Promise<string> {
  await until(() => screen.queryByLabelText('Loading') === null, 'the load');
  return (
    screen.queryByText(/^Error: /)?.props.children ??
    screen.queryByText('No bids found.')?.props.children ??
    `${cards().length} cards`
  );
}

describe('against the real history', () => {
  // A player of its own, without the demo player's seeded bids.
  const PLAYER = '9500000042';
  let day = '';
  let marketId = 0;
  // The device holds this player's session, not the demo player's.
  beforeEach(() => holdSession(signIn(server, PLAYER)));
  // This runs ahead of the first beforeEach, so it has to hold the player's session itself before
  // it posts any bids.
  beforeAll(async () => {
    // The seeded market takes open bids for an hour; place three bets, then publish both results
    // at a moment after each side's bids closed.
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    await addPlayer(server, PLAYER, 1000);
    holdSession(signIn(server, PLAYER));
    const market = server.app.ctx.markets.find('TEJORA MORNING')!;
    marketId = market.id;
    const place = async (path: string, bids: JsonBody, extra = {}) => {
      const response = await postJson(path, {
        mobile: PLAYER,
        game_id: marketId,
        game_name: 'TEJORA MORNING',
        bids,
        ...extra,
      });
      // A refused bid stops the setup here, instead of turning up later as a missing card.
      expect(decodeObject(response.body)).toMatchObject({ status: true });
    };
    await place('/single_digit_api.php', { '1': 10, '2': 10 });
    // One bid of 10 for each number of the family, with the same entered number. The history
    // returns them as separate items; eight of them fold into the one card with a total of ₹80.
    await place(
      '/panel_family_api.php',
      panelFamilies.get('123')!.map((number) => ({ number, amount: 10, entered_number: '678' })),
      { session: 'open' },
    );
    const now = server.app.ctx.now();
    // Taken from the server's clock when the bets are placed, as this is the date the screen is
    // expected to ask for.
    day = requestDate(now);
    const later = (min: number) => new Date(now.getTime() + min * 60_000);
    // The bids' market day, which is the next calendar day when the market opens after midnight
    // (the seeded market opens an hour from now): not the day the history is asked for.
    const marketDay = currentCycle(market.times, now, server.app.ctx.time.zone()).day;
    // The open result 128 settles two bets: its digits add up to 11, so the single 1 wins 10 × 9.5
    // = ₹95, and 128 is itself in the family of 123 and pays 10 × 150 = ₹1,500. The single 2
    // loses. The times, 65 and 185 minutes on, fall after the bids of each side have closed.
    expect(server.app.ctx.results.publishOpen(marketId, '128', later(65), marketDay).ok).toBe(true);
    expect(server.app.ctx.results.publishClose(marketId, '550', later(185), marketDay).ok).toBe(
      true,
    );
  });

  test('one card per bet, the family folded; wins and losses as settled; the exact request', async () => {
    // Recording begins before the screen opens, so that its first request is caught.
    const sent = recordBodies(PATH);
    open(PLAYER);
    expect(screen.getByRole('header', { name: 'My Game History' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await until(() => cards().length > 0, 'the cards');
    sent.stop();
    // Compared as text, so the order of the fields counts too, and both date fields carry the same
    // day.
    expect(sent.bodies()).toEqual([
      `{"mobile":"${PLAYER}","date":"${day}","filter_date":"${day}"}`,
    ]);
    const byResult = cards().map((c) => [c[0], c.at(-1)]);
    // The singles first, the folded family last. 1 wins at 9.5, the panna 128 at 150.
    expect(byResult).toEqual([
      ['SD', 'You won ₹95.00'],
      ['SD', 'Better luck'],
      ['PanelFM', 'You won ₹1,500.00'],
    ]);
    const family = cards()[2];
    expect(family).toEqual(
      expect.arrayContaining(['Panel Family', '123 Family', 'Amt', '₹10', 'Total Amt', '₹80']),
    );
  });

  test('another day in the picker shows its bids; a day without any "No bids found."', async () => {
    open(PLAYER);
    await until(() => cards().length > 0, 'the cards');
    // Started after the first load, so the list holds just the request that the pick caused.
    const sent = recordBodies(PATH);
    const yesterday = pickYesterday();
    expect(await shown()).toBe('No bids found.');
    sent.stop();
    const asked = requestDate(yesterday);
    expect(sent.bodies()).toEqual([
      `{"mobile":"${PLAYER}","date":"${asked}","filter_date":"${asked}"}`,
    ]);
  });
});

/**
 * Made with runs of spaces, a tab, line breaks and 300 letters, so that both the folding of white
 * space and the cut at 250 characters show in the message.
 */
const html = `<!DOCTYPE html>\n<html>\n  <head><title>Server   error</title></head>\n\t<body>${'x'.repeat(300)}</body></html>`;
/**
 * White space is folded before the cut: 250 counts the characters of the folded text, not of the
 * page as sent.
 */
const folded = html.replace(/\s+/g, ' ').slice(0, 250);

// Three kinds of outcome. A body that is not a JSON object is quoted, trimmed, with its status; an
// "ok" other than true gives the server's "error" or a fixed text, and the string 'true' does not
// count as true; wrong "items" name what is wrong with them. Missing or null "items" are no
// failure but an empty day.
test.each([
  ['HTTP 500 with HTML', html, 500, `Error: Exception: Bad response (500). Starts with: ${folded}`],
  ['a 200 HTML page', html, 200, `Error: Exception: Bad response (200). Starts with: ${folded}`],
  ['an empty 200', '  \n', 200, 'Error: Exception: Bad response (200). Starts with: '],
  [
    'a 200 that is not JSON',
    '{oops',
    200,
    'Error: Exception: Bad response (200). Starts with: {oops',
  ],
  ['a JSON list', ' [1]', 200, 'Error: Exception: Bad response (200). Starts with: [1]'],
  ['"ok" false without "error"', { ok: false }, 200, 'Error: Exception: Failed to load'],
  ['"ok" as text', { ok: 'true', items: [] }, 200, 'Error: Exception: Failed to load'],
  [
    '"ok" false with "error"',
    { ok: false, error: 'Try later' },
    200,
    'Error: Exception: Try later',
  ],
  ['"items" not a list', { ok: true, items: {} }, 200, 'Error: "items" is not a list'],
  [
    'an item not an object',
    { ok: true, items: [1] },
    200,
    'Error: A history item is not an object',
  ],
  ['no "items"', { ok: true }, 200, 'No bids found.'],
  ['"items" null', { ok: true, items: null }, 200, 'No bids found.'],
])('%s', async (_name, body, status, text) => {
  answer(body, { status });
  open();
  expect(await shown()).toBe(text);
});

describe('when the background job cannot run, the same work on the UI thread', () => {
  // The job fails on the runtime it was sent to: the screen must not stay on its spinner.
  beforeEach(() => {
    // Rejecting the call that sends work to the worklet runtime forces the screen onto the path
    // that decodes in slices.
    jest.spyOn(worklets, 'runOnRuntimeAsync').mockRejectedValue(new Error('The runtime is gone'));
  });
  afterEach(() => jest.restoreAllMocks());

  const family = (bidId: string, result: string) =>
    item({ badge: 'PanelFM', bid_id: bidId, entered_number: '678', digits: '678', result });

  // The results must match those of the job. In the first row the two family items stand on either
  // side of a single bid and still fold: three items, two cards.
  test.each([
    [
      'a day: entries built and the family folded',
      {
        ok: true,
        items: [
          family('77_3_1_a', 'Better luck'),
          item({ bid_id: '40', digits: '5' }),
          family('77_3_2_b', 'You win'),
        ],
      },
      '2 cards',
    ],
    ['"ok" false with "error"', { ok: false, error: 'Try later' }, 'Error: Exception: Try later'],
    ['not JSON', '{oops', 'Error: Exception: Bad response (200). Starts with: {oops'],
    ['an item not an object', { ok: true, items: [1] }, 'Error: A history item is not an object'],
  ])('%s', async (_name, body, text) => {
    answer(body);
    open();
    expect(await shown()).toBe(text);
    // Shows that the job was tried first, so the result above came from falling back and not from
    // skipping it.
    expect(worklets.runOnRuntimeAsync).toHaveBeenCalled();
  });

  // The folded card sums the two stakes, 10 + 10 = ₹20, and takes its win of ₹95 from the one item
  // that won. The entered number 678 is shown under its family's name, 123.
  test('the folded card reads as the job would have made it', async () => {
    answer({
      ok: true,
      items: [
        family('77_3_1_a', 'Better luck'),
        { ...family('77_3_2_b', 'You win'), win_amount: 95 },
      ],
    });
    open();
    expect(await shown()).toBe('1 cards');
    expect(cards()[0]).toEqual(
      expect.arrayContaining(['PanelFM', '123 Family', '₹20', 'You won ₹95.00']),
    );
  });
});

// Many HTTP clients follow a 302 with a GET and drop the body. Here the second path has to receive
// the same JSON as the first, or the server would not know whose day is asked for.
test('a 302 to a path on the same host is followed with the same body', async () => {
  server.faults.add({ path: PATH, status: 302, headers: { location: '/moved/history.php' } });
  server.faults.add({
    path: '/moved/history.php',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ok: true, items: [item({ bid_id: '1', digits: '5' })] }),
  });
  const first = recordBodies(PATH);
  const second = recordBodies('/moved/history.php');
  open();
  expect(await shown()).toBe('1 cards');
  first.stop();
  second.stop();
  expect(second.bodies()).toEqual(first.bodies());
  expect(second.bodies()).toHaveLength(1);
});

test('five redirects in a row: "Too many redirects"', async () => {
  // The path redirects to itself and there are exactly five such replies; the count of five hits
  // below proves that no sixth request is made.
  server.faults.add({ path: PATH, status: 307, headers: { location: PATH }, times: 5 });
  open();
  expect(await shown()).toBe('Error: Exception: Too many redirects');
  expect(server.faults.hits(PATH)).toBe(5);
});

test('each attempt has 20 seconds', async () => {
  useFakeClock();
  // The answer is due at 25 s, past the limit, so what ends the load is the limit and not the
  // reply.
  answer({ ok: true, items: [] }, { delayMs: 25_000 });
  open();
  // The clock is moved after the request has arrived, so the attempt's timer is already set: at
  // 19,999 ms the spinner is still there, and one more millisecond ends it.
  await until(() => server.faults.hits(PATH) === 1, 'the request');
  await act(() => jest.advanceTimersByTimeAsync(19_999));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  await until(() => screen.queryByText(/^Error: /) !== null, 'the failure');
  expect(screen.getByText('Error: The request timed out')).toBeOnTheScreen();
});

test('payout rates: a win without an amount is reckoned from the rate of the last answer that had them', async () => {
  // A refused answer still delivers its rates, and the screen keeps them. The next answer has
  // none, and its win comes without an amount, so the line is worked out as 10 × 9.5 = ₹95.
  answer({ ok: false, payout_rates: { SD: '9.5' } });
  answer({ ok: true, items: [item({ result: 'You win', win_amount: 0, bid_id: '1' })] });
  open();
  expect(await shown()).toBe('Error: Exception: Failed to load');
  // Calls the list's refresh handler directly and waits for it inside `act`, so the second load
  // has finished when the card is read.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await shown()).toBe('1 cards');
  expect(cards()[0].at(-1)).toBe('You won ₹95.00');
});

describe('the reload timer', () => {
  // Moves the clock and returns how many requests arrived meanwhile. It lets a load that the tick
  // started finish first, so that the next call begins with the screen at rest.
  const reloads = async (ms: number) => {
    const before = server.faults.hits(PATH);
    await act(() => jest.advanceTimersByTimeAsync(ms));
    await act(async () => {});
    await until(() => screen.queryByLabelText('Loading') === null, 'the load');
    return server.faults.hits(PATH) - before;
  };

  // A number and a numeric text are both taken as the period; a missing or unreadable value gives
  // 60 s.
  test.each([
    { period: 30, value: 30 },
    { period: 45, value: '45' },
    { period: 60, value: undefined },
    { period: 60, value: 'soon' },
  ])('"refresh_interval_sec" $value reloads every $period s', async ({ period, value }) => {
    useFakeClock();
    answer({ ok: true, items: [], refresh_interval_sec: value }, { times: 0 });
    open();
    await until(() => screen.queryByText('No bids found.') !== null, 'the list');
    // For 45 s: nothing in the first 44,999 ms, one request at the next, and one more after
    // another full 45,000, so the timer repeats and does not fire just once.
    expect(await reloads(period * 1000 - 1)).toBe(0);
    expect(await reloads(1)).toBe(1);
    expect(await reloads(period * 1000)).toBe(1);
  });

  test('0 stops reloading until an answer brings another period', async () => {
    useFakeClock();
    // The first answer stops the timer, and five minutes pass without a request. The pull then
    // fetches the second answer, whose period of 20 s starts it again.
    answer({ ok: true, items: [], refresh_interval_sec: 0 });
    answer({ ok: true, items: [], refresh_interval_sec: 20 }, { times: 0 });
    open();
    await until(() => screen.queryByText('No bids found.') !== null, 'the list');
    expect(await reloads(300_000)).toBe(0);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await reloads(20_000)).toBe(1);
  });

  // In seconds from the first answer: the tick at 10 starts a reload that takes 15, the tick at 20
  // finds it running and does nothing, the reload fails at 25, and the tick at 30 loads again.
  // That the last one comes 5 s after the failure shows the timer kept its rhythm and was not
  // started anew.
  test('no tick while a load is in flight; a failure leaves the timer running', async () => {
    useFakeClock();
    answer({ ok: true, items: [], refresh_interval_sec: 10 });
    answer('<html>busy</html>', { status: 503, delayMs: 15_000 });
    answer({ ok: true, items: [], refresh_interval_sec: 10 }, { times: 0 });
    open();
    await until(() => screen.queryByText('No bids found.') !== null, 'the list');
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await until(() => server.faults.hits(PATH) === 2, 'the slow reload');
    // Its tick at 20 s finds it still running.
    await act(() => jest.advanceTimersByTimeAsync(14_999));
    // Just short of 25 s: still two requests, the first load and the slow reload, so the tick at
    // 20 s sent none.
    expect(server.faults.hits(PATH)).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await until(() => screen.queryByText(/^Error: Exception: Bad response \(503\)/) !== null);
    expect(await reloads(5_000)).toBe(1);
  });

  test('closing the screen stops the timer and drops a late answer', async () => {
    useFakeClock();
    // The answer takes 3 s, so the screen is closed with its request still out.
    answer({ ok: true, items: [], refresh_interval_sec: 10 }, { delayMs: 3_000 });
    const view = open();
    await until(() => server.faults.hits(PATH) === 1, 'the request');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(server.faults.hits(PATH)).toBe(1);
    // A count of zero covers the reload timer and also anything else left pending, such as the
    // request's time limit.
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  });
});

test('a new day picked while a load runs: the list of the new day follows', async () => {
  // The first day's answer is held back for 400 ms so that the pick falls inside its load. Its one
  // card must not be what the screen ends up with.
  answer({ ok: true, items: [item({ bid_id: 'old' })] }, { delayMs: 400 });
  answer({ ok: true, items: [] });
  const sent = recordBodies(PATH);
  open();
  const yesterday = pickYesterday();
  expect(await shown()).toBe('No bids found.');
  sent.stop();
  const asked = requestDate(yesterday);
  // The second request must carry the picked day in both fields; together with the count below,
  // this shows that the pick is neither lost nor sent twice.
  expect(sent.bodies()[1]).toBe(
    `{"mobile":"${DEMO_MOBILE}","date":"${asked}","filter_date":"${asked}"}`,
  );
  expect(sent.bodies()).toHaveLength(2);
});

// The screen opens on today without a day having been picked, so confirming today the first time
// differs from "none picked" and loads again. Two replies are queued to tell the loads apart: one
// card, then none.
test('the first pick of today counts as a change and reloads', async () => {
  answer({ ok: true, items: [item({ bid_id: 'old' })] });
  answer({ ok: true, items: [] });
  open();
  expect(await shown()).toBe('1 cards');
  fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
  fireEvent.press(within(screen.getByTestId('date-picker')).getByRole('button', { name: 'OK' }));
  expect(await shown()).toBe('No bids found.');
  expect(server.faults.hits(PATH)).toBe(2);
  // The same day again is no change; cancel changes nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
  fireEvent.press(within(screen.getByTestId('date-picker')).getByRole('button', { name: 'OK' }));
  fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
  fireEvent.press(
    within(screen.getByTestId('date-picker')).getByRole('button', { name: 'CANCEL' }),
  );
  await until(() => true);
  // Still two: confirming the same day again and cancelling sent no request.
  expect(server.faults.hits(PATH)).toBe(2);
});

test('the screen drawn again (the date picker opened) leaves the drawn cards as they were', async () => {
  answer({ ok: true, items: [item({ bid_id: '1' }), item({ bid_id: '2' })] });
  open();
  expect(await shown()).toBe('2 cards');
  // A card works out its result line each time it renders.
  const lines = jest.spyOn(cardModule, 'resultLine');
  // The spy is set after the cards are first drawn, so those renders are not counted, and it is
  // taken off in the finally, so a failed check does not leave it on for later tests.
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
    expect(screen.getByTestId('date-picker')).toBeTruthy();
    // No call means that neither card rendered again, though opening the picker redrew the screen
    // around them.
    expect(lines).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(2);
  } finally {
    lines.mockRestore();
  }
});

// With nothing focusable inside the cards, the list itself has to take the focus, or a keyboard
// user could not reach it to scroll.
test('the list of cards takes the keyboard focus, the cards holding nothing to tab to', async () => {
  answer({ ok: true, items: [item({ bid_id: '1' }), item({ bid_id: '2' })] });
  open();
  expect(await shown()).toBe('2 cards');
  expect(screen.getByTestId('results-list')).toHaveProp('focusable', true);
});

// The colours the chips and result lines are named by: Material's main shades.
const PURPLE = '#9C27B0';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const TEAL = '#009688';
const INDIGO = '#3F51B5';
const ORANGE = '#FF9800';
const DEEP_PURPLE = '#673AB7';
const BROWN = '#795548';
/**
 * Teal's darker 700 shade, which keeps an SP-DP-TP chip distinct from a DP one.
 */
const DARK_TEAL = '#00796B';
const RED = '#F44336';
const GREY = '#9E9E9E';

// Chip and line are coloured independently, the chip by the badge and the line by the result text.
// The rows in lower case, 'fs' and 'pending', show that case does not matter, and the unknown
// badge XY falls back to grey.
test.each([
  ['HS', PURPLE, 'Pending', ORANGE],
  ['fs', GREEN, 'Better luck', RED],
  ['SD', BLUE, 'You win', GREEN],
  ['DP', TEAL, 'pending', ORANGE],
  ['TP', INDIGO, 'Better luck', RED],
  ['JD', ORANGE, 'Pending', ORANGE],
  ['JodiFM', DEEP_PURPLE, 'Pending', ORANGE],
  ['PanelFM', BROWN, 'You win', GREEN],
  ['SP-DP-TP', DARK_TEAL, 'Better luck', RED],
  ['SP', RED, 'Pending', ORANGE],
  ['XY', GREY, 'Pending', ORANGE],
])('a %p chip is %p; the result %p is %p', async (badge, chip, result, line) => {
  // The same win amount goes with each row, pending and lost ones included, so the colour of the
  // line has to come from the result text and not from the amount.
  answer({ ok: true, items: [item({ badge, result, bid_id: '7', win_amount: 10 })] });
  open();
  expect(await shown()).toBe('1 cards');
  const drawnChip = screen.getByTestId('result-chip');
  const drawnLine = screen.getByTestId('result-line');
  // The style may be a nested list; flattening it gives the value that takes effect, with later
  // entries winning over earlier ones.
  expect(StyleSheet.flatten(drawnChip.props.style).backgroundColor).toBe(chip);
  expect(StyleSheet.flatten(drawnLine.props.style).color).toBe(line);
});
