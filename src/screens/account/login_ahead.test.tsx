// The board mounted behind the first login's save dialog: hidden until the answer, it shows the
// answers asked ahead and waits to be shown before it streams or keeps time.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AHEAD_FRESH_MS } from '@/api/ahead';
import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { PENDING_BALANCE_MS, SSE_START_MS } from '@/screens/home/board_state';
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

/**
 * Whether a view around `node` hides everything in it from sight and from screen readers, as a
 * stack hides a screen it keeps mounted (a dialog beside it is not around it, and does not count).
 */
function hiddenByAncestor(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const { style } = at.props as { style?: unknown };
    if (
      at.props['aria-hidden'] === true ||
      at.props.accessibilityElementsHidden === true ||
      at.props.importantForAccessibility === 'no-hide-descendants' ||
      (StyleSheet.flatten(style as never) as { display?: string } | undefined)?.display === 'none'
    ) {
      return true;
    }
  }
  return false;
}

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

/** On the fake clock: the dialog, then the board mounted behind it with its first answers drawn. */
async function untilBoardAhead() {
  await until(() => screen.queryByRole('button', { name: 'No, thanks' }) !== null, 'the dialog');
  // The frame that draws the dialog, then the mount.
  await advance(50);
  await until(
    () => drawnCards().length > 0 && refreshHits().every((n) => n === 1),
    'the board drawn ahead',
  );
}

describe('the board mounted while the save dialog waits', () => {
  test('is hidden, asks nothing more, and is the board that "No, thanks" shows', async () => {
    await openLoginForm(false);
    await screen.findByRole('button', { name: 'No, thanks' });
    await waitFor(() => expect(drawnCards().length).toBeGreaterThan(0));
    expect(preloaded()).toEqual(['Home']);
    expect(routeNames()).toEqual(['Login']);
    const aheadKey = rootState()!.preloadedRoutes[0].key;

    // Out of reach of the player and of screen readers: its screen is hidden as a whole.
    expect(reachableCards()).toEqual([]);
    expect(drawnCards().every(hiddenByAncestor)).toBe(true);
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    // The three answers asked ahead are what it drew; no stream while nobody sees it, and a
    // return of the app to the foreground refreshes nothing yet.
    act(() => appStateListeners().forEach((l) => l('background')));
    act(() => appStateListeners().forEach((l) => l('active')));
    await settle(200);
    expect(refreshHits()).toEqual([1, 1, 1]);
    expect(hits(SSE)).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    await expectBoardFor(DEMO_MOBILE);
    expect(routeNames()).toEqual(['Home']);
    expect(preloaded()).toEqual([]);
    // The same board, not a second one: the route mounted ahead is the one shown.
    expect(navigationRef.getCurrentRoute()?.key).toBe(aheadKey);
    expect(screen.getByText('Login successful')).toBeOnTheScreen();
    expect(reachableCards().length).toBeGreaterThan(0);
    expect(drawnCards().some(hiddenByAncestor)).toBe(false);
    await waitFor(() => expect(hits(SSE)).toBe(1));
    expect(refreshHits()).toEqual([1, 1, 1]);
    // Shown, it follows the app's returns as a board does.
    act(() => appStateListeners().forEach((l) => l('background')));
    act(() => appStateListeners().forEach((l) => l('active')));
    await waitFor(() => expect(refreshHits()).toEqual([2, 2, 2]));
  });

  test('starts its stream and its balance checks counted from when it is shown', async () => {
    useFakeClock();
    await openLoginForm(true);
    await untilBoardAhead();
    // A long look at the dialog: nothing of the board's own timers runs meanwhile.
    await advance(2 * PENDING_BALANCE_MS);
    await settle(50);
    expect(hits(SSE)).toBe(0);
    expect(hits('/get_balance_api.php')).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    await until(() => navigationRef.getCurrentRoute()?.name === 'Home', 'the board shown');
    // Its answers are older than an answer asked ahead may be: it asks again, once.
    await until(() => hits('/get_balance_api.php') === 2, 'the balance asked again');
    await settle(50);
    expect(hits(SSE)).toBe(0);
    await advance(SSE_START_MS);
    await until(() => hits(SSE) === 1, 'the stream');

    await advance(PENDING_BALANCE_MS - SSE_START_MS - 1);
    await settle(50);
    expect(hits('/get_balance_api.php')).toBe(2);
    await advance(1);
    await until(() => hits('/get_balance_api.php') === 3, 'the balance check');
  });

  test.each([
    { onDialogMs: AHEAD_FRESH_MS - 2_000, asked: [1, 1, 1] },
    { onDialogMs: AHEAD_FRESH_MS + 2_000, asked: [2, 2, 2] },
  ])(
    'shown after $onDialogMs ms on the dialog, it asks the three again only if its answers are too old',
    async ({ onDialogMs, asked }) => {
      useFakeClock();
      await openLoginForm(true);
      await untilBoardAhead();
      await advance(onDialogMs);

      fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
      await until(() => navigationRef.getCurrentRoute()?.name === 'Home', 'the board shown');
      await until(() => refreshHits().every((n, i) => n === asked[i]), 'the requests');
      await settle(100);
      expect(refreshHits()).toEqual(asked);
    },
  );

  test('once shown, it opens its screens and refreshes when they close, as any board', async () => {
    await openLoginForm(false);
    await screen.findByRole('button', { name: 'No, thanks' });
    await waitFor(() => expect(drawnCards().length).toBeGreaterThan(0));
    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    await expectBoardFor(DEMO_MOBILE);
    await waitFor(() => expect(reachableCards().length).toBeGreaterThan(0));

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

  test('a login screen that goes away without its answer leaves no board behind', async () => {
    await openLoginForm(false);
    await screen.findByRole('button', { name: 'No, thanks' });
    await waitFor(() => expect(drawnCards().length).toBeGreaterThan(0));

    // Something else takes the login's place while the board waits behind it.
    const state = rootState()!;
    navigationRef.resetRoot({ ...state, routes: [{ key: 'sign-up', name: 'SignUp' }], index: 0 });
    await waitFor(() => expect(routeNames()).toEqual(['SignUp']));
    await waitFor(() => expect(preloaded()).toEqual([]));
    expect(drawnCards()).toEqual([]);
    await settle(200);
    expect(hits(SSE)).toBe(0);
  });
});

test('a login without the dialog shows the board at once, with nothing mounted ahead', async () => {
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
  } finally {
    stop();
  }
});
