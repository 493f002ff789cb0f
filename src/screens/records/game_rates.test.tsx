/*
 * Opens the Game Rates screen above the board against a test server and reads what the player
 * sees. Rates come either from the server's own content, changed through setRate, or from a canned
 * reply that `answer` registers for the rates path. A reply has to be registered before the step
 * that sends the request: opening the screen or pressing Retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderAboveBoard, textsIn, until, useFakeClock } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

const server = withAppServer();
afterEach(() => jest.useRealTimers());
// The server lives for the whole file; its rates go back to the seeded ones.
beforeEach(() => server.app.ctx.content.setRate('SD', 950));

const PATH = '/game_rates_api.php';
const FAILED = 'Failed to load game rates. Please try again.';

const open = () => renderAboveBoard({ name: 'GameRates', params: undefined });
/**
 * One list of texts per row, game then rate; an empty list while no row is drawn.
 */
const rows = () => screen.queryAllByTestId('rate-row').map((r) => textsIn(r));

/**
 * A string body is sent as it stands, so that HTML can arrive under a JSON content type; anything
 * else is turned into JSON.
 */
function answer(body: unknown, extra: { status?: number; delayMs?: number } = {}) {
  server.faults.add({
    path: PATH,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  });
}

// The admin's number is ten times the one displayed: 1000 reads "10 ka 100". The spinner is looked
// for before the first await, while the answer cannot have arrived yet.
test("the server's rates, one row each, as the admin set them", async () => {
  server.app.ctx.content.setRate('SD', 1000);
  open();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await screen.findByText('Single Digit');
  expect(rows()).toEqual([
    ['Single Digit', '10 ka 100'],
    ['Jodi Digit', '10 ka 950'],
    ['Single Panna', '10 ka 1500'],
    ['Double Panna', '10 ka 3000'],
    ['Triple Panna', '10 ka 10000'],
    ['Half Sangam', '10 ka 10000'],
    ['Full Sangam', '10 ka 100000'],
  ]);
});

// Numbers, null and an absent field must all come out as strings, since the screen puts them
// straight into Text.
test('any JSON value becomes text; a missing one reads "null"', async () => {
  answer({
    success: true,
    data: [{ game: 'Single Digit', rate: 95 }, { rate: 9.5 }, { game: 'X', rate: null }],
  });
  open();
  await screen.findByText('Single Digit');
  expect(rows()).toEqual([
    ['Single Digit', '95'],
    ['null', '9.5'],
    ['X', 'null'],
  ]);
});

test('an empty list: "No game rates available"', async () => {
  answer({ success: true, data: [] });
  open();
  expect(await screen.findByText('No game rates available')).toBeOnTheScreen();
});

// Each case is a function, so its reply is registered inside its own test and not while the table
// is built. The server's own words, such as "Maintenance", must not reach the player.
test.each([
  ['"success" false', () => answer({ success: false, message: 'Maintenance' })],
  ['"success" as text', () => answer({ success: 'true', data: [] })],
  ['HTTP 500 with HTML', () => answer('<html>oops</html>', { status: 500 })],
  ['a 200 that is not JSON', () => answer('<html>oops</html>')],
  ['"data" not a list', () => answer({ success: true, data: { game: 'x' } })],
  ['"data" missing', () => answer({ success: true })],
  ['an element that is not an object', () => answer({ success: true, data: ['Single Digit'] })],
])('%s: the error text and Retry, which shows the spinner and reloads', async (_name, fail) => {
  fail();
  open();
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  expect(screen.queryByText('Maintenance')).toBeNull();
  // The delay holds the second answer back long enough for the spinner to be seen after Retry is
  // pressed.
  answer({ success: true, data: [{ game: 'Retried', rate: '10 ka 95' }] }, { delayMs: 200 });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(await screen.findByText('Retried')).toBeOnTheScreen();
});

// The reply is due at 6,000 ms. At 4,999 ms there is no error yet, one more millisecond brings it,
// and 2,000 more pass the moment the reply would arrive, which must not replace the error.
test('an answer after 5 seconds fails; the late answer changes nothing', async () => {
  useFakeClock();
  answer({ success: true, data: [{ game: 'Late', rate: '1' }] }, { delayMs: 6_000 });
  open();
  // The clock is moved on by hand just after the request has reached the server, so that the late
  // reply is really under way.
  await until(() => server.faults.hits(PATH) === 1, 'the request');
  await act(() => jest.advanceTimersByTimeAsync(4_999));
  expect(screen.queryByText(FAILED)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  await until(() => screen.queryByText(FAILED) !== null, 'the error');
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  expect(screen.queryByText('Late')).toBeNull();
});

test('pull-to-refresh reloads what the admin changed meanwhile', async () => {
  open();
  await screen.findByText('10 ka 95');
  server.app.ctx.content.setRate('SD', 1200);
  // The list's refresh handler is called directly, as there is no gesture to make here; act covers
  // the state it sets before and after the reload.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('10 ka 120')).toBeOnTheScreen();
  // One request for opening the screen and one for the pull.
  expect(server.faults.hits(PATH)).toBe(2);
});
