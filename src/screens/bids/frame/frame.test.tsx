// The frame's behaviour, tested once on the screens that use each of its choices.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { displayDate } from '@/bidding/entries';
import {
  bidTable,
  fillRows,
  openLoaded,
  renderBidScreen,
  shownBalance,
  until,
  useFakeClock,
} from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

/**
 * Shared by all tests here: faults.add scripts an answer, faults.hits counts the requests a path
 * has received.
 */
const server = withAppServer();
// Several tests switch to a fake clock; without this it would leak into the next test.
afterEach(() => jest.useRealTimers());

const JSON_TYPE = { 'content-type': 'application/json' };

/** Scripts the next answer of a path. */
function answer(path: string, body: unknown, status = 200) {
  // A string body goes out untouched, which allows HTML pages and JSON that stringify cannot
  // produce, such as 1e999.
  server.faults.add({
    path,
    status,
    headers: JSON_TYPE,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A games list holding market 1 with these times. */
const gamesWith = (open: string, close: string, gameId: unknown = 1) => ({
  success: true,
  data: [
    { game_id: 99, open: '1:00 AM', close: '2:00 AM' },
    { game_id: gameId, open, close },
  ],
});

/**
 * The screens that share the load and submit tables below; addOneBid knows two more.
 */
type Screen = 'SingleDigit' | 'JodiDigit' | 'SinglePanna' | 'DoublePanna' | 'TriplePanna';

/** One valid bid added on each screen, as a player would type it. */
function addOneBid(name: Screen | 'SpDpTp' | 'PanelFamily', stake = '10') {
  switch (name) {
    case 'SingleDigit':
      fillRows(['Single Digit', 'Enter Amount'], [['5', stake]]);
      break;
    case 'JodiDigit':
      fillRows(['Jodi', 'Enter Amount'], [['45', stake]]);
      break;
    case 'SinglePanna':
    case 'DoublePanna':
    case 'TriplePanna': {
      // One number of each kind: 128 has three different digits, 550 a pair, 777 three equal ones.
      const [label, panna] = {
        SinglePanna: ['Single Panna', '128'],
        DoublePanna: ['Double Panna', '550'],
        TriplePanna: ['Triple Panna', '777'],
      }[name];
      fireEvent.changeText(screen.getByLabelText(label), panna);
      fireEvent.changeText(screen.getByLabelText('Amount (\u20B9)'), stake);
      break;
    }
    case 'SpDpTp':
      // Digit 3 with TP gives the single row 111 (1 + 1 + 1 = 3), which the balance test below
      // relies on.
      fireEvent.changeText(screen.getByLabelText('SP/DP/TP Digit'), '3');
      fireEvent.press(screen.getByRole('radio', { name: 'TP' }));
      fireEvent.changeText(screen.getByLabelText('Points'), stake);
      break;
    case 'PanelFamily':
      fireEvent.changeText(screen.getByLabelText('Panel Family'), '111');
      fireEvent.changeText(screen.getByLabelText('Points'), stake);
      break;
  }
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  // Fails here if Add refused the input, so that a later submit is not tested on an empty list.
  expect(bidTable().rows.length).toBeGreaterThan(0);
}

/**
 * The button's name differs on one screen, and the queries by role need the exact name.
 */
const submitLabel = (name: Screen) => (name === 'TriplePanna' ? 'Submit All' : 'Submit');

describe('load', () => {
  // At 12:00, between 10:00 and 23:00: "Close" wherever the times read.
  const noon = () => {
    // Built from today's date in local time, so only the hour is fixed.
    const d = new Date();
    d.setHours(12, 0, 0, 0);
    return d;
  };

  const DIGIT_ERROR = 'Failed to load game data.';
  test.each([
    ['SingleDigit', '10:00 AM IST', 'Close'],
    ['JodiDigit', '10:00 AM IST', 'Close'],
    ['SinglePanna', '10:00 AM IST', 'Close'],
    ['DoublePanna', '10:00 AM IST', 'Close'],
    ['TriplePanna', '10:00 AM IST', 'Close'],
    // A small marker does not read: the lenient reading takes "now", the strict ones fail.
    ['SingleDigit', '10:00 am', 'Open'],
    ['JodiDigit', '10:00 am', 'Open'],
    ['SinglePanna', '10:00 am', 'Failed to load data.'],
    ['DoublePanna', '10:00 am', 'Failed to load data.'],
    ['TriplePanna', '10:00 am', DIGIT_ERROR],
    // An empty time: the guarded screens say "Open" at once, the others fail.
    ['SingleDigit', '', 'Open'],
    ['JodiDigit', '', 'Open'],
    ['SinglePanna', '', 'Failed to load data.'],
    ['DoublePanna', '', 'Failed to load data.'],
    ['TriplePanna', '', DIGIT_ERROR],
    // Only the single and double panna screens remove "IST" anywhere before reading.
    ['DoublePanna', 'IST10:00 AM', 'Close'],
    ['TriplePanna', 'IST10:00 AM', DIGIT_ERROR],
  ] as [Screen, string, string][])('%s with open time "%s": %s', async (name, open, outcome) => {
    // The clock must be set before the page renders, because the outcome depends on the time at
    // loading. Time still moves on by itself, which the waiting queries need.
    useFakeClock({ now: noon(), advanceTimers: true });
    // Scripted before the render, as the page asks for the games list while it opens.
    answer('/games_api.php', gamesWith(open, '11:00 PM'));
    renderBidScreen(name);
    if (outcome === 'Open' || outcome === 'Close') {
      // The balance line marks the end of the load; the checks after it need no waiting.
      await screen.findByText(/^Balance: ₹/);
      expect(screen.getByText(outcome)).toBeOnTheScreen();
      expect(screen.getByText('Close: 11:00 PM')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(outcome)).toBeOnTheScreen();
      // Only the text: no title bar, no inputs.
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      // A missing Add button shows that the error text took the place of the whole page, not just
      // of the header.
      expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    }
  });

  test.each([
    {
      name: 'the market is missing from the list',
      games: { success: true, data: [{ game_id: 2, open: '10:00 AM', close: '11:00 PM' }] },
      texts: { SingleDigit: DIGIT_ERROR, SpDpTp: 'Exception: Game not found' },
    },
    {
      name: 'the list has the id as text',
      games: gamesWith('10:00 AM', '11:00 PM', '1'),
      texts: { SinglePanna: 'Failed to load data.', PanelFamily: 'Exception: Game not found' },
    },
    {
      name: 'the list is an HTML error page',
      games: '<html>Server error</html>',
      texts: {
        HalfSangam: 'Failed to load game data',
        PanelFamily: 'The server sent an answer that is not JSON',
      },
    },
    {
      name: 'a market has no close time',
      games: { success: true, data: [{ game_id: 1, open: '10:00 AM' }] },
      texts: { FullSangam: 'Failed to load game data', SpDpTp: '"close" is not text' },
    },
  ] as const)('$name', async ({ games, texts }) => {
    for (const [name, text] of Object.entries(texts)) {
      // A scripted answer serves one request, so it is added again for each screen in the loop.
      answer('/games_api.php', games);
      const view = renderBidScreen(name as Screen);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // Removes the page before the next one renders; otherwise its error text could satisfy or
      // confuse the next query.
      view.unmount();
    }
  });

  test('a balance answer after 6 seconds fails the load at 5 seconds', async () => {
    useFakeClock();
    server.faults.add({
      path: '/add_wallet_api.php',
      delayMs: 6_000,
      headers: JSON_TYPE,
      body: '{"success":true,"data":{"balance":1}}',
    });
    renderBidScreen('SingleDigit');
    // Time is moved only after the request has reached the server; otherwise the clock could run
    // ahead of the wait it is meant to measure.
    await until(() => server.faults.hits('/add_wallet_api.php') === 1, 'the balance request');
    // Stops 1 ms short of the limit: at 4,999 ms the page must still be loading, and the next
    // single millisecond ends it.
    await act(() => jest.advanceTimersByTimeAsync(4_999));
    expect(screen.getByLabelText('Loading market times')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await until(() => screen.queryByText(DIGIT_ERROR) !== null, 'the load error');
    // The late answer changes nothing.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    // By now 5,000 + 2,000 = 7,000 ms have passed, so the answer due at 6,000 ms has had its
    // chance to arrive.
    expect(screen.getByText(DIGIT_ERROR)).toBeOnTheScreen();
  });

  test('inputs work while the header still loads', async () => {
    // The delay keeps the header loading while the bid is typed; the empty object then makes the
    // load fail.
    server.faults.add({ path: '/games_api.php', delayMs: 300, headers: JSON_TYPE, body: '{}' });
    renderBidScreen('SingleDigit');
    addOneBid('SingleDigit');
    expect(screen.getByLabelText('Loading market times')).toBeOnTheScreen();
    // The error arrives only after the bid was added, which proves that adding did not wait for
    // the load.
    expect(await screen.findByText(DIGIT_ERROR)).toBeOnTheScreen();
  });
});

describe('submit failures keep the list and the balance', () => {
  test.each([
    // The status check and its text, per screen.
    ['DoublePanna', 500, 'oops', 'Error: Exception: HTTP 500: oops'],
    ['SinglePanna', 500, 'oops', 'Error: Exception: HTTP 500'],
    ['SingleDigit', 500, 'oops', 'Error: The server sent an answer that is not JSON'],
    // "status" must be the JSON literal true.
    ['SingleDigit', 200, '{"status":"true","message":"fine"}', 'Error: Exception: fine'],
    ['TriplePanna', 200, '{"status":1,"message":"one"}', 'Error: Exception: one'],
    // A refusal without a message.
    ['SingleDigit', 200, '{"status":false}', 'Error: Exception: Unknown server error'],
    [
      'SingleDigit',
      200,
      '{"status":false,"message":null}',
      'Error: Exception: Unknown server error',
    ],
    ['JodiDigit', 200, '{"status":false}', 'Error: Exception'],
    ['TriplePanna', 200, '{"status":false,"message":null}', 'Error: Exception'],
    // A success whose balance cannot be read is a failure too.
    ['SingleDigit', 200, '{"status":true,"data":[]}', 'Error: "data" is not an object'],
    ['DoublePanna', 200, '{"status":true}', 'Error: "data" is not an object'],
    // A balance beyond what a number holds (JSON reads it as Infinity) is not a balance.
    [
      'SingleDigit',
      200,
      '{"status":true,"data":{"wallet_balance":1e999}}',
      'Error: "wallet_balance" is not a number',
    ],
  ] as [Screen, number, string, string][])(
    '%s answered %d %s',
    async (name, status, body, toast) => {
      await openLoaded(name);
      // Balance and rows are noted before the submit and compared after it, since a failure must
      // change neither.
      const balance = shownBalance();
      addOneBid(name);
      const rows = bidTable().rows;
      // Every screen submits to its own path, so the scripted failure has to be put on the
      // matching one.
      const path = {
        SingleDigit: '/single_digit_api.php',
        JodiDigit: '/jd_api.php',
        SinglePanna: '/sp_api.php',
        DoublePanna: '/dp_api.php',
        TriplePanna: '/tp_api.php',
      }[name];
      // Added after the page has loaded and right before the press, so it is the submit that
      // receives it.
      answer(path, body, status);
      fireEvent.press(screen.getByRole('button', { name: submitLabel(name) }));
      // The identity normalizer turns off the default trimming and joining of spaces, so the toast
      // must match character for character.
      expect(await screen.findByText(toast, { normalizer: (t) => t })).toBeOnTheScreen();
      expect(bidTable().rows).toEqual(rows);
      expect(shownBalance()).toBe(balance);
      // The button is usable again, so the player can send the kept list once more.
      expect(screen.getByRole('button', { name: submitLabel(name) })).toBeEnabled();
    },
  );

  test('the server refuses a stake above the balance with its own message', async () => {
    await openLoaded('SpDpTp');
    const balance = shownBalance();
    // Exactly 10 above the balance. The page accepts it into the list, and the refusal comes from
    // the server.
    addOneBid('SpDpTp', String(balance + 10));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Error: Exception: Insufficient balance')).toBeOnTheScreen();
    expect(bidTable().rows).toEqual([['111', String(balance + 10)]]);
    expect(shownBalance()).toBe(balance);
  });

  test('a status other than 200 is not looked at where the screen has no check', async () => {
    await openLoaded('TriplePanna');
    addOneBid('TriplePanna');
    // A success body under status 500: this screen goes by the body alone, so the bids count as
    // placed.
    answer('/tp_api.php', { status: true, data: { wallet_balance: 123.5 } }, 500);
    fireEvent.press(screen.getByRole('button', { name: 'Submit All' }));
    await screen.findByText('Bids Placed\nSuccessfully', { normalizer: (t) => t });
    // The new balance is the 123.5 from the answer, written with two decimals.
    expect(screen.getByText('Balance: ₹123.50')).toBeOnTheScreen();
  });
});

describe('the popup', () => {
  const POPUP = 'Bids Placed\nSuccessfully';
  // The default normalizer would turn the line break into a space and the text would never match.
  // Returning a boolean lets the same check serve for waiting and for absence.
  const popupShown = () => screen.queryByText(POPUP, { normalizer: (t) => t }) !== null;

  // Leaves the answer to the test server, with no scripted delay, so the popup opens without the
  // clock being moved.
  async function submitOnce() {
    addOneBid('SingleDigit');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(popupShown, 'the popup');
  }

  test('closes itself after 2 seconds, and a busy button shows while the request runs', async () => {
    await openLoaded('SingleDigit');
    // Switched on after the page has loaded, so that loading runs on real time and only the submit
    // and the popup are timed by hand.
    useFakeClock();
    addOneBid('SingleDigit');
    // The 100 ms delay holds the request open long enough to see the disabled button.
    server.faults.add({
      path: '/single_digit_api.php',
      delayMs: 100,
      headers: JSON_TYPE,
      body: '{"status":true,"data":{"wallet_balance":250}}',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // The delay can only be run down once the server has the request.
    await until(() => server.faults.hits('/single_digit_api.php') === 1, 'the submit');
    await act(() => jest.advanceTimersByTimeAsync(100));
    await until(popupShown, 'the popup');
    // 250 comes from the scripted answer, so the header took over the balance of the submit.
    expect(screen.getByText('Balance: ₹250.00')).toBeOnTheScreen();
    expect(bidTable().rows).toEqual([]);

    // Both sides of the limit are checked: open at 1,999 ms, gone 1 ms later.
    await act(() => jest.advanceTimersByTimeAsync(1_999));
    expect(popupShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(popupShown()).toBe(false);
  });

  test('closed early by the back action, its timer leaves a later popup alone', async () => {
    await openLoaded('SingleDigit');
    useFakeClock();
    await submitOnce();
    // The event a React Native modal gets from the Android back button.
    fireEvent(screen.getByTestId('success-popup'), 'requestClose');
    expect(popupShown()).toBe(false);
    // Puts the second popup 1 second after the first: opened at 0 and 1,000 ms, their timers would
    // end at 2,000 and 3,000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1_000));

    await submitOnce();
    // The first popup's 2 seconds end here; the second one has 1 second to go.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    // Fails if closing the first popup left its timer running against the second.
    expect(popupShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(popupShown()).toBe(false);
  });

  test('a reload failing after a success shows the load error with the popup over it', async () => {
    await openLoaded('JodiDigit');
    addOneBid('JodiDigit');
    useFakeClock();
    // Added after the first load, so the failing wallet answer meets the reload that follows the
    // submit.
    answer('/add_wallet_api.php', '<html>down</html>', 502);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => screen.queryByText('Failed to load game data.') !== null, 'the load error');
    expect(screen.getByText('Bids Placed')).toBeOnTheScreen();
    // The popup's own timer still closes it although the page below has changed to the error text.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(screen.queryByText('Bids Placed')).toBeNull();
    expect(screen.getByText('Failed to load game data.')).toBeOnTheScreen();
  });
});

describe('the date box', () => {
  // Limits the queries to the picker, so that equal texts on the page behind it are not found.
  const picker = () => within(screen.getByTestId('date-picker'));
  const day = (offset: number) => {
    const t = new Date();
    // The Date constructor carries days over into other months: day(12) on 25 January asks for the
    // 37th, which is 6 February. Working in calendar days also keeps a clock change from shifting
    // the result.
    return new Date(t.getFullYear(), t.getMonth(), t.getDate() + offset);
  };

  /** Moves the picker from the month of `from` (where it opened) to the month of `d`. */
  function showMonth(d: Date, from = day(0)) {
    // Counts whole months across years: from December to the next January is 12 + 0 - 11 = 1. A
    // negative result means going back, and 0 presses nothing.
    const months = (d.getFullYear() - from.getFullYear()) * 12 + d.getMonth() - from.getMonth();
    for (let i = 0; i < Math.abs(months); i++) {
      fireEvent.press(
        picker().getByRole('button', { name: months > 0 ? 'Next month' : 'Previous month' }),
      );
    }
  }

  test('cancel keeps the day; a picked day shows; 31 days away cannot be picked', async () => {
    await openLoaded('SingleDigit');
    const box = () => screen.getByLabelText(/^Date /);
    // The box holds more than the date, so a partial match is asked for.
    const shows = (d: Date) => expect(box()).toHaveTextContent(displayDate(d), { exact: false });
    shows(day(0));

    fireEvent.press(box());
    // Depending on today's date, the day may lie in the next month, which the picker must show
    // before it can be pressed.
    showMonth(day(12));
    fireEvent.press(picker().getByRole('button', { name: displayDate(day(12)) }));
    // The day was already selected in the picker, so this shows that only OK passes a choice on.
    fireEvent.press(picker().getByRole('button', { name: 'CANCEL' }));
    shows(day(0));

    fireEvent.press(box());
    showMonth(day(31));
    // Day 31 and day 30 together fix the edge of the range: the last allowed day is included.
    expect(picker().getByRole('button', { name: displayDate(day(31)) })).toBeDisabled();
    expect(picker().getByRole('button', { name: displayDate(day(30)) })).toBeEnabled();
    fireEvent.press(picker().getByRole('button', { name: displayDate(day(30)) }));
    fireEvent.press(picker().getByRole('button', { name: 'OK' }));
    shows(day(30));

    fireEvent.press(box());
    // It opens on the month of the day in the box.
    showMonth(day(-31), day(30));
    expect(picker().getByRole('button', { name: displayDate(day(-31)) })).toBeDisabled();
    // The limits count from today, not from the day in the box: with day 30 chosen, 30 days before
    // today is still allowed.
    expect(picker().getByRole('button', { name: displayDate(day(-30)) })).toBeEnabled();
  });
});
