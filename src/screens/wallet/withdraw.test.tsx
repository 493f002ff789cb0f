/*
 * Drives the withdrawal screen from the outside, with typed text and pressed buttons, against an
 * app server run by the test. A test prepares the server's data or adds a canned answer for one
 * path, opens the screen, and then checks what is drawn, which toast appears and what body was
 * sent. Preparation has to come before the opening, because the screen loads its hours, balance
 * and bank details as it opens. The server's stored data is shared state, so the parts these tests
 * rely on are set afresh before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/theme';
import { withAppServer } from '@test/app_server';
import {
  countResponses,
  DEMO_MOBILE,
  recordBodies,
  renderAboveBoard,
  routeNames,
  until,
  useFakeClock,
} from '@test/bid_screens';

const server = withAppServer();

/**
 * The paths at which canned answers are placed and requests are counted or recorded. The opening
 * balance is read from the add_wallet path.
 */
const BANK = '/get_bank_details_api.php';
const SETTINGS = '/get_settings_api.php';
const BALANCE = '/add_wallet_api.php';
const WITHDRAW = '/withdraw_api.php';
const SAVE = '/save_bank_details_api.php';
const DELETE = '/delete_bank_details_api.php';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * The server's own field names; in request bodies the same values travel as holder_name,
 * bank_name, account_no and ifsc.
 */
const SAVED = {
  holderName: 'Demo Player',
  bankName: 'State Bank',
  accountNo: '12345678901',
  ifsc: 'SBIN0001234',
};

let demoId: number;

beforeEach(() => {
  const ctx = server.app.ctx;
  // The demo player has to exist in the server's data; its id is the key for the wallet calls
  // below.
  demoId = ctx.players.byMobile(DEMO_MOBILE)!.id;
  // Open all day, so that the tests do not depend on the hour they run at.
  ctx.content.setSetting('withdraw_open', '12:00 AM');
  ctx.content.setSetting('withdraw_close', '12:00 AM');
  // Each test starts without a bank account, and those that need one save it themselves before
  // opening the screen.
  ctx.wallet.deleteBankDetail(demoId);
});

// Some tests switch to a fake clock. Without this, the next test would inherit it and its waits
// could hang.
afterEach(() => jest.useRealTimers());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (title: string) => fireEvent.press(screen.getByRole('radio', { name: title }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Returns null with no toast on screen. The text sits two elements below the alert, and the tone
 * is the first background colour in its style array, so a change to the toast's structure has to
 * be followed here.
 */
const toast = () => {
  const alert = screen.queryByRole('alert');
  if (!alert) return null;
  const tone = (alert.props.style as { backgroundColor?: string }[]).find(
    (s) => s?.backgroundColor,
  )?.backgroundColor;
  return { text: alert.props.children.props.children as string, tone };
};
const seeToast = (text: string) => until(() => toast()?.text === text, `the toast ${text}`);

/**
 * The words "Current Balance" mark the end of the opening load. Canned answers have to be added
 * before this call.
 */
async function openWithdraw() {
  renderAboveBoard({ name: 'Withdraw', params: { mobile: DEMO_MOBILE } });
  await until(() => screen.queryByText('Current Balance') !== null, 'the loaded screen');
}

/**
 * A successful balance answer, used to fix the balance a test starts from.
 */
const balanceAnswer = (balance: number) => ({
  path: BALANCE,
  headers: JSON_TYPE,
  body: JSON.stringify({ success: true, data: { balance } }),
});

describe('the opening load', () => {
  test('shows the hours, the balance and, with saved details, the card ticked', async () => {
    // Saved before the screen opens, so that the opening load finds it.
    server.app.ctx.wallet.saveBankDetail(demoId, SAVED, new Date());
    server.faults.add(balanceAnswer(1000));
    await openWithdraw();
    expect(screen.getByText('Withdraw Open Time: 12:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('Withdraw Close Time: 12:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('1000.00')).toBeOnTheScreen();
    choose('Bank Account Number');
    expect(screen.getByText('Account Holder: Demo Player')).toBeOnTheScreen();
    expect(screen.getByText('A/c No: 12345678901')).toBeOnTheScreen();
    // The test has not touched the box: saved details start out ticked.
    expect(screen.getByRole('checkbox', { name: 'Use these bank details' })).toBeChecked();
  });

  // In these cases a null balance means that the figure is not checked. The first row falls back
  // to set hours for a null and a missing value, while "success" in place of true leaves both
  // hours at "Loading...". The timeout row expects 0.00 although the balance request was answered
  // with 321, so one timeout discards the other results too.
  test.each([
    {
      name: 'no "withdraw_close"',
      faults: [
        {
          path: SETTINGS,
          headers: JSON_TYPE,
          body: '{"status":true,"data":{"withdraw_open":null}}',
        },
      ],
      open: '10:00 AM',
      close: '01:00 AM',
      balance: null,
    },
    {
      name: 'settings with "status" "success"',
      faults: [{ path: SETTINGS, headers: JSON_TYPE, body: '{"status":"success","data":{}}' }],
      open: 'Loading...',
      close: 'Loading...',
      balance: null,
    },
    {
      // The bank details come before the settings: a bad one stops the load there.
      name: 'bank details that are not JSON',
      faults: [{ path: BANK, status: 200, body: 'oops' }, balanceAnswer(321)],
      open: 'Loading...',
      close: 'Loading...',
      balance: '321.00',
    },
    {
      name: 'a settings request that times out',
      faults: [
        { path: SETTINGS, delayMs: 6000, headers: JSON_TYPE, body: '{"status":true,"data":{}}' },
        balanceAnswer(321),
      ],
      open: 'Loading...',
      close: 'Loading...',
      balance: '0.00',
      slow: true,
    },
  ])('$name: $open to $close', async ({ faults, open, close, balance, slow }) => {
    faults.forEach((f) => server.faults.add(f));
    if (slow) {
      // The clock is faked before rendering, so that the time limits the screen starts are on it.
      useFakeClock();
      renderAboveBoard({ name: 'Withdraw', params: { mobile: DEMO_MOBILE } });
      // Both requests must have reached the server before time moves, or the five seconds would
      // pass before there was anything to time out.
      await until(() => server.faults.hits(SETTINGS) === 1 && server.faults.hits(BANK) === 1);
      // 5000 ms falls short of the 6000 ms delay, so the wait is ended by the time limit and not
      // by the late answer.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      await until(() => screen.queryByText('Current Balance') !== null, 'the loaded screen');
    } else {
      await openWithdraw();
    }
    expect(screen.getByText(`Withdraw Open Time: ${open}`)).toBeOnTheScreen();
    expect(screen.getByText(`Withdraw Close Time: ${close}`)).toBeOnTheScreen();
    if (balance) expect(screen.getByText(balance)).toBeOnTheScreen();
  });

  test('a request lost at once keeps the spinner until the others have answered, then drops all', async () => {
    // A body that does not unpack fails the request as soon as it arrives.
    server.faults.add({
      path: SETTINGS,
      headers: { ...JSON_TYPE, 'content-encoding': 'gzip' },
      body: 'not packed',
    });
    // The delay puts the balance answer well after the settings request has failed.
    server.faults.add({ ...balanceAnswer(321), delayMs: 1500 });
    // Counting starts before the screen opens, so that the answer cannot be missed.
    const answered = countResponses(BALANCE);
    try {
      await openWithdraw();
      // The screen is out of its loading state and the slow answer has already arrived, which
      // shows that the spinner waited for it.
      expect(answered.count()).toBe(1);
    } finally {
      answered.stop();
    }
    // The balance was answered but is not shown: the failed request discards it with the rest.
    expect(screen.queryByText('321.00')).toBeNull();
    expect(screen.getByText('Withdraw Open Time: Loading...')).toBeOnTheScreen();
  });

  // No account was saved, so the form takes the place of the saved card.
  test('204 for the bank details: the empty form for the bank method', async () => {
    await openWithdraw();
    choose('Bank Account Number');
    expect(screen.getByLabelText('Account Holder Name')).toHaveDisplayValue('');
    expect(screen.queryByTestId('saved-bank')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Bank Details' })).toBeOnTheScreen();
  });
});

describe('the checks, in order', () => {
  // Rows break one rule while often leaving later ones broken too, which fixes the order: the
  // blank name is reported although no method is chosen either. The edges are covered as well. 499
  // is below the minimum, 1000.01 is above the balance of 1000, and exactly 1000 gets past it to
  // the question of the method.
  test.each([
    { name: ' ', amount: '600', method: null, message: 'Please enter your name' },
    { name: 'Ravi', amount: 'abc', method: null, message: 'Enter a valid amount' },
    { name: 'Ravi', amount: '0', method: null, message: 'Enter a valid amount' },
    { name: 'Ravi', amount: '499', method: null, message: 'Minimum withdrawal amount is ₹500' },
    { name: 'Ravi', amount: '1000.01', method: null, message: 'Insufficient balance' },
    { name: 'Ravi', amount: '1000', method: null, message: 'Select a withdrawal method' },
    {
      name: 'Ravi',
      amount: '600',
      method: 'Bank Account Number',
      message: 'Please confirm bank details',
    },
    { name: 'Ravi', amount: '600', method: 'Paytm', message: 'Please enter your Paytm details' },
  ])('$name / $amount / $method: $message', async ({ name, amount, method, message }) => {
    // The upper limit that the rows with 1000 and 1000.01 depend on.
    server.faults.add(balanceAnswer(1000));
    await openWithdraw();
    type('Enter Your Name', name);
    type('Enter Amount', amount);
    if (method) choose(method);
    press('SUBMIT');
    await seeToast(message);
    expect(toast()?.tone).toBe(colors.toastError);
    // The refusal comes from the screen itself: no request reached the server.
    expect(server.faults.hits(WITHDRAW)).toBe(0);
  });

  test('a saved account unticked: "Please confirm bank details"', async () => {
    server.app.ctx.wallet.saveBankDetail(demoId, SAVED, new Date());
    await openWithdraw();
    type('Enter Your Name', 'Ravi');
    type('Enter Amount', '500');
    choose('Bank Account Number');
    // The box starts ticked, so one press clears it.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Use these bank details' }));
    press('SUBMIT');
    await seeToast('Please confirm bank details');
  });

  // The wallet methods share one field, so what was typed under one is still there under the next.
  test('switching from Paytm to PhonePe keeps the number and changes the label', async () => {
    await openWithdraw();
    choose('Paytm');
    type('Enter Paytm Number', '9876543210');
    // The label is drawn, not only named, once the typed number has hidden the hint (a screen
    // reader has it as the field's name already).
    const drawn = (label: string) => screen.queryByText(label, { includeHiddenElements: true });
    expect(drawn('Enter Paytm Number')).toBeOnTheScreen();
    choose('PhonePe');
    expect(screen.getByLabelText('Enter PhonePe Number/UPI')).toHaveDisplayValue('9876543210');
    expect(drawn('Enter PhonePe Number/UPI')).toBeOnTheScreen();
    expect(drawn('Enter Paytm Number')).toBeNull();
  });

  test('each method says whether it is the chosen one, in the aria-checked the browser reads', async () => {
    await openWithdraw();
    const titles = ['Google Pay', 'PhonePe', 'Paytm', 'Bank Account Number'];
    // React Native folds aria-checked into its accessibility state; react-native-web hands only
    // the aria-* prop to the page. Read it where the screen sets it.
    const ariaChecked = (name: string) => {
      let node: ReactTestInstance | null = screen.getByRole('radio', { name });
      // Climbs from the found element to the nearest ancestor that carries the prop. If none does,
      // the result is undefined, which does not equal the expected false.
      while (node !== null && !('aria-checked' in node.props)) node = node.parent;
      return node?.props['aria-checked'] as unknown;
    };
    const checked = () => titles.map(ariaChecked);
    // Before a choice each method says false outright, not merely nothing.
    expect(checked()).toEqual([false, false, false, false]);
    choose('Paytm');
    expect(checked()).toEqual([false, false, true, false]);
    choose('Bank Account Number');
    expect(checked()).toEqual([false, false, false, true]);
  });
});

describe('the withdrawal', () => {
  test('by Paytm: the exact body, the overlay, the new balance, and five seconds later the board', async () => {
    // Faked before the screen opens, so that the five-second return at the end can be stepped
    // through by hand.
    useFakeClock();
    // The server keeps the balance in paise, a hundredth of the rupees on screen.
    const before = server.app.ctx.wallet.balancePaise(demoId) / 100;
    await openWithdraw();
    type('Enter Your Name', '  Ravi Kumar ');
    type('Enter Amount', ' 500 ');
    choose('Paytm');
    type('Enter Paytm Number', ' 9876543210 ');
    // Recording starts just before the press and is stopped in the finally block, even when the
    // overlay does not come.
    const sent = recordBodies(WITHDRAW);
    try {
      press('SUBMIT');
      await until(() => screen.queryByText('Withdrawal\nRequested!') !== null, 'the overlay');
    } finally {
      sent.stop();
    }
    // Compared as text, not as parsed JSON, because parsing would turn 500.0 into 500 and hide the
    // difference. The blanks typed around the name, amount and number are gone.
    expect(sent.bodies()).toEqual([
      '{"mobile":"9000000001","amount":500.0,"method":"Paytm","name":"Ravi Kumar","payment_details":"9876543210"}',
    ]);
    expect(screen.getByText((before - 500).toFixed(2))).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Enter Your Name')).toHaveDisplayValue('');
    // The two steps pin the moment of return: at 4999 ms the screen is still on the stack, and one
    // millisecond more takes it off.
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(routeNames()).toEqual(['Home', 'Withdraw']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(routeNames()).toEqual(['Home']);
  });

  test('by bank: the saved account goes with it', async () => {
    server.app.ctx.wallet.saveBankDetail(demoId, SAVED, new Date());
    await openWithdraw();
    type('Enter Your Name', 'Ravi');
    type('Enter Amount', '750.5');
    choose('Bank Account Number');
    const sent = recordBodies(WITHDRAW);
    try {
      press('SUBMIT');
      await until(() => screen.queryByText('Withdrawal\nRequested!') !== null, 'the overlay');
    } finally {
      sent.stop();
    }
    // The bank fields take the place of payment_details, and the method is sent as "Bank Account",
    // shorter than the title of its radio button.
    expect(sent.bodies()).toEqual([
      '{"mobile":"9000000001","amount":750.5,"method":"Bank Account","name":"Ravi","holder_name":"Demo Player","bank_name":"State Bank","account_no":"12345678901","ifsc":"SBIN0001234"}',
    ]);
  });

  // A null toast marks an answer that counts as a success. An unreadable new balance is still a
  // success, with the old 1000.00 left on screen. The text "true" is not the boolean true, so that
  // row is a refusal, and having no message it shows "Failed".
  test.each([
    {
      name: 'a balance as text',
      body: '{"status":true,"data":{"wallet_balance":"1500"}}',
      toast: null,
      shown: '1500.00',
    },
    {
      name: 'a balance that does not read',
      body: '{"status":true,"data":{"wallet_balance":"n/a"}}',
      toast: null,
      shown: '1000.00',
    },
    {
      name: 'no "data"',
      body: '{"status":true}',
      toast: 'Error: "data" is not an object',
      shown: '1000.00',
    },
    {
      name: 'a refusal',
      body: '{"status":false,"message":"Withdrawals are closed"}',
      toast: 'Withdrawals are closed',
      shown: '1000.00',
    },
    {
      name: 'a refusal without a message',
      body: '{"status":"true"}',
      toast: 'Failed',
      shown: '1000.00',
    },
    {
      name: 'an HTML page',
      status: 500,
      body: '<html></html>',
      toast: /^Error: /,
      shown: '1000.00',
    },
  ])('$name: $toast, balance $shown', async ({ body, status, toast: message, shown }) => {
    server.faults.add(balanceAnswer(1000));
    server.faults.add({ path: WITHDRAW, status, headers: JSON_TYPE, body });
    await openWithdraw();
    type('Enter Your Name', 'Ravi');
    // The whole balance, which the screen's own checks allow, so the request goes out and the
    // canned answer decides.
    type('Enter Amount', '1000');
    choose('Google Pay');
    type('Enter Google Pay Number/UPI', 'ravi@okaxis');
    press('SUBMIT');
    if (message === null) {
      await until(() => screen.queryByText('Withdrawal\nRequested!') !== null, 'the overlay');
    } else {
      // An expected text has to match exactly; a pattern serves where the rest of the message is
      // left open.
      await until(
        () => {
          const t = toast()?.text;
          return (
            typeof t === 'string' && (typeof message === 'string' ? t === message : message.test(t))
          );
        },
        `the toast ${String(message)}`,
      );
      // After a failure the button works again, so the player can retry.
      expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
    }
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('bank details', () => {
  test('save, edit (filled form), remove (empty form), each with its green toast', async () => {
    await openWithdraw();
    choose('Bank Account Number');
    // Pressed on an empty form first, to get the message about missing fields.
    press('Save Bank Details');
    await seeToast('Please fill all bank fields');

    type('Account Holder Name', ' Ravi Kumar ');
    type('Bank Name', 'HDFC Bank');
    type('Account Number', '50100012345678');
    type('IFSC Code', 'HDFC0000123');
    const sent = recordBodies(SAVE);
    try {
      press('Save Bank Details');
      await seeToast('Bank details saved');
    } finally {
      sent.stop();
    }
    expect(toast()?.tone).toBe(colors.toastSuccess);
    // The blanks typed around the holder's name are not sent.
    expect(sent.bodies()).toEqual([
      '{"mobile":"9000000001","holder_name":"Ravi Kumar","bank_name":"HDFC Bank","account_no":"50100012345678","ifsc":"HDFC0000123"}',
    ]);
    expect(screen.getByText('Account Holder: Ravi Kumar')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Use these bank details' })).toBeChecked();
    // Looks in the server's own data, so the save is proved beyond what the screen says.
    expect(server.app.ctx.wallet.bankDetail(demoId)?.accountNo).toBe('50100012345678');

    press('Edit');
    expect(screen.getByLabelText('Account Holder Name')).toHaveDisplayValue('Ravi Kumar');
    expect(screen.getByLabelText('IFSC Code')).toHaveDisplayValue('HDFC0000123');
    // Saved again unchanged. The wait is for the card and not the toast, whose text would be the
    // same as that of the first save.
    press('Save Bank Details');
    await until(() => screen.queryByTestId('saved-bank') !== null, 'the card');

    press('Remove');
    await seeToast('Bank details removed');
    expect(toast()?.tone).toBe(colors.toastSuccess);
    expect(screen.getByLabelText('Account Holder Name')).toHaveDisplayValue('');
    // The account is gone from the server too, not just from the screen.
    expect(server.app.ctx.wallet.bankDetail(demoId)).toBeUndefined();
  });

  // Refusals show the server's message, or a fixed text if there is none. An HTML page with status
  // 502 is reported with a prefix that names the action, whether saving or removing.
  test.each([
    {
      path: SAVE,
      body: '{"status":false,"message":"IFSC code must be 11 characters"}',
      toast: 'IFSC code must be 11 characters',
    },
    { path: SAVE, body: '{"status":false}', toast: 'Failed to save' },
    { path: SAVE, status: 502, body: '<html>', toast: /^Error saving: / },
    { path: DELETE, body: '{"status":false}', toast: 'Failed to remove' },
    { path: DELETE, status: 502, body: '<html>', toast: /^Error removing: / },
  ])('$path answering $body: $toast', async ({ path, status, body, toast: message }) => {
    // Remove is offered for a saved account, so the delete rows need one in place before the
    // screen opens.
    if (path === DELETE) server.app.ctx.wallet.saveBankDetail(demoId, SAVED, new Date());
    server.faults.add({ path, status, headers: JSON_TYPE, body });
    await openWithdraw();
    choose('Bank Account Number');
    if (path === SAVE) {
      type('Account Holder Name', 'Ravi');
      type('Bank Name', 'HDFC Bank');
      type('Account Number', '50100012345678');
      // The short code is sent as typed; the complaint about its length comes from the canned
      // answer.
      type('IFSC Code', 'HDFC');
      press('Save Bank Details');
    } else {
      press('Remove');
    }
    await until(
      () => {
        const t = toast()?.text;
        return (
          typeof t === 'string' && (typeof message === 'string' ? t === message : message.test(t))
        );
      },
      `the toast ${String(message)}`,
    );
    // The same toast as for a success, told apart by its colour.
    expect(toast()?.tone).toBe(colors.toastError);
    // Nothing changed on screen.
    if (path === SAVE)
      expect(screen.getByRole('button', { name: 'Save Bank Details' })).toBeEnabled();
    else expect(screen.getByTestId('saved-bank')).toBeOnTheScreen();
  });
});
