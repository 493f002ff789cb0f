// A screen closed while its reads wait: which requests go with it and which run on.
import { act } from '@testing-library/react-native';

import { platformFetch } from '@/platform/fetch';
import { navigationRef } from '@/navigation';
import { withAppServer } from '@test/app_server';
import { DEMO_MOBILE, renderAboveBoard, until } from '@test/bid_screens';

// The app's HTTP client, watched: each request's address and the signal it was sent with.
jest.mock('@/platform/fetch', () => {
  const actual = jest.requireActual<typeof import('@/platform/fetch')>('@/platform/fetch');
  // The spy still calls the real client, so requests reach the test server and only their
  // arguments are recorded.
  return { ...actual, platformFetch: jest.fn(actual.platformFetch) };
});
const sent = platformFetch as jest.MockedFunction<typeof platformFetch>;

const server = withAppServer();
// Clears the recorded calls but keeps the real implementation; otherwise the search by path could
// find the request of an earlier case.
beforeEach(() => sent.mockClear());

const mobile = DEMO_MOBILE;
type Opened = Parameters<typeof renderAboveBoard>[0];

/**
 * `opened` is a function so that `server.url` is read when the case runs, not while the table is
 * built.
 */
type Case = { screen: string; opened: () => Opened; paths: string[]; outlives: boolean };

const cases: Case[] = [
  {
    screen: 'My account',
    opened: () => ({ name: 'MyAccount', params: { mobile } }),
    paths: ['/get_profile_api.php'],
    outlives: false,
  },
  {
    screen: 'withdraw',
    opened: () => ({ name: 'Withdraw', params: { mobile } }),
    paths: ['/add_wallet_api.php', '/get_bank_details_api.php', '/get_settings_api.php'],
    outlives: false,
  },
  {
    screen: 'the bid page',
    opened: () => ({
      name: 'SingleDigit',
      params: { mobile, gameId: 1, gameName: 'TEJORA MORNING' },
    }),
    paths: ['/games_api.php', '/add_wallet_api.php'],
    outlives: false,
  },
  {
    screen: 'the history',
    opened: () => ({ name: 'Results', params: { mobile } }),
    paths: ['/api_trs1.php'],
    outlives: false,
  },
  // These two keep a stored copy that a late answer still refreshes.
  {
    screen: 'the bet-type selection',
    opened: () => ({
      name: 'GameSelection',
      params: { mobile, gameId: 1, gameNumber: '1' },
    }),
    paths: ['/play_games_api.php'],
    outlives: true,
  },
  {
    screen: 'a links list',
    opened: () => ({
      name: 'LinksList',
      params: {
        title: 'How to Play',
        address: server.url + '/get_how_to_play.php',
        isChartList: false,
      },
    }),
    paths: ['/get_how_to_play.php'],
    outlives: true,
  },
];

test.each(cases.map((c) => ({ ...c, ends: c.outlives ? 'run on' : 'are aborted' })))(
  '$screen closed while its reads wait: its requests $ends',
  async ({ opened, paths, outlives }) => {
    // Set before the screen opens: each read is held for two seconds, long enough to be still
    // unanswered when the screen closes.
    for (const path of paths) server.faults.add({ path, delayMs: 2000, body: '{}' });
    renderAboveBoard(opened());
    // For each path, the options of the first request to it, or undefined while none was sent.
    // Only the pathname is compared, so a query string does not matter.
    const signals = () =>
      paths.map((path) => sent.mock.calls.find(([url]) => new URL(url).pathname === path)?.[1]);
    await until(() => signals().every((init) => init !== undefined), 'every read sent');
    // The control: nothing is aborted while the screen is open, so an abort seen below comes from
    // closing it.
    expect(signals().map((init) => init!.signal!.aborted)).toEqual(paths.map(() => false));
    await act(async () => navigationRef.goBack());
    // A signal keeps its state on the same object, so the recorded options can be read again. With
    // three paths and `outlives` false, three times true is expected.
    expect(signals().map((init) => init!.signal!.aborted)).toEqual(paths.map(() => !outlives));
  },
);
