// The first login's save dialog: while it waits for the player, the login has asked the board's
// three answers into the cache; nothing of the board is mounted until the answer, and the board
// shown then finds them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';

import { AHEAD_FRESH_MS } from '@/api/queries/board';
import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { PrefKey, openPreferences } from '@/store';
import { expectBoardFor } from '@test/board';
import { advance, settle, until, useFakeClock } from '@test/board_kit';
import { simulateRestart } from '@test/device';
import { withAppServer } from '@test/app_server';

const DEMO_MOBILE = '9000000001';
const DEMO_MPIN = '1234';
const SSE = '/games_sse.php';
const REFRESH = ['/app_settings_api.php', '/get_balance_api.php', '/games_api.php'];

// The demo player starts with a deposit waiting for the operator, so the board checks the
// balance on a timer; each test gets the database as it starts.
const server = withAppServer({ fresh: 'perTest' });

afterEach(() => jest.useRealTimers());

const hits = (path: string) => server.faults.hits(path);
const refreshHits = () => REFRESH.map(hits);
const rootState = () =>
  navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined;
const preloaded = () => (rootState()?.preloadedRoutes ?? []).map((r) => r.name);
const routeNames = () => (rootState()?.routes ?? []).map((r) => r.name);

/** The board's "Play Game" buttons, drawn whether or not a player or a screen reader can reach them. */
const drawnCards = () =>
  screen.queryAllByLabelText(/^Play Game, /, { includeHiddenElements: true });
/** Those a player and a screen reader can reach. */
const reachableCards = () => screen.queryAllByLabelText(/^Play Game, /);

/** Everything listening to the app's foreground and background changes (a mock in the tests). */
const appStateListeners = () =>
  (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);

async function openLoginForm(fake: boolean) {
  render(<MyApp />);
  if (fake) {
    await advance(0);
    await until(() => screen.queryByLabelText('Enter Mobile Number') !== null, 'the form');
  } else {
    await screen.findByLabelText('Enter Mobile Number');
  }
  fireEvent.changeText(screen.getByLabelText('Enter Mobile Number'), DEMO_MOBILE);
  fireEvent.changeText(screen.getByLabelText('Enter 4-digit MPIN'), DEMO_MPIN);
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

/** On the fake clock: the dialog, and the three answers asked while it waits. */
async function untilPrefetched() {
  await until(() => screen.queryByRole('button', { name: 'No, thanks' }) !== null, 'the dialog');
  // They leave once the dialog is drawn.
  await advance(50);
  await until(() => refreshHits().every((n) => n === 1), 'the prefetch');
}

describe('while the save dialog waits', () => {
  test("the board's three answers are asked, nothing of it is mounted, and the board shown finds them", async () => {
    await openLoginForm(false);
    await screen.findByRole('button', { name: 'No, thanks' });
    await waitFor(() => expect(refreshHits()).toEqual([1, 1, 1]));
    // The stored login was written before they left.
    const prefs = await openPreferences();
    expect(prefs.getBool(PrefKey.isLoggedIn)).toBe(true);
    expect(prefs.getString(PrefKey.savedMobile)).toBe(DEMO_MOBILE);
    // No board behind the dialog: no card drawn, hidden or not, no route preloaded, no stream.
    expect(drawnCards()).toEqual([]);
    expect(preloaded()).toEqual([]);
    await settle(200);
    expect(hits(SSE)).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    await expectBoardFor(DEMO_MOBILE);
    expect(routeNames()).toEqual(['Home']);
    await waitFor(() => expect(reachableCards().length).toBeGreaterThan(0));
    await waitFor(() => expect(hits(SSE)).toBe(1));
    expect(refreshHits()).toEqual([1, 1, 1]);
    // Shown, it follows the app's returns as a board does.
    act(() => appStateListeners().forEach((l) => l('background')));
    act(() => appStateListeners().forEach((l) => l('active')));
    await waitFor(() => expect(refreshHits()).toEqual([2, 2, 2]));
  });

  test.each([
    { onDialogMs: AHEAD_FRESH_MS - 2_000, asked: [1, 1, 1] },
    { onDialogMs: AHEAD_FRESH_MS + 2_000, asked: [2, 2, 2] },
  ])(
    'after $onDialogMs ms on the dialog, the board asks the three again only if the answers are too old',
    async ({ onDialogMs, asked }) => {
      useFakeClock();
      await openLoginForm(true);
      await untilPrefetched();
      await advance(onDialogMs);

      fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
      await until(() => navigationRef.getCurrentRoute()?.name === 'Home', 'the board shown');
      await until(() => refreshHits().every((n, i) => n === asked[i]), 'the requests');
      await settle(100);
      expect(refreshHits()).toEqual(asked);
    },
  );

  test('an answer that failed is asked again by the board, the others are taken', async () => {
    server.faults.add({ path: '/games_api.php', times: 1, status: 500, body: 'down' });
    await openLoginForm(false);
    await screen.findByRole('button', { name: 'No, thanks' });
    await waitFor(() => expect(refreshHits()).toEqual([1, 1, 1]));
    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    await expectBoardFor(DEMO_MOBILE);
    await waitFor(() => expect(reachableCards().length).toBeGreaterThan(0));
    expect(refreshHits()).toEqual([1, 1, 2]);
  });

  test('once shown, the board opens its screens and refreshes when they close, as any board', async () => {
    await openLoginForm(false);
    await screen.findByRole('button', { name: 'No, thanks' });
    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    await expectBoardFor(DEMO_MOBILE);
    await waitFor(() => expect(reachableCards().length).toBeGreaterThan(0));
    await waitFor(() => expect(refreshHits()).toEqual([1, 1, 1]));

    fireEvent.press(reachableCards()[0]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('GameSelection'));
    expect(routeNames()).toEqual(['Home', 'GameSelection']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(refreshHits()).toEqual([2, 2, 2]));

    fireEvent.press(screen.getByRole('button', { name: 'Add Points' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AddWallet'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(refreshHits()).toEqual([3, 3, 3]));
  });
});

test('a login without the dialog shows the board at once, with nothing mounted ahead, and asks each answer once', async () => {
  const prefs = await openPreferences();
  // The question was asked and answered on an earlier login.
  await prefs.setBool(PrefKey.askedToSave, true);
  await prefs.setBool(PrefKey.saveCredAccepted, false);
  simulateRestart();
  const seen: number[] = [];
  const stop = navigationRef.addListener('state', () => seen.push(preloaded().length));
  try {
    await openLoginForm(false);
    await expectBoardFor(DEMO_MOBILE);
    expect(screen.queryByText('Save login info?')).toBeNull();
    expect(routeNames()).toEqual(['Home']);
    expect(Math.max(0, ...seen)).toBe(0);
    await waitFor(() => expect(hits(SSE)).toBe(1));
    await waitFor(() => expect(reachableCards().length).toBeGreaterThan(0));
    expect(refreshHits()).toEqual([1, 1, 1]);
  } finally {
    stop();
  }
});
