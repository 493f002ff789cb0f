/*
 * Tests the bet-type grid of a market: where its content comes from and where its buttons lead.
 * Most tests queue an answer for the options path with `answer`, mount the screen above Home with
 * `open`, then read the header and the grid labels. Between them they cover the first load and its
 * cache, failures with and without a cached grid, the 8-second limit, the layout in pairs, closed
 * or unknown options, and the way into each bid screen and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  countResponses,
  DEMO_MOBILE,
  renderAboveBoard,
  routeNames,
  until,
  useFakeClock,
} from '@test/bid_screens';
import { navigationRef } from '@/navigation';
import { gameOptionsKey, openPreferences } from '@/store';
import { simulateRestart } from '@test/device';
import { withAppServer } from '@test/app_server';

const server = withAppServer();
// The time-limit test installs a fake clock; restoring it here keeps that clock from stalling the
// tests that wait in real time.
afterEach(() => jest.useRealTimers());

const PATH = '/play_games_api.php';
const LABELS = [
  'Single Digit',
  'Jodi Digit',
  'Single Panna',
  'Double Panna',
  'Triple Panna',
  'SP DP TP',
  'Half Sangam',
  'Full Sangam',
  'Panel Family',
  'Jodi Family',
];

const open = (gameId = 1, gameNumber = '101') =>
  renderAboveBoard({ name: 'GameSelection', params: { gameId, gameNumber, mobile: DEMO_MOBILE } });

/**
 * A string body is sent as it stands, which lets a test answer with HTML under a JSON content
 * type; anything else is serialised first.
 */
function answer(body: unknown, extra: { status?: number; delayMs?: number } = {}) {
  server.faults.add({
    path: PATH,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  });
}

const option = (
  label: string,
  enabled = true,
  imagePath = 'assets/bet_types/single_digit.png',
) => ({
  label,
  imagePath,
  enabled,
});

const title = () => screen.getByRole('header');
const shownLabels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
/**
 * The header's Back is a button too, so it is taken out to leave the options alone, in drawing
 * order.
 */
const gridLabels = () => shownLabels().filter((l) => l !== 'Back');

test('first visit: spinner and "Select Game", then the server\'s grid, name and cache', async () => {
  answer(
    { success: true, game_name: 'TEJORA MORNING', options: LABELS.map((l) => option(l)) },
    { delayMs: 200 },
  );
  // The 200 ms delay on the answer leaves time to see the placeholder title and the spinner.
  open();
  expect(title()).toHaveTextContent('Select Game');
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(await screen.findByText('TEJORA MORNING')).toBeOnTheScreen();
  expect(gridLabels()).toEqual(LABELS);
  // Two to a row.
  expect(screen.getAllByTestId('option-row')).toHaveLength(5);

  // Reading the preferences after a simulated restart checks that the entry outlasts the running
  // app.
  simulateRestart();
  const cached = (await openPreferences()).getString(gameOptionsKey(1));
  // The comparison is on the stored text, so key names and their order count: the answer's
  // `game_name` is kept as `gameName`, and `success` is not kept.
  expect(cached).toBe(
    JSON.stringify({
      gameName: 'TEJORA MORNING',
      options: LABELS.map((label) => ({
        label,
        imagePath: 'assets/bet_types/single_digit.png',
        enabled: true,
      })),
    }),
  );
});

test("the real server's answer, and a second visit without network draws the cache at once", async () => {
  const view = open();
  expect(await screen.findByText('TEJORA MORNING')).toBeOnTheScreen();
  expect(gridLabels()).toEqual(LABELS);
  view.unmount();

  // Another market has its own key; this one's entry stays.
  answer({ success: true, game_name: 'SUNRISE BAZAR', options: [option('Single Digit')] });
  const other = open(2, '102');
  expect(await screen.findByText('SUNRISE BAZAR')).toBeOnTheScreen();
  other.unmount();

  // The failing answer is held back 300 ms, so a name that appears while the response count is
  // still 0 can only have come from the cache.
  answer('<html>offline</html>', { status: 503, delayMs: 300 });
  const answered = countResponses(PATH);
  open();
  // Drawn from the cache before the fetch has answered.
  expect(await screen.findByText('TEJORA MORNING')).toBeOnTheScreen();
  expect(answered.count()).toBe(0);
  await until(() => answered.count() === 1, 'the failed fetch');
  answered.stop();
  // Lets the updates that follow the failed response run. Without this the checks below could pass
  // before the failure had reached the screen.
  await act(async () => {});
  expect(gridLabels()).toEqual(LABELS);
  expect(screen.queryByText('Failed to load options')).toBeNull();
});

// One case fails by status, one by refusal, and three by a wrong shape in an otherwise successful
// answer. All end in the same fixed text, so the server's own "Market not found" must not show.
test.each([
  ['an HTTP error', () => answer('<html>oops</html>', { status: 500 })],
  ['a refusal with a message', () => answer({ success: false, message: 'Market not found' })],
  ['"success" as text', () => answer({ success: 'true', game_name: 'X', options: [] })],
  [
    'an option without "enabled"',
    () => answer({ success: true, game_name: 'X', options: [{ label: 'A', imagePath: 'a' }] }),
  ],
  ['a name that is not text', () => answer({ success: true, game_name: 7, options: [] })],
])('no cache and %s: "Failed to load options", and Retry loads', async (_name, fail) => {
  fail();
  open();
  expect(await screen.findByText('Failed to load options')).toBeOnTheScreen();
  expect(screen.queryByText('Market not found')).toBeNull();
  expect(title()).toHaveTextContent('Select Game');

  // The delay keeps the retry unanswered long enough to see that the old error is still drawn.
  answer(
    { success: true, game_name: 'RETRIED', options: [option('Single Digit')] },
    { delayMs: 200 },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // The error stays while the new attempt runs.
  expect(screen.getByText('Failed to load options')).toBeOnTheScreen();
  expect(await screen.findByText('RETRIED')).toBeOnTheScreen();
  expect(screen.queryByText('Failed to load options')).toBeNull();
});

test('an answer after 8 seconds fails the fetch', async () => {
  useFakeClock();
  answer(
    { success: true, game_name: 'LATE', options: [option('Single Digit')] },
    { delayMs: 9_000 },
  );
  open();
  // The clock moves only once the request has reached the server, so the limit is counted from a
  // fetch already under way.
  await until(() => server.faults.hits(PATH) === 1, 'the fetch');
  // At 7,999 ms nothing has failed; one more millisecond reaches 8,000 and brings the error. A
  // further 2,000 passes the 9,000 ms at which the answer was due, and it must not replace the
  // error.
  await act(() => jest.advanceTimersByTimeAsync(7_999));
  expect(screen.queryByText('Failed to load options')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  await until(() => screen.queryByText('Failed to load options') !== null, 'the error');
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  expect(screen.queryByText('LATE')).toBeNull();
});

test('five options draw as rows of two, two and one', async () => {
  answer({ success: true, game_name: 'M', options: LABELS.slice(0, 5).map((l) => option(l)) });
  open();
  await screen.findByText('M');
  const rows = screen.getAllByTestId('option-row');
  expect(rows.map((r) => r.children.length)).toEqual([2, 2, 1]);
});

// The options mix the outcomes of a tap: "Half Sangam" is disabled and shows the closed dialog,
// "single digit" differs from a known label only by case and "Red Jodi" is unknown, so both get
// the coming-soon text. "Single Digit" opens although its flag is false.
test('closed options, exact labels and the screens they open', async () => {
  answer({
    success: true,
    game_name: 'GOLDEN MILAN',
    options: [
      option('Single Digit', false),
      option('Half Sangam', false),
      option('Jodi Family', true),
      option('single digit'),
      option('Red Jodi', true, 'assets/bet_types/none.png'),
    ],
  });
  open(3, '103');
  await screen.findByText('GOLDEN MILAN');

  fireEvent.press(screen.getByRole('button', { name: 'Half Sangam' }));
  expect(screen.getByText('Sorry !')).toBeOnTheScreen();
  expect(screen.getByText('Bid time is closed for the day')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Sorry !')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Half Sangam' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
  expect(screen.queryByText('Sorry !')).toBeNull();
  // Neither way of closing the dialog, by OK or by "Close dialog", may change the route stack.
  expect(routeNames()).toEqual(['Home', 'GameSelection']);

  fireEvent.press(screen.getByRole('button', { name: 'single digit' }));
  expect(screen.getByText('Coming soon: single digit')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Red Jodi' }));
  expect(screen.getByText('Coming soon: Red Jodi')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Home', 'GameSelection']);

  // A false "enabled" closes only four labels.
  fireEvent.press(screen.getByRole('button', { name: 'Single Digit' }));
  // Either a balance or a failure will do here, since the test is about the route; waiting for one
  // lets the opened screen finish its load.
  await screen.findByText(/^Balance: ₹|^Failed/);
  const top = navigationRef.getCurrentRoute();
  // The name passed on is the one from the server's answer, and the market's number is not among
  // the parameters.
  expect([top?.name, top?.params]).toEqual([
    'SingleDigit',
    { mobile: DEMO_MOBILE, gameId: 3, gameName: 'GOLDEN MILAN' },
  ]);
});

test('each label opens its screen; coming back leaves the grid and fetches nothing', async () => {
  open();
  await screen.findByText('TEJORA MORNING');
  const routes: string[] = [];
  for (const label of LABELS) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(/^Balance: ₹/);
    routes.push(navigationRef.getCurrentRoute()!.name);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Single Digit' });
  }
  // The routes follow the order of `LABELS`. Most are the label without its spaces, but "Jodi
  // Family" leads to `JodiPanel`.
  expect(routes).toEqual([
    'SingleDigit',
    'JodiDigit',
    'SinglePanna',
    'DoublePanna',
    'TriplePanna',
    'SpDpTp',
    'HalfSangam',
    'FullSangam',
    'PanelFamily',
    'JodiPanel',
  ]);
  // One request after ten trips out and back shows that returning does not load the grid again.
  expect(server.faults.hits(PATH)).toBe(1);
  expect(gridLabels()).toEqual(LABELS);
});
