/*
 * Tests registration in the running app, from a cold start over the login form to the sign-up
 * screen. The helpers open that screen, fill its three fields and press the button; the tests then
 * look at the messages, the requests the server received and the stack of routes. Success shows as
 * the board taking the place of the sign-up screen, and failure as a toast with the stack
 * unchanged. Scripted answers are added to server.faults before the button is pressed.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { plainStoreContents, secureStoreContents } from '@test/device';
import { expectBoardFor } from '@test/board';
import { recordBodies } from '@test/received_bodies';
import { withAppServer } from '@test/app_server';
import { addPlayer, signIn } from '@test/server_kit';

import { UNREADABLE_ANSWER } from './sign_up';

/**
 * No fresh server per test is asked for here; the tests that end up on the board use numbers of
 * their own, 9000000123 and 9000000126.
 */
const server = withAppServer();

/**
 * Lists the stack from the bottom up, so the last name is the screen in front. It is empty while
 * there is no navigation state yet.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** From a cold start to the sign-up screen, opened from the login form. */
async function openSignUp() {
  render(<MyApp />);
  fireEvent.press(await screen.findByRole('button', { name: 'SIGNUP' }));
  // Waiting for the heading makes sure the new screen is there before a test looks up its fields.
  await screen.findByText('CREATE A NEW ACCOUNT');
}

/**
 * Sets each field in one go, through the same change handler that typing uses.
 */
function fill(username: string, mobile: string, mpin: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  fireEvent.changeText(screen.getByLabelText('MPIN (4-digit)'), mpin);
}

const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));

/**
 * Anchored at both ends, so a longer text that merely contains one of these messages does not
 * count.
 */
const MESSAGES = /^(Enter username|Enter 10 digits|Enter exactly 4 digits)$/;

describe('field checks, all three on SIGN UP', () => {
  // The first row breaks all three rules at once, the others one each: nine digits, a three-digit
  // MPIN and an empty name.
  test.each([
    {
      username: '',
      mobile: '',
      mpin: '',
      shown: ['Enter username', 'Enter 10 digits', 'Enter exactly 4 digits'],
    },
    { username: 'Asha', mobile: '900000012', mpin: '1234', shown: ['Enter 10 digits'] },
    { username: 'Asha', mobile: '9000000012', mpin: '123', shown: ['Enter exactly 4 digits'] },
    { username: '', mobile: '9000000012', mpin: '1234', shown: ['Enter username'] },
  ])(
    '$username / $mobile / $mpin shows $shown and sends nothing',
    async ({ username, mobile, mpin, shown }) => {
      await openSignUp();
      fill(username, mobile, mpin);
      // Bad values alone show nothing; the checks wait for the press.
      expect(screen.queryByText(MESSAGES)).not.toBeOnTheScreen();
      pressSignUp();
      // Compares the full list in screen order, so a surplus message fails the test as well as a
      // missing one.
      expect(screen.getAllByText(MESSAGES).map((n) => n.props.children)).toEqual(shown);
      expect(server.faults.hits('/register_api.php')).toBe(0);
    },
  );
});

describe('input filters', () => {
  test('the username is typed as it comes: no automatic capitals', async () => {
    await openSignUp();
    expect(screen.getByLabelText('Username').props.autoCapitalize).toBe('none');
  });

  test('letters are dropped as they are typed; a fifth MPIN digit cannot be typed', async () => {
    const user = userEvent.setup();
    await openSignUp();
    const mobile = screen.getByLabelText('Mobile Number');
    const mpin = screen.getByLabelText('MPIN (4-digit)');

    // user.type works key by key, so the filter has to cope with each text in between. Of "9a0b0-0
    // 0" the digits 90000 remain, and of "1x2y345" the first four digits.
    await user.type(mobile, '9a0b0-0 0');
    expect(mobile).toHaveDisplayValue('90000');
    await user.type(mpin, '1x2y345');
    expect(mpin).toHaveDisplayValue('1234');
    // A paste goes through the same filter.
    fireEvent.changeText(mpin, '98');
    // The letters have to go before the cut to four: "9a8b7c6d5" becomes 98765 and then 9876.
    // Cutting first would keep "9a8b" and leave just 98.
    fireEvent.changeText(mpin, '9a8b7c6d5');
    expect(mpin).toHaveDisplayValue('9876');
  });

  test('the eye button flips the MPIN between bullets and digits', async () => {
    await openSignUp();
    const mpin = screen.getByLabelText('MPIN (4-digit)');
    expect(mpin).toHaveProp('secureTextEntry', true);
    // The button is found by its current name, so the later press on "Hide MPIN" depends on this
    // one having worked.
    fireEvent.press(screen.getByRole('button', { name: 'Show MPIN' }));
    expect(mpin).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide MPIN' }));
    expect(mpin).toHaveProp('secureTextEntry', true);
  });
});

describe('registration', () => {
  test('201 with "success" true opens the board for the trimmed number; nothing is stored', async () => {
    const recorder = recordBodies('/register_api.php');
    try {
      await openSignUp();
      fill('  Asha Rao ', '9000000123', '4321');
      pressSignUp();
      await expectBoardFor('9000000123');
      // One request, with the blanks around the name removed and the one inside it kept.
      expect(recorder.bodies).toEqual([
        { username: 'Asha Rao', mobile: '9000000123', mpin: '4321' },
      ]);
    } finally {
      // Runs after a failed check too, so that the recorder does not stay active for the next
      // test.
      recorder.stop();
    }
    expect(await plainStoreContents()).toEqual({});
    // Only the session the server issued, in secure storage.
    expect([...secureStoreContents().keys()]).toEqual(['sessionToken']);
    // The board took the sign-up screen's place; back leads to the login screen under it.
    expect(routeNames()).toEqual(['Login', 'Home']);
    // Called outside any user event, so act is needed to have the resulting render finished before
    // the next check.
    act(() => navigationRef.goBack());
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  test('the same number again: the server refuses with "Exception: " and its message', async () => {
    await openSignUp();
    // This number is on the server already, without the test adding it.
    fill('Demo', '9000000001', '1234');
    pressSignUp();
    expect(
      await screen.findByText('Exception: Mobile number already registered'),
    ).toBeOnTheScreen();
    // Fields kept, the button usable again.
    expect(screen.getByLabelText('Mobile Number')).toHaveDisplayValue('9000000001');
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
    expect(routeNames()).toEqual(['Login', 'SignUp']);
  });

  // Registration counts as done with status 201 and a "success" that is the boolean true; a 200 or
  // the text "true" is a refusal. The toast then shows the server's message after "Exception: ",
  // even one like "Created", or "Registration failed" when it is absent or null. A body that is
  // not a JSON object gives the text for an unreadable answer.
  test.each([
    {
      name: '200 with "success" true',
      status: 200,
      body: '{"success":true,"message":"Created"}',
      toast: 'Exception: Created',
    },
    {
      name: '200 with "success" true, no message',
      status: 200,
      body: '{"success":true}',
      toast: 'Exception: Registration failed',
    },
    {
      name: '201 with "success" as text',
      status: 201,
      body: '{"success":"true"}',
      toast: 'Exception: Registration failed',
    },
    {
      name: '201 with "message" null',
      status: 201,
      body: '{"success":false,"message":null}',
      toast: 'Exception: Registration failed',
    },
    {
      name: 'an HTML error page',
      status: 500,
      body: '<html>Server Error</html>',
      toast: UNREADABLE_ANSWER,
    },
    { name: 'a JSON array', status: 201, body: '[true]', toast: UNREADABLE_ANSWER },
  ])('$name: "$toast", still on the sign-up screen', async ({ status, body, toast }) => {
    server.faults.add({
      path: '/register_api.php',
      status,
      body,
      headers: { 'content-type': 'application/json' },
    });
    await openSignUp();
    fill('Asha', '9000000124', '1234');
    pressSignUp();
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('Asha');
    // SignUp still on top shows that the refusal led nowhere else.
    expect(routeNames()).toEqual(['Login', 'SignUp']);
  });

  test('201 with "success" true opens the board whatever "message" holds', async () => {
    // The scripted answer hands out a real session, so the board's own requests are answered.
    await addPlayer(server, '9000000126');
    const token = signIn(server, '9000000126');
    // The message is a number on purpose. With an accepted registration it is not needed, so it
    // must not stand in the way.
    server.faults.add({
      path: '/register_api.php',
      status: 201,
      body: JSON.stringify({ success: true, message: 5, token }),
      headers: { 'content-type': 'application/json' },
    });
    await openSignUp();
    fill('Asha', '9000000126', '1234');
    pressSignUp();
    await expectBoardFor('9000000126');
  });

  // The same 5 that goes unnoticed on success makes the answer unreadable here, since a refusal's
  // message is meant to be shown.
  test('a refusal whose "message" is not text: "' + UNREADABLE_ANSWER + '"', async () => {
    server.faults.add({
      path: '/register_api.php',
      status: 409,
      body: '{"success":false,"message":5}',
      headers: { 'content-type': 'application/json' },
    });
    await openSignUp();
    fill('Asha', '9000000127', '1234');
    pressSignUp();
    expect(await screen.findByText(UNREADABLE_ANSWER)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login', 'SignUp']);
  });

  test('while the request runs the button is disabled and busy', async () => {
    // The delay keeps the request open long enough to look at the button between the press and the
    // answer.
    server.faults.add({
      path: '/register_api.php',
      delayMs: 300,
      status: 409,
      body: '{"success":false,"message":"Taken"}',
    });
    await openSignUp();
    fill('Asha', '9000000125', '1234');
    pressSignUp();
    // The button keeps its accessible name while busy, although its visible text is gone, as the
    // check for "SIGN UP" below shows.
    const button = screen.getByRole('button', { name: 'SIGN UP' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.queryByText('SIGN UP')).not.toBeOnTheScreen();
    expect(await screen.findByText('Exception: Taken')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
  });
});

test('"LOGIN" replaces the sign-up screen by a new login screen', async () => {
  await openSignUp();
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  expect(await screen.findByText('LOGIN YOUR\nACCOUNT')).toBeOnTheScreen();
  // The first login screen stays at the bottom and another one takes the place of SignUp, so the
  // name appears twice.
  expect(routeNames()).toEqual(['Login', 'Login']);
  const [first, second] = navigationRef.getRootState()?.routes ?? [];
  // Different keys prove that the screen in front is a new one, not the first login screen brought
  // back.
  expect(second.key).not.toBe(first.key);
});
