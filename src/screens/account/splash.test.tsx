/*
 * Runs the whole app from its first frame and follows the route stack out of the splash. Fake
 * timers hold back the splash's zero-delay hand-over, so a test can look at the splash first and
 * then release it. One test ends at the empty login form, the other at the board of a stored
 * login.
 */
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { PrefKey, openPreferences } from '@/store';
import { expectBoardFor } from '@test/board';
import { withAppServer } from '@test/app_server';
import { simulateRestart } from '@test/device';

/**
 * Before the navigator is ready there is no root state; the list is then empty instead of the call
 * throwing.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

// The board that a stored login opens loads from the reference server.
withAppServer();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the splash is the first frame, then hands over to the login screen without a transition', async () => {
  render(<MyApp />);
  expect(routeNames()).toEqual(['Splash']);
  expect(screen.getByRole('image', { name: 'TEJORA' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();

  // The zero-delay hand-over.
  act(() => jest.runOnlyPendingTimers());
  expect(routeNames()).toEqual(['Login']);
  expect(navigationRef.getCurrentOptions()).toMatchObject({ animation: 'none' });

  // The login check's spinner, then the empty form.
  expect(await screen.findByLabelText('Enter Mobile Number')).toHaveDisplayValue('');
  // No way back to the splash.
  expect(navigationRef.canGoBack()).toBe(false);
});

test('a stored login goes from the splash through the spinner to the board', async () => {
  const prefs = await openPreferences();
  await prefs.setBool(PrefKey.isLoggedIn, true);
  await prefs.setString(PrefKey.savedMobile, '9000000001');
  // The login must be stored before this restart and the render, since the app reads it while
  // starting.
  simulateRestart();

  render(<MyApp />);
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await expectBoardFor('9000000001');
  // A single route proves that splash and login were both replaced, not stacked underneath.
  expect(routeNames()).toEqual(['Home']);
});
