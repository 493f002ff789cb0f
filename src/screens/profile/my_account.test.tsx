/*
 * Drives the My account screen inside the rendered app, against a test server started afresh for
 * every test. Most tests go in through openMyAccount, type into fields found by their labels,
 * press a button, and then read the toast, the fields or the server's request count. Canned
 * answers are queued in `server.faults` by path before the step that triggers the request, and the
 * same object counts the hits. The two success tests also ask the server directly, so that they
 * prove the stored change and not just the message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '@/theme';
import { withAppServer } from '@test/app_server';
import { fetch } from '@test/node_fetch';
import { recordBodies } from '@test/received_bodies';
import { tokenOf } from '@test/server_kit';

import { DEMO, advance, openBoard, seedDevice, until, useFakeClock } from '@test/board_kit';

// The factory loads its fake through jest.requireActual because Jest lifts this call above the
// imports, where an imported name could not be used yet.
jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);

const PROFILE = '/get_profile_api.php';
const SETTINGS = '/settings_api.php';

// A fresh server for every test: the answers below change the demo player.
const server = withAppServer({ fresh: 'perTest' });

// One test below switches to a fake clock. Without this reset, a later test that waits on a real
// setTimeout would hang.
afterEach(async () => {
  jest.useRealTimers();
});

/** Asks the server directly, as a second device would. */
async function ask(
  path: string,
  body: { mobile: string; [key: string]: unknown },
): Promise<unknown> {
  // The token is looked up at each call, and the header is left out when there is none.
  const token = tokenOf(server.url, body.mobile);
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The HTTP status is not checked here: a refusal comes back as its body, and the caller's
  // expectation decides.
  return response.json();
}

/**
 * Looks the field up anew on each call, so that a value read after a render is the current one. It
 * throws when no field, or more than one, has the label.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The role matters: "Change MPIN" is both a heading and a button, and only the button may be
 * pressed.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** From the board through the side menu to My account, its profile loaded or not. */
async function openMyAccount() {
  await seedDevice();
  await openBoard();
  press('Open menu');
  await until(() => screen.queryByRole('button', { name: 'My Profile' }) !== null, 'the menu');
  press('My Profile');
  await until(() => screen.queryByText('My Account') !== null, 'My account');
  // Two hits, because the menu underneath asks for the same profile first. This waits for the
  // request, not for its answer to be drawn, so a test that needs the loaded name waits for
  // Username itself.
  await until(() => server.faults.hits(PROFILE) >= 2, 'the profile load');
}

/** The toast showing now, with its colour. */
async function toast(text: string) {
  const node = await screen.findByText(text);
  // getByRole throws if two alerts are showing, so this also checks that the toast is alone.
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent(text);
  // The alert's style is a list that may hold empty entries. The tone is the first background
  // colour found in it, or undefined when there is none, which then fails the comparison with RED
  // or GREEN.
  return {
    node,
    tone: (alert.props.style as { backgroundColor?: string }[]).find((s) => s?.backgroundColor)
      ?.backgroundColor,
  };
}

const RED = colors.toastError;
const GREEN = colors.toastSuccess;

describe('the profile load', () => {
  test('fills Username and Mobile from the server', async () => {
    await openMyAccount();
    // The page fills both fields from one answer, so once the name is in, the number can be
    // checked without a wait of its own.
    await until(() => field('Username').props.value === DEMO.username, 'the username');
    expect(field('Mobile')).toHaveDisplayValue(DEMO.mobile);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // The rows cover three outcomes. An accepted answer with parts missing leaves those fields empty
  // and shows no toast. A refusal, which includes "success" under status 404 and a "status" of
  // true, shows the server's message or "Failed to load profile". An answer that cannot be read,
  // such as HTML or a number for the name, gives "Failed to load profile data".
  test.each([
    {
      name: 'no "username"',
      body: '{"status":"success","data":{"mobile":"9000000001"}}',
      toast: null,
      mobile: DEMO.mobile,
    },
    {
      name: 'no "data"',
      body: '{"status":"success"}',
      toast: null,
      mobile: '',
    },
    {
      name: 'a refusal with a message',
      body: '{"status":"error","message":"Player not found"}',
      toast: 'Player not found',
      mobile: '',
    },
    {
      name: 'a refusal without a message',
      body: '{"status":"error"}',
      toast: 'Failed to load profile',
      mobile: '',
    },
    {
      name: 'success with status 404',
      status: 404,
      body: '{"status":"success","data":{"username":"X"}}',
      toast: 'Failed to load profile',
      mobile: '',
    },
    {
      name: '"status" true',
      body: '{"status":true,"data":{"username":"X"}}',
      toast: 'Failed to load profile',
      mobile: '',
    },
    {
      name: 'an HTML page',
      status: 500,
      body: '<html></html>',
      toast: 'Failed to load profile data',
      mobile: '',
    },
    {
      name: 'a name that is not text',
      body: '{"status":"success","data":{"username":5}}',
      toast: 'Failed to load profile data',
      mobile: '',
    },
  ])(
    '$name: the toast $toast (none when null)',
    async ({ status, body, toast: message, mobile }) => {
      // The menu's own read of the name comes first; My account's is the second.
      server.faults.add({
        path: PROFILE,
        times: 0,
        status,
        headers: { 'content-type': 'application/json' },
        body,
      });
      // The canned answer has to be in place before this, since the page asks once, as it opens.
      await openMyAccount();
      if (message) expect((await toast(message)).tone).toBe(RED);
      else {
        await until(() => server.faults.hits(PROFILE) >= 2, "My account's profile request");
        // In the row without "data" the expected number is '', which the field holds from the
        // start, so this wait ends at once. The pause after it is what gives the answer time to
        // arrive.
        await until(() => field('Mobile').props.value === mobile, 'the mobile number');
        // Long enough for the answer to have been read.
        await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      }
      expect(field('Username')).toHaveDisplayValue('');
      expect(field('Mobile')).toHaveDisplayValue(mobile);
      if (!message) expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    },
  );
});

describe('checks, nothing sent', () => {
  // The first name is six characters long as typed but two once trimmed, so it is the trimmed
  // length that counts.
  test.each([
    {
      name: 'a two-letter name in blanks',
      username: '  ab  ',
      mobile: DEMO.mobile,
      shown: ['At least 3 characters'],
    },
    {
      name: 'nine digits',
      username: 'Asha',
      mobile: '900000000',
      shown: ['Must be exactly 10 digits'],
    },
    {
      name: 'both empty',
      username: '',
      mobile: '',
      shown: ['At least 3 characters', 'Must be exactly 10 digits'],
    },
  ])('profile: $name', async ({ username, mobile, shown }) => {
    await openMyAccount();
    // The loaded profile overwrites both fields, so typing before it arrives could be undone.
    await until(() => field('Username').props.value === DEMO.username);
    type('Username', username);
    type('Mobile', mobile);
    press('Save Profile');
    for (const message of shown) expect(screen.getByText(message)).toBeOnTheScreen();
    // The pattern matches each message either form can show, so the count proves that no other
    // field complains.
    expect(screen.queryAllByText(/characters|digits|match/)).toHaveLength(shown.length);
    expect(server.faults.hits(SETTINGS)).toBe(0);
  });

  // `shown` counts messages on the screen, not different texts: three empty fields show the same
  // text three times. With "43" as the new MPIN and "4321" as its confirmation there are two, one
  // for the length and one for the mismatch. With those two swapped there is one, as the length of
  // the confirmation is judged before the match.
  test.each([
    { current: '', next: '', confirm: '', shown: 3, messages: ['MPIN must be exactly 4 digits'] },
    {
      current: '123',
      next: '4321',
      confirm: '4321',
      shown: 1,
      messages: ['MPIN must be exactly 4 digits'],
    },
    {
      current: '1234',
      next: '4321',
      confirm: '4322',
      shown: 1,
      messages: ['Does not match new MPIN'],
    },
    {
      current: '1234',
      next: '4321',
      confirm: '43',
      shown: 1,
      messages: ['MPIN must be exactly 4 digits'],
    },
    {
      current: '1234',
      next: '43',
      confirm: '4321',
      shown: 2,
      messages: ['MPIN must be exactly 4 digits', 'Does not match new MPIN'],
    },
  ])(
    'MPIN: "$current" / "$next" / "$confirm"',
    async ({ current, next, confirm, shown, messages }) => {
      // No wait for the name is needed here, because the profile's answer does not touch the MPIN
      // fields.
      await openMyAccount();
      type('Current MPIN', current);
      type('New MPIN', next);
      type('Confirm MPIN', confirm);
      press('Change MPIN');
      expect(screen.queryAllByText(/MPIN must be|Does not match/)).toHaveLength(shown);
      for (const message of messages)
        expect(screen.getAllByText(message).length).toBeGreaterThan(0);
      expect(server.faults.hits(SETTINGS)).toBe(0);
    },
  );

  test('Mobile takes digits only and no eleventh one; the MPIN fields at most four digits', async () => {
    await openMyAccount();
    // Dropping the letter and the blank leaves exactly ten digits.
    type('Mobile', '98a76 543210');
    expect(field('Mobile')).toHaveDisplayValue('9876543210');
    // The field already holds the first ten of these digits, so the result is the same whether the
    // eleventh is cut off or the whole change is turned down.
    type('Mobile', '98765432109');
    expect(field('Mobile')).toHaveDisplayValue('9876543210');
    type('New MPIN', '12345');
    expect(field('New MPIN')).toHaveDisplayValue('1234');
  });

  test('each eye button shows and hides its own MPIN field', async () => {
    await openMyAccount();
    expect(field('Current MPIN')).toHaveProp('secureTextEntry', true);
    press('Show Current MPIN');
    expect(field('Current MPIN')).toHaveProp('secureTextEntry', false);
    expect(field('New MPIN')).toHaveProp('secureTextEntry', true);
    expect(field('Confirm MPIN')).toHaveProp('secureTextEntry', true);
    press('Hide Current MPIN');
    expect(field('Current MPIN')).toHaveProp('secureTextEntry', true);
  });
});

describe('answers', () => {
  test('a saved profile: green "Profile updated successfully."; trimmed values sent with the original number', async () => {
    const recorder = recordBodies(SETTINGS);
    try {
      await openMyAccount();
      await until(() => field('Username').props.value === DEMO.username);
      type('Username', '  Asha Rao  ');
      press('Save Profile');
      expect((await toast('Profile updated successfully.')).tone).toBe(GREEN);
      // A list of exactly one body also proves that the form was sent once. `mobile` names the
      // account, while `new_mobile` is what the field holds, here unchanged.
      expect(recorder.bodies).toEqual([
        { mobile: DEMO.mobile, new_username: 'Asha Rao', new_mobile: DEMO.mobile },
      ]);
      expect(await ask(PROFILE, { mobile: DEMO.mobile })).toMatchObject({
        data: { username: 'Asha Rao' },
      });
    } finally {
      // Runs when an expectation fails too, so the recorder does not outlive its test.
      recorder.stop();
    }
  });

  test('a changed MPIN: green "MPIN changed successfully.", the fields emptied; the new MPIN logs in', async () => {
    await openMyAccount();
    type('Current MPIN', DEMO.mpin);
    type('New MPIN', '4321');
    type('Confirm MPIN', '4321');
    press('Change MPIN');
    expect((await toast('MPIN changed successfully.')).tone).toBe(GREEN);
    for (const label of ['Current MPIN', 'New MPIN', 'Confirm MPIN']) {
      expect(field(label)).toHaveDisplayValue('');
    }
    // Logging in with the new MPIN shows that the server stored it, beyond what the toast says.
    expect(await ask('/login_api.php', { mobile: DEMO.mobile, mpin: '4321' })).toMatchObject({
      success: true,
    });
  });

  test('a wrong current MPIN: the server\u2019s message in red, the fields kept', async () => {
    await openMyAccount();
    type('Current MPIN', '9999');
    type('New MPIN', '4321');
    type('Confirm MPIN', '4321');
    press('Change MPIN');
    expect((await toast('Current MPIN is incorrect')).tone).toBe(RED);
    // A refusal leaves the digits in place, so the player can correct the one wrong field.
    expect(field('Current MPIN')).toHaveDisplayValue('9999');
    expect(field('Confirm MPIN')).toHaveDisplayValue('4321');
  });

  // A refusal without a message falls back to each form's own text. Status 201 with "success"
  // still counts as refused, and a message that reads well, "ok", is still shown in red when
  // "status" is not the expected text. A body that is not JSON, or a message that is not text,
  // ends as the network error.
  test.each([
    { form: 'profile', body: '{"status":"error"}', status: 200, toast: 'Update failed' },
    {
      form: 'profile',
      body: '{"status":"error","message":"This mobile number is registered to another player"}',
      status: 409,
      toast: 'This mobile number is registered to another player',
    },
    { form: 'profile', body: '{"status":"success"}', status: 201, toast: 'Update failed' },
    {
      form: 'profile',
      body: 'Bad Gateway',
      status: 502,
      toast: 'Network error. Please try again.',
    },
    { form: 'MPIN', body: '{"status":"failed"}', status: 200, toast: 'Change failed' },
    { form: 'MPIN', body: '{"status":true,"message":"ok"}', status: 200, toast: 'ok' },
    {
      form: 'MPIN',
      body: '{"status":"error","message":7}',
      status: 200,
      toast: 'Network error. Please try again.',
    },
  ])(
    '$form answered $body ($status): "$toast" in red',
    async ({ form, body, status, toast: message }) => {
      server.faults.add({
        path: SETTINGS,
        status,
        headers: { 'content-type': 'application/json' },
        body,
      });
      await openMyAccount();
      // Until the profile is in, Username is empty, and the form's own check would stop the save
      // before anything was sent.
      await until(() => field('Username').props.value === DEMO.username);
      if (form === 'profile') {
        press('Save Profile');
      } else {
        type('Current MPIN', DEMO.mpin);
        type('New MPIN', '4321');
        type('Confirm MPIN', '4321');
        press('Change MPIN');
      }
      expect((await toast(message)).tone).toBe(RED);
      if (form === 'MPIN') expect(field('New MPIN')).toHaveDisplayValue('4321');
    },
  );

  test('the two forms are busy on their own, both at once', async () => {
    useFakeClock();
    // The answers are used in the order they are added: the profile form, sent first, gets the
    // delay of 1000 ms and the MPIN form the one of 2000 ms.
    server.faults.add({ path: SETTINGS, delayMs: 1000, body: '{"status":"success"}' });
    server.faults.add({ path: SETTINGS, delayMs: 2000, body: '{"status":"success"}' });
    await openMyAccount();
    await until(() => field('Username').props.value === DEMO.username);
    const busy = (label: string) =>
      screen.getByRole('button', { name: label }).props.accessibilityState?.busy === true;

    press('Save Profile');
    expect([busy('Save Profile'), busy('Change MPIN')]).toEqual([true, false]);
    type('Current MPIN', DEMO.mpin);
    type('New MPIN', '4321');
    type('Confirm MPIN', '4321');
    press('Change MPIN');
    expect([busy('Save Profile'), busy('Change MPIN')]).toEqual([true, true]);
    // Both requests must have reached the server before the clock moves, so that both delays are
    // running.
    await until(() => server.faults.hits(SETTINGS) === 2);

    await advance(1000);
    await until(() => !busy('Save Profile'), 'the profile answer');
    expect(busy('Change MPIN')).toBe(true);
    // This makes 2000 ms in all, the end of the second delay.
    await advance(1000);
    await until(() => !busy('Change MPIN'), 'the MPIN answer');
  });
});
