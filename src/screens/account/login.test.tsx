/*
 * Drives the login screen through the whole app, with a test server behind it whose answers a test
 * can replace by adding a fault. A test usually prepares the device or the server first, then
 * renders the app, fills in the form and presses LOGIN. It judges the outcome by what is on
 * screen, the route stack, the requests received and the two stores, plain and secure. The helpers
 * that write and read the stored login both simulate a restart, so what counts is what reached the
 * device and not what the running app remembers.
 */
import net from 'node:net';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DISMISS_LABEL } from '@/components';
import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { PrefKey, openPreferences, writeSavedPassword } from '@/store';
import { plainStoreContents, secureStoreContents, simulateRestart } from '@test/device';
import { expectBoardFor } from '@test/board';
import { recordBodies } from '@test/received_bodies';
import { withAppServer } from '@test/app_server';

/**
 * This pair is accepted by the test server; the same number with 9999 is refused there.
 */
const DEMO_MOBILE = '9000000001';
const DEMO_MPIN = '1234';

const server = withAppServer();

/**
 * A field left out is not written at all. The two wider types let a test store a value of the
 * wrong kind, such as the text "true" for the login flag.
 */
type Seed = {
  isLoggedIn?: boolean | string;
  savedMobile?: string | boolean;
  askedToSave?: boolean;
  saveCredAccepted?: boolean;
  savedPassword?: string;
};

/** Writes what an earlier run of the app left on the device, then "restarts". */
async function seedDevice(seed: Seed) {
  const prefs = await openPreferences();
  // The value's own type picks the setter, so a wrong kind of value is really stored as that kind.
  // Undefined writes nothing, while an empty string is written.
  const put = async (key: string, value: unknown) => {
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else if (typeof value === 'string') await prefs.setString(key, value);
  };
  await put(PrefKey.isLoggedIn, seed.isLoggedIn);
  await put(PrefKey.savedMobile, seed.savedMobile);
  await put(PrefKey.askedToSave, seed.askedToSave);
  await put(PrefKey.saveCredAccepted, seed.saveCredAccepted);
  if (seed.savedPassword !== undefined) await writeSavedPassword(seed.savedPassword);
  // Has to come after the writes, so that the app rendered next starts from them.
  simulateRestart();
}

/** The login keys as a restarted app would read them, and the secure MPIN. */
async function storedLogin() {
  // Comes before the reads, so that they show what was stored and not what was held in memory.
  simulateRestart();
  const prefs = await openPreferences();
  return {
    isLoggedIn: prefs.getBool(PrefKey.isLoggedIn),
    savedMobile: prefs.getString(PrefKey.savedMobile),
    askedToSave: prefs.getBool(PrefKey.askedToSave),
    saveCredAccepted: prefs.getBool(PrefKey.saveCredAccepted),
    savedPassword: secureStoreContents().get('savedPassword'),
  };
}

/**
 * Waits for the number field and hands it back, so that a caller can check its text.
 */
async function openLoginForm() {
  render(<MyApp />);
  return screen.findByLabelText('Enter Mobile Number');
}

/**
 * Replaces each field's whole text in one go, whatever was filled in before; the field's own
 * filter still applies.
 */
function fill(mobile: string, mpin: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Mobile Number'), mobile);
  fireEvent.changeText(screen.getByLabelText('Enter 4-digit MPIN'), mpin);
}

/**
 * Throws when LOGIN is not on screen, as while a request runs, so a second press has to wait for
 * the form to be idle.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

/**
 * Bottom of the stack first; an empty list while the navigator has no state yet.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** Back on the idle form after a failure: LOGIN is there again. */
const formIdle = () => screen.findByRole('button', { name: 'LOGIN' });

describe('first login on a device', () => {
  // Credentials are saved when either the box is ticked or the answer is yes. With the box ticked,
  // "No, thanks" and closing the dialog take nothing back; with it clear, closing counts as no.
  test.each([
    { remember: false, answer: 'No, thanks', accepted: false, savedPassword: undefined },
    { remember: false, answer: 'Yes, save', accepted: true, savedPassword: DEMO_MPIN },
    { remember: false, answer: DISMISS_LABEL, accepted: false, savedPassword: undefined },
    { remember: true, answer: 'No, thanks', accepted: true, savedPassword: DEMO_MPIN },
    { remember: true, answer: 'Yes, save', accepted: true, savedPassword: DEMO_MPIN },
    { remember: true, answer: DISMISS_LABEL, accepted: true, savedPassword: DEMO_MPIN },
  ])(
    'Remember me $remember, dialog answered "$answer"',
    async ({ remember, answer, accepted, savedPassword }) => {
      await openLoginForm();
      fill(DEMO_MOBILE, DEMO_MPIN);
      if (remember) fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
      pressLogin();

      expect(await screen.findByText('Save login info?')).toBeOnTheScreen();
      expect(
        screen.getByText('Would you like to save your mobile and password for next time?'),
      ).toBeOnTheScreen();
      // The login state is written before the question is asked.
      expect(await storedLogin()).toMatchObject({
        isLoggedIn: true,
        savedMobile: DEMO_MOBILE,
        askedToSave: true,
      });

      fireEvent.press(screen.getByRole('button', { name: answer }));

      await expectBoardFor(DEMO_MOBILE);
      // The toast outlives the login screen it was shown on.
      expect(screen.getByText('Login successful')).toBeOnTheScreen();
      // Home stands alone, so there is no login form to go back to.
      expect(routeNames()).toEqual(['Home']);
      expect(await storedLogin()).toEqual({
        isLoggedIn: true,
        savedMobile: DEMO_MOBILE,
        askedToSave: true,
        saveCredAccepted: accepted,
        savedPassword,
      });
    },
  );

  test("the board's first requests leave while the dialog waits, and the board asks no more", async () => {
    const paths = ['/app_settings_api.php', '/get_balance_api.php', '/games_api.php'];
    // Recording starts before the app is rendered, so no early request is missed. The recorders
    // keep the order of the paths, which makes received[2] the games request.
    const received = paths.map((path) => recordBodies(path));
    try {
      await openLoginForm();
      fill(DEMO_MOBILE, DEMO_MPIN);
      pressLogin();
      await screen.findByRole('button', { name: 'No, thanks' });
      // The dialog is still unanswered here, so these three requests cannot have waited for the
      // board to open.
      await waitFor(() => expect(received.map((r) => r.bodies.length)).toEqual([1, 1, 1]));
      expect(received[2].bodies).toEqual([{ mobile: DEMO_MOBILE }]);

      fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
      await expectBoardFor(DEMO_MOBILE);
      // The answers asked ahead are what the board draws.
      expect(
        (await screen.findAllByRole('button', { name: /^Play Game, / })).length,
      ).toBeGreaterThan(0);
      // A board that asked again on opening would make a count 2.
      expect(received.map((r) => r.bodies.length)).toEqual([1, 1, 1]);
    } finally {
      // Stops the recorders even when an expectation above has thrown.
      for (const r of received) r.stop();
    }
  });

  test('the MPIN is never written to the plain store', async () => {
    await openLoginForm();
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, save' }));
    await expectBoardFor(DEMO_MOBILE);
    // The whole store is searched as one text, so the MPIN would be found under any key or inside
    // a longer value. The demo number does not contain "1234", so it cannot cause a false match.
    const plain = JSON.stringify(await plainStoreContents());
    expect(plain).not.toContain(DEMO_MPIN);
    // Shows that the MPIN really was saved in this run; without it, the check above would also
    // pass if nothing had been stored.
    expect(secureStoreContents().get('savedPassword')).toBe(DEMO_MPIN);
  });
});

describe('later logins', () => {
  test('the question is not asked again, and earlier saved credentials stay', async () => {
    await seedDevice({
      isLoggedIn: false,
      savedMobile: DEMO_MOBILE,
      askedToSave: true,
      saveCredAccepted: true,
      savedPassword: DEMO_MPIN,
    });
    await openLoginForm();
    // Filled from the saved credentials; the box is unticked and stays so.
    expect(screen.getByLabelText('Enter Mobile Number')).toHaveDisplayValue(DEMO_MOBILE);
    // Nothing is typed: the filled-in number and MPIN are enough to log in.
    pressLogin();

    await expectBoardFor(DEMO_MOBILE);
    expect(screen.queryByText('Save login info?')).not.toBeOnTheScreen();
    // Logging in with the box clear does not withdraw the earlier consent or delete the saved
    // MPIN.
    expect(await storedLogin()).toEqual({
      isLoggedIn: true,
      savedMobile: DEMO_MOBILE,
      askedToSave: true,
      saveCredAccepted: true,
      savedPassword: DEMO_MPIN,
    });
  });

  test('a second login in the same run asks nothing either', async () => {
    await openLoginForm();
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'No, thanks' }));
    await expectBoardFor(DEMO_MOBILE);
    // The first app is taken down before the device is changed and a second one is rendered.
    screen.unmount();

    // Writes the one flag only, so askedToSave and the refusal from the first login are still
    // there.
    await seedDevice({ isLoggedIn: false }); // what logging out does
    await openLoginForm();
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    await expectBoardFor(DEMO_MOBILE);
    expect(screen.queryByText('Save login info?')).not.toBeOnTheScreen();
    expect((await storedLogin()).saveCredAccepted).toBe(false);
  });
});

describe('a question left unanswered', () => {
  // The board asked ahead behind the dialog is refused for its session: the app logs the player
  // out while the question is on screen, so it was never answered.
  test.each([
    { name: 'the next login in the same run', restart: false },
    { name: 'the next login after a restart', restart: true },
  ])('is asked again at $name', async ({ restart }) => {
    // The login itself succeeds; it is the balance request sent behind the dialog that gets the
    // 401.
    server.faults.add({
      path: '/get_balance_api.php',
      status: 401,
      headers: { 'www-authenticate': 'Bearer realm="tejora"' },
      body: '{"status":"error","message":"Session ended"}',
      // The refusal comes once the question is on screen, as a player would meet it.
      delayMs: 500,
    });
    await openLoginForm();
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    await screen.findByText('Save login info?');
    // Nobody presses a button here: the dialog has to go away by itself when the session ends.
    await waitFor(() => expect(screen.queryByText('Save login info?')).not.toBeOnTheScreen());
    expect(routeNames()).toEqual(['Login']);
    // askedToSave is already true although no answer was given, so it cannot alone decide whether
    // to ask again. The missing saveCredAccepted tells this case from a "No, thanks", which stores
    // false.
    expect(await storedLogin()).toMatchObject({ askedToSave: true, saveCredAccepted: undefined });

    // A restart needs a fresh render; otherwise the logout has already brought the form back in
    // the running app.
    if (restart) {
      screen.unmount();
      await openLoginForm();
    } else {
      await screen.findByLabelText('Enter Mobile Number');
    }
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, save' }));
    await expectBoardFor(DEMO_MOBILE);
    expect(await storedLogin()).toEqual({
      isLoggedIn: true,
      savedMobile: DEMO_MOBILE,
      askedToSave: true,
      saveCredAccepted: true,
      savedPassword: DEMO_MPIN,
    });
  });
});

describe('the stored login at start', () => {
  test('a logged-in player goes straight to the board; the form is never drawn', async () => {
    // No MPIN is saved, which shows that the board opens on the flag and the number alone.
    await seedDevice({ isLoggedIn: true, savedMobile: DEMO_MOBILE });
    render(<MyApp />);
    await expectBoardFor(DEMO_MOBILE);
    expect(screen.queryByLabelText('Enter Mobile Number')).not.toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home']);
    // The board was reached without a login request.
    expect(server.faults.hits('/login_api.php')).toBe(0);
  });

  // Each row spoils one half of the stored login. Going straight to the board takes a real boolean
  // true and a number that is non-empty text; a value of the wrong type counts as missing and must
  // not break the start.
  test.each([
    { name: 'isLoggedIn true, savedMobile empty', seed: { isLoggedIn: true, savedMobile: '' } },
    { name: 'isLoggedIn true, no savedMobile', seed: { isLoggedIn: true } },
    { name: 'isLoggedIn stored as text', seed: { isLoggedIn: 'true', savedMobile: DEMO_MOBILE } },
    { name: 'savedMobile stored as a flag', seed: { isLoggedIn: true, savedMobile: true } },
  ])('$name: the empty form', async ({ seed }) => {
    await seedDevice(seed);
    const mobile = await openLoginForm();
    expect(mobile).toHaveDisplayValue('');
    expect(screen.getByLabelText('Enter 4-digit MPIN')).toHaveDisplayValue('');
    expect(routeNames()).toEqual(['Login']);
  });

  // Filling takes three things together: the consent, the number and the MPIN. When one is missing
  // both fields stay empty, so a saved number is not filled in by itself.
  test.each([
    {
      name: 'credentials accepted and both saved: filled',
      seed: { saveCredAccepted: true, savedMobile: DEMO_MOBILE, savedPassword: DEMO_MPIN },
      mobile: DEMO_MOBILE,
      mpin: DEMO_MPIN,
    },
    {
      name: 'accepted but no saved MPIN: empty',
      seed: { saveCredAccepted: true, savedMobile: DEMO_MOBILE },
      mobile: '',
      mpin: '',
    },
    {
      name: 'saved but not accepted: empty',
      seed: { saveCredAccepted: false, savedMobile: DEMO_MOBILE, savedPassword: DEMO_MPIN },
      mobile: '',
      mpin: '',
    },
  ])('after logout, $name', async ({ seed, mobile, mpin }) => {
    await seedDevice({ isLoggedIn: false, askedToSave: true, ...seed });
    expect(await openLoginForm()).toHaveDisplayValue(mobile);
    expect(screen.getByLabelText('Enter 4-digit MPIN')).toHaveDisplayValue(mpin);
    // Holds for the filled form too: saved credentials do not tick the box.
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
  });
});

describe('refused and failed logins', () => {
  // A readable refusal shows the server's message, or "Login failed" when it has none. Only a
  // boolean true counts as success, and status 403 outweighs even that. A body of the wrong shape,
  // such as an array or a message of 42, gives the network text instead.
  test.each([
    {
      name: 'wrong MPIN (real server)',
      mpin: '9999',
      fault: undefined,
      toast: 'Invalid mobile number or MPIN',
    },
    { name: '{"success": false}', fault: { body: '{"success":false}' }, toast: 'Login failed' },
    { name: '"success" as text', fault: { body: '{"success":"true"}' }, toast: 'Login failed' },
    {
      name: 'success true with status 403',
      fault: { status: 403, body: '{"success":true,"message":"Account blocked"}' },
      toast: 'Account blocked',
    },
    {
      name: 'HTML error page',
      fault: { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      toast: 'Network error, please try again',
    },
    { name: 'a JSON array', fault: { body: '[]' }, toast: 'Network error, please try again' },
    {
      name: '"message" that is not text',
      fault: { body: '{"success":false,"message":42}' },
      toast: 'Network error, please try again',
    },
  ])(
    '$name: toast "$toast", fields kept, nothing stored',
    async ({ mpin = DEMO_MPIN, fault, toast }) => {
      // Without a fault the test server judges the login itself. Rows with one use the right MPIN,
      // so the failure comes from the answer alone. They all declare JSON, the HTML page included,
      // since no row sets its own headers.
      if (fault) {
        server.faults.add({
          path: '/login_api.php',
          headers: { 'content-type': 'application/json' },
          ...fault,
        });
      }
      await openLoginForm();
      fill(DEMO_MOBILE, mpin);
      pressLogin();

      expect(await screen.findByText(toast)).toBeOnTheScreen();
      // The fields are read only once the request is over and LOGIN is back.
      await formIdle();
      expect(screen.getByLabelText('Enter Mobile Number')).toHaveDisplayValue(DEMO_MOBILE);
      expect(screen.getByLabelText('Enter 4-digit MPIN')).toHaveDisplayValue(mpin);
      // Not even the number is stored by a failed login.
      expect(await plainStoreContents()).toEqual({});
      expect(secureStoreContents().size).toBe(0);
      expect(routeNames()).toEqual(['Login']);
    },
  );

  test('no connection: "Network error, please try again"', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused without a wait for a timeout.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Set before the app is rendered, so that the login goes to the closed port and not to the
    // test server.
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;

    await openLoginForm();
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    expect(await screen.findByText('Network error, please try again')).toBeOnTheScreen();
    await formIdle();
    expect(await plainStoreContents()).toEqual({});
  });

  test('while the request runs the LOGIN button is replaced by a spinner', async () => {
    // The delay keeps the request in flight while the spinner is checked.
    server.faults.add({ path: '/login_api.php', delayMs: 300, body: '{"success":false}' });
    await openLoginForm();
    fill(DEMO_MOBILE, DEMO_MPIN);
    pressLogin();
    // Checked without waiting: the button has to be gone as soon as the press has been handled,
    // which leaves no moment for a second press.
    expect(screen.queryByRole('button', { name: 'LOGIN' })).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Logging in')).toBeOnTheScreen();
    expect(await screen.findByText('Login failed')).toBeOnTheScreen();
    await formIdle();
  });
});

describe('field checks, run only on LOGIN', () => {
  // The lengths tried are 0, 9 and 11, then a space with eight digits, which makes 9 characters.
  // The last row has a good number, so only the MPIN is complained about.
  test.each([
    {
      mobile: '',
      mpin: '',
      mobileMsg: 'Please enter your mobile number',
      mpinMsg: 'MPIN must be exactly 4 digits',
    },
    {
      mobile: '900000000',
      mpin: DEMO_MPIN,
      mobileMsg: 'Mobile number must be 10 digits',
      mpinMsg: null,
    },
    {
      mobile: '90000000011',
      mpin: DEMO_MPIN,
      mobileMsg: 'Mobile number must be 10 digits',
      mpinMsg: null,
    },
    {
      mobile: ' 90000000',
      mpin: DEMO_MPIN,
      mobileMsg: 'Mobile number must be 10 digits',
      mpinMsg: null,
    },
    { mobile: DEMO_MOBILE, mpin: '123', mobileMsg: null, mpinMsg: 'MPIN must be exactly 4 digits' },
  ])(
    '"$mobile" / "$mpin" is stopped on the device',
    async ({ mobile, mpin, mobileMsg, mpinMsg }) => {
      await openLoginForm();
      fill(mobile, mpin);
      // Nothing is checked while typing.
      expect(screen.queryByText(/must be|Please enter/)).not.toBeOnTheScreen();
      pressLogin();

      for (const message of [mobileMsg, mpinMsg]) {
        if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
      }
      // Counts the messages as well: two for the empty form and one for each other row, so a field
      // that is fine shows none.
      expect(screen.queryAllByText(/must be|Please enter/)).toHaveLength(
        [mobileMsg, mpinMsg].filter(Boolean).length,
      );
      // The form was stopped before any request left.
      expect(server.faults.hits('/login_api.php')).toBe(0);
    },
  );

  // The check counts characters before trimming and does not ask for digits. " 900000000" is ten
  // characters and passes, then loses its space and is sent as nine digits.
  test.each([
    { typed: ' 900000000', sent: '900000000' },
    { typed: 'abcdefghij', sent: 'abcdefghij' },
    { typed: '900000000 ', sent: '900000000' },
  ])(
    '"$typed" passes the check and is sent as "$sent"; the server decides',
    async ({ typed, sent }) => {
      const recorder = recordBodies('/login_api.php');
      try {
        await openLoginForm();
        fill(typed, '4321');
        pressLogin();
        expect(await screen.findByText('Invalid mobile number or MPIN')).toBeOnTheScreen();
        // Compares the full list, so exactly one request was sent, with these two keys and nothing
        // else.
        expect(recorder.bodies).toEqual([{ mobile: sent, mpin: '4321' }]);
        expect(screen.queryByText(/must be|Please enter/)).not.toBeOnTheScreen();
      } finally {
        recorder.stop();
      }
    },
  );

  test('the MPIN field drops letters and takes at most 4 digits', async () => {
    await openLoginForm();
    const mpin = screen.getByLabelText('Enter 4-digit MPIN');
    // Letters are dropped, which leaves "12".
    fireEvent.changeText(mpin, '1a2b');
    expect(mpin).toHaveDisplayValue('12');
    fireEvent.changeText(mpin, '123456');
    expect(mpin).toHaveDisplayValue('1234');
    // This cuts down to "1234", the text the field already holds, so the value does not change;
    // the extra digit must still not stay on display.
    fireEvent.changeText(mpin, '12345');
    expect(mpin).toHaveDisplayValue('1234');
  });

  test('the eye button shows and hides the MPIN', async () => {
    await openLoginForm();
    const mpin = screen.getByLabelText('Enter 4-digit MPIN');
    expect(mpin).toHaveProp('secureTextEntry', true);
    // The button is named after what a press will do, so it is found as "Show MPIN" now and as
    // "Hide MPIN" afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Show MPIN' }));
    expect(mpin).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide MPIN' }));
    expect(mpin).toHaveProp('secureTextEntry', true);
  });
});

describe('links', () => {
  test.each([
    { link: 'SIGNUP', route: 'SignUp', shows: 'CREATE A NEW ACCOUNT' },
    { link: 'Forgot Password?', route: 'ForgotPassword', shows: 'FORGOT PASSWORD' },
  ])('"$link" opens its screen above the login screen', async ({ link, route, shows }) => {
    await openLoginForm();
    fireEvent.press(screen.getByRole('button', { name: link }));
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    // Login stays beneath the opened screen, so going back returns to it.
    expect(routeNames()).toEqual(['Login', route]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  });
});
