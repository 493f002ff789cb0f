/*
 * Renders the links list screen against a test app server and checks both what is drawn and what
 * ends up in the preferences store. A test queues its replies for a path, opens the screen, then
 * waits on visible titles or on the server's request count. Queued replies go out one per request
 * in the order they were added; with none queued, the server's seeded lists answer. The screen
 * draws its stored copy before it asks the network, so most cases differ in what is stored
 * beforehand and in how late or broken the reply is.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { linksCacheKey, openPreferences } from '@/store';
import { withAppServer } from '@test/app_server';
import { countResponses, renderAboveBoard, settle, until, useFakeClock } from '@test/bid_screens';
import { simulateRestart } from '@test/device';
import { fakeLauncher } from '@test/fake_launcher';

// Jest hoists this call above the imports, so the factory may not use the imported fakeLauncher
// and has to require the module itself.
jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);

const server = withAppServer();
beforeEach(() => fakeLauncher.reset());
// The timeout test installs a fake clock; restoring here also covers a test that fails halfway.
afterEach(() => jest.useRealTimers());

const HOW = '/get_how_to_play.php';
const CHARTS = '/get_full_charts.php';

const open = (path = HOW, isChartList = false) =>
  renderAboveBoard({
    name: 'LinksList',
    params: { title: 'How to Play', address: server.url + path, isChartList },
  });

/**
 * Empty while the screen shows its loading, failed or empty state, which is why a length above 0
 * serves as the sign that a list is drawn.
 */
const titles = () => screen.queryAllByRole('link').map((l) => l.props.accessibilityLabel);

/**
 * A string body is sent as it is, so a test can send HTML or broken JSON; anything else is
 * serialised. The content type claims JSON either way.
 */
function answer(path: string, body: unknown, extra: { status?: number; delayMs?: number } = {}) {
  server.faults.add({
    path,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  });
}

async function cached(path: string): Promise<string | undefined> {
  simulateRestart();
  return (await openPreferences()).getString(linksCacheKey(server.url + path));
}

test('the server\'s list, cached as its "data" text; a tap opens the link', async () => {
  // One entry with a title, one without the key and one with null: the last two are both drawn as
  // "No Title", yet the stored text keeps them as the server sent them.
  const data = [
    { title: 'How to bid', link: 'https://example.com/a' },
    { link: 'https://example.com/b' },
    { title: null, link: 'https://example.com/c' },
  ];
  answer(HOW, { success: true, data });
  open();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await screen.findByText('How to bid');
  expect(titles()).toEqual(['How to bid', 'No Title', 'No Title']);
  expect(await cached(HOW)).toBe(JSON.stringify(data));

  fireEvent.press(screen.getByRole('link', { name: 'How to bid' }));
  await until(() => fakeLauncher.opened.length === 1, 'the launcher');
  expect(fakeLauncher.opened).toEqual(['https://example.com/a']);
});

test('a link that does not open: "Could not open link"', async () => {
  answer(HOW, { success: true, data: [{ title: 'App only', link: 'tg://resolve' }] });
  fakeLauncher.failOpening = true;
  open();
  fireEvent.press(await screen.findByRole('link', { name: 'App only' }));
  expect(await screen.findByText('Could not open link')).toBeOnTheScreen();
});

test('the seeded lists of the reference server, each under its own key', async () => {
  const first = open(HOW);
  await until(() => titles().length > 0, 'the how-to-play list');
  const how = titles();
  first.unmount();
  open(CHARTS, true);
  // The first title must differ from the other list's, so this wait relies on the two seeded lists
  // starting differently.
  await until(() => titles().length > 0 && titles()[0] !== how[0], 'the charts list');
  // Read only after the charts have loaded, so a shared key would show up here as the wrong
  // titles.
  expect(JSON.parse((await cached(HOW))!).map((i: { title: string }) => i.title)).toEqual(how);
  expect(JSON.parse((await cached(CHARTS))!).map((i: { title: string }) => i.title)).toEqual(
    titles(),
  );
});

test('second visit offline: the cached list at once, the failure changes nothing', async () => {
  const first = open();
  await until(() => titles().length > 0, 'the list');
  const shown = titles();
  first.unmount();

  // The 300 ms delay leaves time to see the cached list while no response has arrived yet.
  answer(HOW, '<html>down</html>', { status: 500, delayMs: 300 });
  const answered = countResponses(HOW);
  open();
  await until(() => titles().length > 0, 'the cached list');
  expect(answered.count()).toBe(0);
  expect(titles()).toEqual(shown);
  await until(() => answered.count() === 1, 'the failed load');
  answered.stop();
  // Lets the updates that follow the failed response run, so an error text or a cleared list would
  // be visible to the checks below.
  await act(async () => {});
  expect(titles()).toEqual(shown);
  expect(screen.queryByText('Failed to load items')).toBeNull();
});

test('a list answered after the player left is in the cache at the next visit', async () => {
  answer(
    HOW,
    { success: true, data: [{ title: 'Answered late', link: 'https://x.test' }] },
    {
      delayMs: 300,
    },
  );
  const answered = countResponses(HOW);
  const first = open();
  await until(() => server.faults.hits(HOW) === 1, 'the request');
  first.unmount();
  await until(() => answered.count() === 1, 'the late answer');
  answered.stop();
  // The cache write follows the answer by a few turns of the loop.
  let stored: string | undefined;
  // Polls for at most 50 turns of 10 ms, about half a second; if nothing is stored by then, the
  // check below fails on undefined.
  for (let i = 0; i < 50 && stored === undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    stored = (await openPreferences()).getString(linksCacheKey(server.url + HOW));
  }
  expect(stored).toBe('[{"title":"Answered late","link":"https://x.test"}]');

  // With the server failing on this visit, the title can only come from the stored copy.
  answer(HOW, '<html>down</html>', { status: 500 });
  open();
  await until(() => titles().length > 0, 'the cached list');
  expect(titles()).toEqual(['Answered late']);
});

test('a pull while the opening load waits sends its own request; only its answer is shown and kept', async () => {
  const stored = [{ title: 'Stored', link: 'https://x.test/s' }];
  // Without a stored list the screen would still show its loading state, which has no
  // RefreshControl to pull.
  await (
    await openPreferences()
  ).setString(linksCacheKey(server.url + HOW), JSON.stringify(stored));
  // Queued first, so the opening request gets this slow reply and the pull gets the one added
  // next.
  answer(
    HOW,
    { success: true, data: [{ title: 'Older', link: 'https://x.test/o' }] },
    { delayMs: 400 },
  );
  const newer = [{ title: 'Newer', link: 'https://x.test/n' }];
  answer(HOW, { success: true, data: newer });
  open();
  await until(() => titles().length > 0 && server.faults.hits(HOW) === 1, 'the opening request');
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(server.faults.hits(HOW)).toBe(2);
  expect(titles()).toEqual(['Newer']);
  // The opening load's answer, had it been let through, would have come by now.
  await settle(700);
  expect(titles()).toEqual(['Newer']);
  expect(await cached(HOW)).toBe(JSON.stringify(newer));
});

// Each of these makes the load throw, and with nothing on screen they all end in the same text.
// One bad title rejects the whole list.
test.each([
  ['HTTP 500 with HTML', () => answer(HOW, '<html>oops</html>', { status: 500 })],
  ['a 200 that is not JSON', () => answer(HOW, 'oops')],
  ['"success" false', () => answer(HOW, { success: false, message: 'x' })],
  ['"data" not a list', () => answer(HOW, { success: true, data: {} })],
  ['a title that is not text', () => answer(HOW, { success: true, data: [{ title: 5 }] })],
])(
  'first visit and %s: "Failed to load items"; Retry shows "No items available" while it runs',
  async (_name, fail) => {
    fail();
    open();
    expect(await screen.findByText('Failed to load items')).toBeOnTheScreen();
    // Queued only once the failure is shown, so that the first request cannot take it; the delay
    // keeps the retry pending for the next check.
    answer(
      HOW,
      { success: true, data: [{ title: 'Back again', link: 'https://x.test' }] },
      {
        delayMs: 200,
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry clears the failed flag but does not set loading again, so with no items the body falls
    // through to the empty state.
    expect(screen.getByText('No items available')).toBeOnTheScreen();
    expect(await screen.findByText('Back again')).toBeOnTheScreen();
  },
);

test('an empty server list replaces a cached one: "No items available"', async () => {
  const first = open();
  await until(() => titles().length > 0, 'the list');
  first.unmount();
  answer(HOW, { success: true, data: [] });
  open();
  expect(await screen.findByText('No items available')).toBeOnTheScreen();
  expect(await cached(HOW)).toBe('[]');
});

test('an unreadable cache entry is ignored and replaced', async () => {
  // Valid JSON of the wrong shape, so it is the decoding of the list that has to reject it, not
  // only the parsing.
  await (await openPreferences()).setString(linksCacheKey(server.url + HOW), '{"not":"a list"}');
  answer(HOW, { success: true, data: [{ title: 'Fresh', link: 'https://x.test' }] });
  open();
  expect(await screen.findByText('Fresh')).toBeOnTheScreen();
  expect(await cached(HOW)).toBe('[{"title":"Fresh","link":"https://x.test"}]');
});

test('an answer after 5 seconds fails', async () => {
  // Installed before the screen opens, so that the request's time limit is set on the fake clock.
  useFakeClock();
  answer(HOW, { success: true, data: [{ title: 'Late' }] }, { delayMs: 6_000 });
  open();
  await until(() => server.faults.hits(HOW) === 1, 'the request');
  // 4,999 ms and then 1 more reach exactly 5,000, pinning the limit from both sides while the
  // reply is still a second away.
  await act(() => jest.advanceTimersByTimeAsync(4_999));
  expect(screen.queryByText('Failed to load items')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  await until(() => screen.queryByText('Failed to load items') !== null, 'the failure');
});
