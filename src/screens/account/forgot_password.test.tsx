/*
 * Drives the MPIN reset through the whole app, from the login screen's link to the reset screen
 * and back, against a test server. The helpers build on one another: openReset starts the app,
 * verify types the number, fillMpins and pressCreate finish the form, and askForCode runs all of
 * that up to the server's request for a code. Some tests let the reference server answer, others
 * add a fault that fixes the reply for /set_mpin.php. Recorders capture what was really sent and
 * are stopped in a finally block, so a failed expectation can't leave one running.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { withAppServer } from '@test/app_server';
import { expectBoardFor } from '@test/board';
import { pendingCodes } from '@server/reset-codes';
import { recordBodies as recordSent } from '@test/bid_screens';
import { settle, until } from '@test/clock';
import { recordBodies } from '@test/received_bodies';

/**
 * The hints double as the labels the fields are found by, so these texts must match the screen's
 * character for character, the en dash and the check mark included.
 */
const NEW_HINT = 'Create New MPIN (4\u20136 digits)';
const CONFIRM_HINT = 'Confirm New MPIN';
const VERIFIED = '\u2714 Number Verified';
const CODE_HINT = 'Enter 6-digit code';

// Every test starts from a fresh server: a successful reset changes the demo player's MPIN.
const server = withAppServer({ fresh: 'perTest' });

/**
 * Names of the open screens from the bottom of the stack up, or an empty list while the navigator
 * has no state yet. ['Login', 'ForgotPassword'] means the reset screen is still open, ['Login']
 * that it has closed.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/**
 * Goes in by the link on the login screen, so Login lies underneath and a successful reset has a
 * screen to go back to.
 */
async function openReset() {
  render(<MyApp />);
  fireEvent.press(await screen.findByRole('button', { name: 'Forgot Password?' }));
  await screen.findByText('FORGOT PASSWORD');
}

/**
 * Renders the app itself, so a test calls it once and not after openReset. It doesn't wait for a
 * result: the number is checked on the device, and the outcome can be read right after the press.
 */
async function verify(mobile: string) {
  await openReset();
  fireEvent.changeText(screen.getByLabelText('Enter Mobile Number'), mobile);
  fireEvent.press(screen.getByRole('button', { name: 'VERIFY NUMBER' }));
}

/**
 * Works only once a valid number has been verified; before that the two fields aren't in the tree
 * and getByLabelText throws.
 */
function fillMpins(mpin: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText(NEW_HINT), mpin);
  fireEvent.changeText(screen.getByLabelText(CONFIRM_HINT), confirmation);
}

const pressCreate = () => fireEvent.press(screen.getByRole('button', { name: 'CREATE NEW MPIN' }));

// The number is judged without the server, so these tests look only at the message, the button and
// whether the MPIN fields have appeared.
describe('step 1: the number', () => {
  test.each([
    { typed: '', message: 'Please enter your mobile number' },
    { typed: '900000000', message: 'Mobile number must be 10 digits' },
  ])('"$typed": "$message", the MPIN fields stay hidden', async ({ typed, message }) => {
    await verify(typed);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText(NEW_HINT)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VERIFY NUMBER' })).toBeEnabled();
  });

  // Non-digits must go before the cut to 10. The text holds 13 digits, 9000000001999, of which the
  // first ten stay; cutting the raw text to 10 characters first would leave only 9000000.
  test('the field takes digits only, at most 10', async () => {
    await openReset();
    const mobile = screen.getByLabelText('Enter Mobile Number');
    fireEvent.changeText(mobile, '90-00 0a00001999');
    expect(mobile).toHaveDisplayValue('9000000001');
  });

  test('10 digits reveal the MPIN fields; the button reads "✔ Number Verified" and is disabled', async () => {
    await verify('9000000001');
    expect(screen.getByLabelText(NEW_HINT)).toBeOnTheScreen();
    expect(screen.getByLabelText(CONFIRM_HINT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'VERIFY NUMBER' })).not.toBeOnTheScreen();
    const verified = screen.getByRole('button', { name: VERIFIED });
    expect(verified).toBeDisabled();
    expect(screen.getByText(VERIFIED)).toBeOnTheScreen();
    // Despite its name the verify step makes no call: the first request goes out with the new
    // MPIN.
    expect(server.faults.hits('/set_mpin.php')).toBe(0);
  });
});

// Covers the path without a code: the checks made before sending, the exact request, and how each
// kind of reply ends.
describe('step 2: the new MPIN', () => {
  test.each([
    { mpin: '', confirmation: '', toast: 'Please fill all MPIN fields' },
    { mpin: '1234', confirmation: '', toast: 'Please fill all MPIN fields' },
    { mpin: '', confirmation: '1234', toast: 'Please fill all MPIN fields' },
    { mpin: '1234', confirmation: '1235', toast: 'MPINs do not match' },
    // Two different short MPINs: the mismatch is reported first.
    { mpin: '123', confirmation: '124', toast: 'MPINs do not match' },
    { mpin: '123', confirmation: '123', toast: 'MPIN must be 4 to 6 digits only' },
  ])('"$mpin" / "$confirmation": "$toast", nothing sent', async ({ mpin, confirmation, toast }) => {
    // Each row stops at a check on the device, so the toast is there right after the press and can
    // be read without waiting.
    await verify('9000000001');
    fillMpins(mpin, confirmation);
    pressCreate();
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(server.faults.hits('/set_mpin.php')).toBe(0);
    expect(screen.getByRole('button', { name: 'CREATE NEW MPIN' })).toBeEnabled();
  });

  test('the MPIN fields drop letters and take at most 6 digits; each eye flips its own field', async () => {
    await verify('9000000001');
    const mpin = screen.getByLabelText(NEW_HINT);
    const confirmation = screen.getByLabelText(CONFIRM_HINT);
    // Seven digits mixed with letters: the letters go and the first six digits, 123456, stay.
    fireEvent.changeText(mpin, '1a2b3c4d5e6f7');
    expect(mpin).toHaveDisplayValue('123456');

    fireEvent.press(screen.getByRole('button', { name: 'Show new MPIN' }));
    expect(mpin).toHaveProp('secureTextEntry', false);
    // The second field must still be hidden here: each field keeps its own flag, and one shared by
    // both would fail this line.
    expect(confirmation).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmed MPIN' }));
    expect(confirmation).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide new MPIN' }));
    expect(mpin).toHaveProp('secureTextEntry', true);
  });

  // The page accepts 4 to 6 digits and leaves a stricter limit to the server. 567890 therefore
  // passes the local form check, and the toast carries the server's own words.
  test('"567890" is sent too; the reference server refuses it, as the login takes 4 digits', async () => {
    const recorder = recordBodies('/set_mpin.php');
    try {
      await verify('9000000001');
      fillMpins('567890', '567890');
      pressCreate();
      expect(
        await screen.findByText('MPIN must be exactly 4 digits: the login takes 4 digits'),
      ).toBeOnTheScreen();
      expect(recorder.bodies).toEqual([{ mobile: '9000000001', mpin: '567890' }]);
    } finally {
      recorder.stop();
    }
  });

  test.each([{ mpin: '5678' }, { mpin: '567890' }])(
    'a server that never asks for a code: "$mpin" twice is sent as it always was, the screen closes and the toast shows over the login screen',
    async ({ mpin }) => {
      // The fixed success reply stands for a server that changes the MPIN at once, which also lets
      // the six-digit row through.
      server.faults.add({ path: '/set_mpin.php', body: '{"status":"success"}' });
      const sent = recordSent('/set_mpin.php');
      try {
        await verify('9000000001');
        fillMpins(mpin, mpin);
        pressCreate();
        expect(await screen.findByText('MPIN updated successfully!')).toBeOnTheScreen();
        // Compared as raw text, so the order of the keys counts too and an extra "otp" key, even
        // an empty one, would fail.
        expect(sent.bodies()).toEqual([`{"mobile":"9000000001","mpin":"${mpin}"}`]);
      } finally {
        sent.stop();
      }
      // The toast was found before this line, and the screen that showed the form closes, so the
      // toast has to be drawn outside it.
      expect(await screen.findByText('LOGIN YOUR\nACCOUNT')).toBeOnTheScreen();
      expect(routeNames()).toEqual(['Login']);
      expect(screen.queryByLabelText(CODE_HINT)).not.toBeOnTheScreen();
    },
  );

  // The number field stays editable after verification. Shortening it to 90000 shows that the
  // request takes the current text, not the one that was verified, and that the server is then the
  // one to refuse it.
  test('the number is sent as the field holds it when pressed, without checking it again', async () => {
    const recorder = recordBodies('/set_mpin.php');
    try {
      await verify('9000000001');
      fireEvent.changeText(screen.getByLabelText('Enter Mobile Number'), '90000');
      fillMpins('5678', '5678');
      pressCreate();
      // The server's refusal text.
      expect(await screen.findByText('Mobile number must be 10 digits')).toBeOnTheScreen();
      expect(recorder.bodies).toEqual([{ mobile: '90000', mpin: '5678' }]);
    } finally {
      recorder.stop();
    }
    expect(routeNames()).toEqual(['Login', 'ForgotPassword']);
  });

  // Sorts replies into two kinds. A readable reply whose status isn't "success" is a refusal: it
  // shows the server's message, or the fallback text if there is none. A reply that can't be read
  // as expected, such as HTML with status 500, a bare JSON string or a message that is a list,
  // counts as a failure and gets the general toast.
  test.each([
    {
      name: '{"status": true}',
      status: 200,
      body: '{"status":true}',
      toast: 'Failed to update MPIN',
    },
    {
      name: 'another status with a message',
      status: 200,
      body: '{"status":"error","message":"Try later"}',
      toast: 'Try later',
    },
    {
      name: '"success" true instead',
      status: 200,
      body: '{"success":true,"message":null}',
      toast: 'Failed to update MPIN',
    },
    {
      name: 'an HTML error page',
      status: 500,
      body: '<html>Oops</html>',
      toast: 'Network or server error',
    },
    { name: 'a JSON text', status: 200, body: '"success"', toast: 'Network or server error' },
    {
      name: 'a "message" that is not text',
      status: 200,
      body: '{"status":"no","message":[1]}',
      toast: 'Network or server error',
    },
  ])('$name: "$toast", the screen stays with its fields', async ({ status, body, toast }) => {
    server.faults.add({
      path: '/set_mpin.php',
      status,
      body,
      headers: { 'content-type': 'application/json' },
    });
    await verify('9000000001');
    fillMpins('5678', '5678');
    pressCreate();
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    // A failed attempt must not cost the player the typed MPIN, since the next press sends it
    // again.
    expect(screen.getByLabelText(NEW_HINT)).toHaveDisplayValue('5678');
    expect(screen.getByRole('button', { name: 'CREATE NEW MPIN' })).toBeEnabled();
    expect(routeNames()).toEqual(['Login', 'ForgotPassword']);
  });

  test('while the request runs the button is disabled and busy', async () => {
    // The 300 ms delay holds the reply back long enough to look at the button while the request is
    // under way. The reply is a refusal, so the screen stays open and the button can be checked
    // again afterwards.
    server.faults.add({ path: '/set_mpin.php', delayMs: 300, body: '{"status":true}' });
    await verify('9000000001');
    fillMpins('5678', '5678');
    pressCreate();
    const button = screen.getByRole('button', { name: 'CREATE NEW MPIN' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(await screen.findByText('Failed to update MPIN')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CREATE NEW MPIN' })).toBeEnabled();
  });
});

// The reset in two requests: the first has no code and makes the server ask for one, the second
// repeats the number and MPIN with the code added.
describe('the code sent to the phone, when the server asks for it', () => {
  /** The code the reference server kept for the number (no SMS gateway in tests). */
  async function keptCode(mobile = '9000000001'): Promise<string> {
    // Reads the code straight from the server's database and polls for it, as it may not be stored
    // at the moment of the call. The lookup runs again on return, after until has seen an entry.
    const kept = () => pendingCodes(server.app.db, new Date()).find((c) => c.mobile === mobile);
    await until(() => kept() !== undefined, 'the reset code');
    return kept()!.code;
  }

  // Ends with one request sent, the code field showing and both MPIN fields filled, so a test that
  // counts requests starts from one.
  async function askForCode(mpin = '5678') {
    await verify('9000000001');
    fillMpins(mpin, mpin);
    pressCreate();
    expect(await screen.findByText('Enter the code sent to your phone')).toBeOnTheScreen();
  }

  test('"otp_required" reveals the code field under the MPINs and keeps them; the code then resets the MPIN', async () => {
    const sent = recordSent('/set_mpin.php');
    try {
      await askForCode();
      const field = screen.getByLabelText(CODE_HINT);
      expect(screen.getByLabelText(NEW_HINT)).toHaveDisplayValue('5678');
      expect(screen.getByLabelText(CONFIRM_HINT)).toHaveDisplayValue('5678');
      // Under the MPIN fields, above the button.
      const order = screen
        .getAllByLabelText(/MPIN|code/)
        .map((n) => n.props.accessibilityLabel as string)
        .filter((l) => [NEW_HINT, CONFIRM_HINT, CODE_HINT].includes(l));
      // The label search also matches buttons such as "Show new MPIN", so the list is first cut
      // down to the three hints. What remains is in tree order, which is the order on the screen.
      expect(order).toEqual([NEW_HINT, CONFIRM_HINT, CODE_HINT]);
      expect(screen.getByRole('button', { name: 'CREATE NEW MPIN' })).toBeEnabled();
      expect(routeNames()).toEqual(['Login', 'ForgotPassword']);

      const code = await keptCode();
      // The added 9 makes seven digits; the field drops the last, leaving the code itself.
      fireEvent.changeText(field, `${code}9`);
      expect(field).toHaveDisplayValue(code);
      pressCreate();
      expect(await screen.findByText('MPIN updated successfully!')).toBeOnTheScreen();
      expect(sent.bodies()).toEqual([
        '{"mobile":"9000000001","mpin":"5678"}',
        `{"mobile":"9000000001","mpin":"5678","otp":"${code}"}`,
      ]);
    } finally {
      sent.stop();
    }
    expect(routeNames()).toEqual(['Login']);

    // The new MPIN logs in.
    fireEvent.changeText(await screen.findByLabelText('Enter Mobile Number'), '9000000001');
    fireEvent.changeText(screen.getByLabelText('Enter 4-digit MPIN'), '5678');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    // The login puts a question in between, which has to be answered before the board is expected.
    fireEvent.press(await screen.findByRole('button', { name: 'No, thanks' }));
    await expectBoardFor('9000000001');
  });

  test('the code field takes digits only, at most 6', async () => {
    await askForCode();
    const field = screen.getByLabelText(CODE_HINT);
    // Seven digits with separators between them: 1234567 after filtering, 123456 after the cut.
    fireEvent.changeText(field, '1a2-3 4b567');
    expect(field).toHaveDisplayValue('123456');
  });

  test.each([{ typed: '' }, { typed: '12345' }])(
    'a code of "$typed": "Please enter the 6-digit code", nothing sent',
    async ({ typed }) => {
      const sent = recordSent('/set_mpin.php');
      try {
        await askForCode();
        fireEvent.changeText(screen.getByLabelText(CODE_HINT), typed);
        pressCreate();
        expect(screen.getByText('Please enter the 6-digit code')).toBeOnTheScreen();
        // Gives a request sent by mistake time to arrive. The single body counted below is the one
        // askForCode sent.
        await settle(100);
        expect(sent.bodies()).toHaveLength(1);
      } finally {
        sent.stop();
      }
    },
  );

  test("a wrong code: the server's reason, every field kept, the right code then works", async () => {
    await askForCode();
    const code = await keptCode();
    // Always differs from the real code and keeps its six digits: 012345 becomes 012346, and
    // 999999 wraps round to 000000. Without the padding a code with leading zeros would come out
    // too short and be stopped on the device.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    fireEvent.changeText(screen.getByLabelText(CODE_HINT), wrong);
    pressCreate();
    expect(
      await screen.findByText('Wrong code. Please check the code sent to your phone.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(CODE_HINT)).toHaveDisplayValue(wrong);
    expect(screen.getByLabelText(NEW_HINT)).toHaveDisplayValue('5678');
    expect(screen.getByRole('button', { name: 'CREATE NEW MPIN' })).toBeEnabled();

    fireEvent.changeText(screen.getByLabelText(CODE_HINT), code);
    pressCreate();
    expect(await screen.findByText('MPIN updated successfully!')).toBeOnTheScreen();
  });

  // Both replies are fixed. The first has no message, so askForCode finds the page's own text; the
  // second brings a message, which must win over it.
  test('asked again (the code had expired): the new message shows and the old code is cleared', async () => {
    const json = { 'content-type': 'application/json' };
    // A server that asks without a message of its own.
    server.faults.add({ path: '/set_mpin.php', body: '{"status":"otp_required"}', headers: json });
    await askForCode();
    fireEvent.changeText(screen.getByLabelText(CODE_HINT), '111111');
    // Added only after the first request is answered, so that it is the second press that gets
    // this reply.
    server.faults.add({
      path: '/set_mpin.php',
      body: '{"status":"otp_required","message":"The code has expired: a new one is on its way"}',
      headers: json,
    });
    pressCreate();
    expect(
      await screen.findByText('The code has expired: a new one is on its way'),
    ).toBeOnTheScreen();
    // Only the code is emptied; the MPINs stay, so the player has just the new code to type.
    expect(screen.getByLabelText(CODE_HINT)).toHaveDisplayValue('');
    expect(screen.getByLabelText(NEW_HINT)).toHaveDisplayValue('5678');
  });

  // A reply that can't be read must not count as a request for a code: the toast is the general
  // one and the code field stays hidden.
  test('an "otp_required" whose "message" is not text: "Network or server error"', async () => {
    server.faults.add({
      path: '/set_mpin.php',
      body: '{"status":"otp_required","message":7}',
      headers: { 'content-type': 'application/json' },
    });
    await verify('9000000001');
    fillMpins('5678', '5678');
    pressCreate();
    expect(await screen.findByText('Network or server error')).toBeOnTheScreen();
    expect(screen.queryByLabelText(CODE_HINT)).not.toBeOnTheScreen();
  });
});
