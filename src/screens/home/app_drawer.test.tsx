/*
 * Drives the board's side menu in the running app against a test server: the name in its header,
 * the phone's back button, its entries and logging out. A typical test seeds the device, opens the
 * board and then the menu, presses something, and reads the route stack, the screen, the stored
 * values or the server's hit counts. Faults and seeded values have to be in place before the step
 * that reads them. Hit counts serve as evidence of a refresh, so they are compared with a count
 * taken just before the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigationRef } from '@/navigation';
import { getApkPath } from '@/platform/apk_share';
import { shareFile } from '@/platform/share';
import { PrefKey, openPreferences, writeSavedPassword } from '@/store';
import {
  holdSession,
  plainStoreContents,
  secureStoreContents,
  simulateRestart,
} from '@test/device';
import { withAppServer } from '@test/app_server';
import { tokenOf } from '@test/server_kit';
import { endSession } from '@/api/endpoints/account';
import { sessionHeaders } from '@/api/session';

import {
  DEMO,
  advance,
  cardNames,
  openBoard,
  routeNames,
  seedDevice,
  settle,
  shownBalance,
  until,
  useFakeClock,
} from '@test/board_kit';

// The device's pieces: the launcher, the installation package and the share sheet.
jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);
// Only the path lookup is replaced; the module's other exports stay real.
jest.mock('@/platform/apk_share', () => ({
  ...jest.requireActual('@/platform/apk_share'),
  getApkPath: jest.fn(),
}));
jest.mock('@/platform/share', () => ({ shareFile: jest.fn() }));

/**
 * The cast is for the types alone: these are the same mock functions that the app's own imports
 * receive.
 */
const apkPath = getApkPath as jest.MockedFunction<typeof getApkPath>;
const share = shareFile as jest.MockedFunction<typeof shareFile>;

const PROFILE = '/get_profile_api.php';

const server = withAppServer();

beforeEach(() => {
  // A reset drops the prepared results as well as the calls, so a rejection set by one case cannot
  // reach the next and the counts start at zero.
  apkPath.mockReset();
  share.mockReset();
});

// Only some tests install the fake clock; restoring real time after each one keeps it from leaking
// into the others.
afterEach(() => jest.useRealTimers());

/**
 * The query gives null rather than throwing, so it can be polled and can also show that an entry
 * is absent.
 */
const entry = (label: string) => screen.queryByRole('button', { name: label });
/**
 * The "Log Out" entry stands for the whole menu: found means open.
 */
const menuShown = () => entry('Log Out') !== null;

async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await until(menuShown, 'the menu');
}

/**
 * Serves both as the filter and as the expected order in the test of the entries.
 */
const ENTRIES = [
  'My Profile',
  'My Game History',
  'Payment Receipts',
  'Game Rates',
  'Wallet',
  'Transaction History',
  'Withdraw',
  'How to Play',
  'Full Chart',
  'Share App',
  'Log Out',
];

describe('the header', () => {
  test('the cached name at once, then the fetched one, which is cached', async () => {
    useFakeClock();
    // The second's delay opens a window in which only the cached name can be on the screen;
    // without it the fetched name might replace it before it is seen.
    server.faults.add({
      path: PROFILE,
      delayMs: 1000,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'success', data: { username: 'Asha Rao' } }),
    });
    await seedDevice({ username: 'Old Name' });
    await openBoard();
    await openMenu();
    await until(() => screen.queryByText('Old Name') !== null, 'the cached name');
    expect(screen.getByText(DEMO.mobile)).toBeOnTheScreen();
    // Moves the clock past the delay, which lets the held answer through.
    await advance(1000);
    await until(() => screen.queryByText('Asha Rao') !== null, 'the fetched name');
    // The preferences are opened again after a simulated restart, so the name has to come from
    // what was stored.
    simulateRestart();
    expect((await openPreferences()).getString(PrefKey.cachedUsername)).toBe('Asha Rao');
  });

  test('the real server: the demo player\u2019s name', async () => {
    await seedDevice();
    await openBoard();
    await openMenu();
    expect(await screen.findByText(DEMO.username)).toBeOnTheScreen();
    // The dashes are what the header shows when it has no name, so they must be gone once the name
    // is in.
    expect(screen.queryByText('---')).not.toBeOnTheScreen();
  });

  // Two outcomes are told apart. An answer that fails or has the wrong shape leaves the cached
  // name standing, and gives dashes only if nothing was cached. A successful answer that merely
  // lacks a name counts as an answer: it replaces "Kept Name" with dashes.
  test.each([
    {
      name: 'an HTML error page',
      answer: { status: 500, body: '<html>oops</html>' },
      cached: undefined,
      shown: '---',
    },
    {
      name: '"status" true instead of "success"',
      answer: { body: '{"status":true,"data":{"username":"X"}}' },
      cached: 'Kept Name',
      shown: 'Kept Name',
    },
    {
      name: 'a name that is not text',
      answer: { body: '{"status":"success","data":{"username":5}}' },
      cached: 'Kept Name',
      shown: 'Kept Name',
    },
    {
      name: 'no name in the answer',
      answer: { body: '{"status":"success","data":{}}' },
      cached: 'Kept Name',
      shown: '---',
    },
    {
      name: 'no "data" in the answer',
      answer: { body: '{"status":"success"}' },
      cached: 'Kept Name',
      shown: '---',
    },
  ])('$name: the header shows "$shown"', async ({ answer, cached, shown }) => {
    // The JSON content type is sent even with the HTML body, so that case fails by its status or
    // its body and not by its header.
    server.faults.add({
      path: PROFILE,
      headers: { 'content-type': 'application/json' },
      ...answer,
    });
    await seedDevice({ username: cached });
    await openBoard();
    await openMenu();
    // The cached name is shown before any answer, so the request is waited for first; otherwise
    // the "Kept Name" cases could pass without having asked the server.
    await until(() => server.faults.hits(PROFILE) === 1);
    await until(() => screen.queryByText(shown) !== null, `"${shown}"`);
    expect(screen.getByText(DEMO.mobile)).toBeOnTheScreen();
  });

  test('each opening reads the name anew; the scrim closes the menu', async () => {
    await seedDevice();
    await openBoard();
    await openMenu();
    await screen.findByText(DEMO.username);
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    // Checked without waiting: the press on the scrim takes the menu away at once.
    expect(menuShown()).toBe(false);
    await openMenu();
    // One read for the first opening and one for the second; a menu that kept its first answer
    // would stay at 1.
    await until(() => server.faults.hits(PROFILE) === 2, 'the second fetch');
  });
});

describe('the back button', () => {
  // The phone's back button: the listeners in place are asked, newest first, until one takes it.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  // A Set keeps the order of insertion, which is what lets `pressBack` ask the newest listener
  // first.
  const listening = new Set<Listener>();
  const pressBack = () =>
    act(() => {
      // Works on a copy, since a listener may remove itself while it is being asked. `some` stops
      // at the first that returns true; any other result passes the press on to the next older
      // one.
      [...listening]
        .reverse()
        .some(
          (listener) =>
            listener({ type: 'hardwareBackPress', timeStamp: Date.now() } as never) === true,
        );
    });

  let spy: jest.SpyInstance;

  beforeEach(() => {
    listening.clear();
    // Collects the listeners instead of handing them to the platform, so that `pressBack` can call
    // them; the returned `remove` takes a listener out again when its owner unsubscribes.
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
      listening.add(listener);
      return { remove: () => listening.delete(listener) };
    });
  });

  afterEach(() => spy.mockRestore());

  test('closes the open menu and leaves the board in place', async () => {
    await seedDevice();
    await openBoard();
    await openMenu();
    pressBack();
    await until(() => !menuShown(), 'the menu to close');
    expect(routeNames()).toEqual(['Home']);
    // Opening it once more shows that the back press really reset the menu's state and did not
    // just hide it.
    await openMenu();
  });

  test('with My account above the open menu, closes My account and keeps the menu', async () => {
    await seedDevice();
    await openBoard();
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    // One press may close one thing only. The menu was opened first and is still open below, so
    // its listener must not take a press meant for the screen above it.
    pressBack();
    await until(() => routeNames().length === 1, 'My account to close');
    expect(menuShown()).toBe(true);
  });
});

test('the entries in their order', async () => {
  await seedDevice();
  await openBoard();
  await openMenu();
  // Drops buttons that are not entries, such as the one that opens the menu. The rest keep their
  // order on the screen, so a missing, repeated or moved entry fails the comparison.
  const labels = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => ENTRIES.includes(label));
  expect(labels).toEqual(ENTRIES);
});

describe('entries', () => {
  test('"My Profile" opens My account above the open menu; coming back fetches the name and refreshes the board', async () => {
    await seedDevice();
    await openBoard();
    await openMenu();
    await screen.findByText(DEMO.username);
    // The board has already made requests of its own, so only the increase from here on counts as
    // the refresh.
    const games = server.faults.hits('/games_api.php');

    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home', 'MyAccount']);
    // My account's own read reaches the server before the screen is closed (its session is read
    // first, so the request leaves a moment after the screen shows).
    await until(() => server.faults.hits(PROFILE) === 2, "My account's profile read");

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => server.faults.hits('/games_api.php') === games + 1, 'the board refresh');
    // Once by the menu's start, once after My account closed, once by My account itself.
    expect(server.faults.hits(PROFILE)).toBe(3);
    expect(routeNames()).toEqual(['Home']);
    // The menu was never closed: My account was laid over it, so it is there again on return.
    expect(menuShown()).toBe(true);
  });

  test("My account opened while the menu's name is on its way asks for the profile itself", async () => {
    // The held answer is let through by moving this clock, so the order of the two answers is
    // fixed by the test.
    useFakeClock();
    // The menu's read waits at the server while My account opens; each has its own answer.
    server.faults.add({
      path: PROFILE,
      delayMs: 3000,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        status: 'success',
        data: { username: 'Late Name', mobile: DEMO.mobile },
      }),
    });
    await seedDevice();
    await openBoard();
    await openMenu();
    // The delayed answer must go to the menu's read, so My account may be opened only after that
    // request has arrived.
    await until(() => server.faults.hits(PROFILE) === 1, "the menu's read");
    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    await until(() => server.faults.hits(PROFILE) === 2, "My account's own read");
    // My account shows the server's real name while the menu's read is still held, so it did not
    // wait for the menu's request or share its answer.
    await until(
      () => screen.getByLabelText('Username').props.value === DEMO.username,
      "My account's answer",
    );
    // The menu's answer still reaches the menu underneath, which keeps it.
    await advance(3000);
    const prefs = await openPreferences();
    await until(() => prefs.getString(PrefKey.cachedUsername) === 'Late Name', "the menu's answer");
    // The menu lies beneath My account and is hidden from ordinary queries, so hidden elements
    // have to be included.
    expect(screen.getByText('Late Name', { includeHiddenElements: true })).toBeTruthy();
    // Still one read each: the late answer does not set off another.
    expect(server.faults.hits(PROFILE)).toBe(2);
  });

  test.each([
    { label: 'My Game History', route: 'Results', header: 'My Game History' },
    { label: 'Game Rates', route: 'GameRates', header: 'Game Rates' },
  ])(
    '"$label" opens its screen above the open menu; coming back refreshes the board',
    async ({ label, route, header }) => {
      await seedDevice();
      await openBoard();
      await openMenu();
      await screen.findByText(DEMO.username);
      // Taken after the menu has its name and before the press, so that the single extra request
      // below belongs to the return.
      const games = server.faults.hits('/games_api.php');
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(await screen.findByRole('header', { name: header })).toBeOnTheScreen();
      expect(routeNames()).toEqual(['Home', route]);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await until(() => server.faults.hits('/games_api.php') === games + 1, 'the board refresh');
      expect(routeNames()).toEqual(['Home']);
      expect(menuShown()).toBe(true);
    },
  );

  test.each([
    { label: 'How to Play', title: 'How to Play', path: '/get_how_to_play.php', chart: false },
    { label: 'Full Chart', title: 'Full Charts', path: '/get_full_charts.php', chart: true },
  ])(
    '"$label" closes the menu, then opens "$title"; coming back refreshes nothing',
    async ({ label, title, path, chart }) => {
      await seedDevice();
      await openBoard();
      await openMenu();
      await screen.findByText(DEMO.username);
      fireEvent.press(screen.getByRole('button', { name: label }));
      // These entries close the menu in the press itself, before the new screen is looked for.
      expect(menuShown()).toBe(false);
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      const top = navigationRef.getRootState()!.routes.at(-1)!;
      // The exact parameters matter: the entry "Full Chart" opens a screen titled "Full Charts",
      // and the address is built on the test server's own.
      expect(top.params).toEqual({ title, address: server.url + path, isChartList: chart });
      await until(() => server.faults.hits(path) === 1, 'the list');
      // Counted once the list has loaded, so that requests made on the way there are not taken for
      // a refresh.
      const games = server.faults.hits('/games_api.php');
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await until(() => routeNames().length === 1, 'the board');
      // There is no event to wait for when nothing should happen; this only yields once before the
      // counts are compared.
      await until(() => true);
      expect(server.faults.hits('/games_api.php')).toBe(games);
      expect(menuShown()).toBe(false);
    },
  );

  // Unlike the two link lists above, these entries leave the menu open underneath and do refresh
  // the board on return.
  test.each([
    ['Wallet', 'AddWallet'],
    ['Withdraw', 'Withdraw'],
    ['Transaction History', 'Passbook'],
    ['Payment Receipts', 'PaymentReceipts'],
  ])('"%s" opens %s above the open menu; coming back refreshes the board', async (label, route) => {
    await seedDevice();
    await openBoard();
    await openMenu();
    await screen.findByText(DEMO.username);
    const games = server.faults.hits('/games_api.php');
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Compares the joined stack, so the screen must lie directly on the board with nothing between
    // them.
    await until(() => routeNames().join() === `Home,${route}`, route);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => server.faults.hits('/games_api.php') === games + 1, 'the board refresh');
    expect(routeNames()).toEqual(['Home']);
    expect(menuShown()).toBe(true);
  });
});

describe('Share App', () => {
  const SHARED_TEXT = 'Install Kanso Game App using this APK.';
  // Has both a message and a code; the toast expected below carries the message alone.
  const nativeError = Object.assign(new Error('Package manager unavailable'), { code: 'ERR_APK' });

  // The two failures are worded differently: one while finding the package shows the error's own
  // message, one in the share sheet shows a fixed text and not "activity is null". A null path and
  // an empty one count alike as no file.
  test.each([
    { name: 'no file', path: null, toast: 'Could not find app file to share.' },
    { name: 'an empty path', path: '', toast: 'Could not find app file to share.' },
    {
      name: 'a native failure',
      path: nativeError,
      toast: 'Error sharing app: Package manager unavailable',
    },
    {
      name: 'a failing share sheet',
      path: '/data/app/base.apk',
      shareFails: true,
      toast: 'Unexpected error while sharing app.',
    },
    { name: 'a file', path: '/data/app/base.apk', toast: null as string | null, sheet: true },
  ])(
    '$name: the menu closes, then the toast $toast or the share sheet ($sheet)',
    async ({ path, shareFails, toast }) => {
      // The `path` column also carries the failure: an Error is thrown by the lookup, while
      // anything else, null included, is its answer.
      if (path instanceof Error) apkPath.mockRejectedValue(path);
      else apkPath.mockResolvedValue(path);
      if (shareFails) share.mockRejectedValue(new TypeError('activity is null'));
      else share.mockResolvedValue();
      await seedDevice();
      await openBoard();
      await openMenu();
      fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
      // The menu is gone right after the press, before the lookup has answered, so even a failing
      // share leaves it closed.
      expect(menuShown()).toBe(false);
      await until(() => apkPath.mock.calls.length === 1);
      if (toast) {
        expect(await screen.findByText(toast)).toBeOnTheScreen();
      } else {
        await until(() => share.mock.calls.length === 1);
        expect(share).toHaveBeenCalledWith({
          path: '/data/app/base.apk',
          mimeType: 'application/vnd.android.package-archive',
          text: SHARED_TEXT,
        });
      }
      // The sheet is asked once for a usable path, even when it then fails, and not at all for
      // null, an empty path or a failed lookup.
      expect(share).toHaveBeenCalledTimes(typeof path === 'string' && path !== '' ? 1 : 0);
    },
  );
});

describe('Log Out', () => {
  test('writes only "isLoggedIn" false and replaces the board by the login form, filled from saved credentials', async () => {
    // The seeded values are deliberately stale: a balance of 10 and no games, against the server's
    // 5000.00 and six cards, so the wait below can tell when the fetched ones have replaced them.
    await seedDevice({ username: 'Old Name', games: '[]', balance: 10 });
    const prefs = await openPreferences();
    // With both answers and the password stored, the login form can fill itself in after the
    // logout.
    await prefs.setBool(PrefKey.askedToSave, true);
    await prefs.setBool(PrefKey.saveCredAccepted, true);
    await writeSavedPassword(DEMO.mpin);
    simulateRestart();
    await openBoard();
    // Everything the board writes is written before the store is compared.
    await until(() => shownBalance() === '5000.00' && cardNames().length === 6, 'the board');
    await openMenu();
    await screen.findByText(DEMO.username);
    // The snapshot must come after the board and the menu have done their writing, or a late write
    // of theirs would look like one made by Log Out.
    const before = await plainStoreContents();

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByLabelText('Enter Mobile Number')).toHaveDisplayValue(DEMO.mobile);
    expect(screen.getByLabelText('Enter 4-digit MPIN')).toHaveDisplayValue(DEMO.mpin);
    // The box starts unticked even though both fields were filled from the saved credentials.
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    expect(routeNames()).toEqual(['Login']);

    const after = await plainStoreContents();
    // A stored preference is JSON with a type tag beside its value, hence the comparison with an
    // object and not with plain false.
    expect(JSON.parse(after[PrefKey.isLoggedIn])).toEqual({ t: 'flag', v: false });
    // The one key that may change is blanked on both sides, so any other key that was altered,
    // added or removed makes this fail.
    expect({ ...after, [PrefKey.isLoggedIn]: undefined }).toEqual({
      ...before,
      [PrefKey.isLoggedIn]: undefined,
    });
    // The password is kept in the secure store, which the comparison above does not cover, so its
    // survival is checked separately.
    expect(secureStoreContents().get('savedPassword')).toBe(DEMO.mpin);
  });

  const LOGOUT = '/api/logout';

  // Returns as soon as the login form is shown, which does not depend on the server's answer;
  // callers that need the request wait for it themselves.
  async function logOutFromBoard() {
    await seedDevice();
    await openBoard();
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await screen.findByLabelText('Enter Mobile Number');
  }

  test('ends the session on the server: a copy of the token taken before reads nothing', async () => {
    const token = tokenOf(server.url, DEMO.mobile)!;
    const demoId = server.app.ctx.players.byMobile(DEMO.mobile)!.id;
    // Shows that the token worked beforehand; without this, its reading nothing afterwards would
    // prove nothing.
    expect(server.app.ctx.sessions.playerOf(token)).toBe(demoId);
    await logOutFromBoard();
    await until(() => server.faults.hits(LOGOUT) === 1, 'the logout request');
    // Waited for separately, because a request that has been counted need not have ended the
    // session yet.
    await until(() => server.app.ctx.sessions.playerOf(token) === undefined, 'the session ended');
    // No header at all is left, so later requests from this device go out without a session.
    expect(await sessionHeaders()).toEqual({});
  });

  // The login form is shown while the answer is still out, and the device forgets its session
  // whatever the answer.
  test.each([
    ['an older server without the request', { status: 404, body: 'Not Found' }],
    ['a server error', { status: 500, body: '<html>oops</html>' }],
    ['no answer yet', { delayMs: 60_000, body: '{"status":"success"}' }],
  ])('forgets the session on the device with %s', async (_name, answer) => {
    // Added before the logout so that it meets that request. The 60-second delay stands for no
    // answer: the checks below run long before it ends.
    server.faults.add({ path: LOGOUT, ...answer });
    await logOutFromBoard();
    expect(routeNames()).toEqual(['Login']);
    expect(server.faults.hits(LOGOUT)).toBe(1);
    expect(await sessionHeaders()).toEqual({});
    // Asked again after a restart: the first check could pass on memory alone, this one shows that
    // nothing was left in storage to load.
    simulateRestart();
    expect(await sessionHeaders()).toEqual({});
    expect(secureStoreContents().get('sessionToken') ?? '').toBe('');
  });

  // The answer to Log Out speaks of the session it ended, never of the one held when it lands:
  // a late 401 with the ended token's challenge leaves what the player does next alone.
  const ENDED = {
    path: LOGOUT,
    delayMs: 1_500,
    status: 401,
    headers: { 'www-authenticate': 'Bearer realm="tejora"' },
    body: '{"status":"error","message":"Session ended"}',
  };
  test.each([
    {
      name: 'a new login keeps its session and its board',
      // The whole login fits into the 1.5 seconds for which the refusal is held, so a new session
      // is in place when it lands.
      act: async () => {
        fireEvent.changeText(screen.getByLabelText('Enter Mobile Number'), DEMO.mobile);
        fireEvent.changeText(screen.getByLabelText('Enter 4-digit MPIN'), DEMO.mpin);
        fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
        const no = await screen.findByRole('button', { name: 'No, thanks' });
        fireEvent.press(no);
        await screen.findByLabelText('Open menu');
      },
      expected: async () => {
        expect(routeNames()).toEqual(['Home']);
        expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
        // The new token's value cannot be known beforehand, so any bearer token will do; an empty
        // object would mean that the late refusal had wiped it.
        expect(await sessionHeaders()).toEqual({
          Authorization: expect.stringMatching(/^Bearer /),
        });
      },
    },
    {
      name: 'Forgot Password keeps the number typed',
      // Here no session is held when the refusal lands; what could be lost is the open screen and
      // the text in its field.
      act: async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
        const field = await screen.findByLabelText('Enter Mobile Number');
        fireEvent.changeText(field, '9000000002');
      },
      expected: async () => {
        // The reset form must still lie above the login form: a return to a fresh login would
        // leave Login alone.
        expect(routeNames()).toEqual(['Login', 'ForgotPassword']);
        expect(screen.getByLabelText('Enter Mobile Number')).toHaveDisplayValue('9000000002');
      },
    },
  ])('a late refusal of Log Out: $name', async ({ act: playerActs, expected }) => {
    // Has to be in place before the press on Log Out, since that is the request it delays.
    server.faults.add(ENDED);
    await logOutFromBoard();
    // Runs while the refusal is still on its way; the table's `act` is renamed so that it does not
    // hide the imported one.
    await playerActs();
    // The player's own steps sent no second logout, so the one answer still due is the late
    // refusal.
    expect(server.faults.hits(LOGOUT)).toBe(1);
    // Until well after the late answer has landed.
    await settle(ENDED.delayMs + 1_000);
    await expected();
  });

  test('sends nothing to a server that gave no session', async () => {
    // The device holds no token at all, so there is no session to end on the server.
    holdSession(undefined);
    // Two waits: the first for `endSession` itself, the second for its `revoked` promise, which
    // settles on its own. Without the second, a request still about to leave would be missed by
    // the count of zero.
    await (
      await endSession(DEMO.mobile)
    ).revoked;
    expect(server.faults.hits(LOGOUT)).toBe(0);
  });
});
