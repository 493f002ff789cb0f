/*
 * Drives the add-points screen through the app's own navigation and a test server, with the device
 * side (launcher, installed apps, capture, documents, share) replaced by fakes. A test plants
 * faulty answers or device states first, opens the screen, presses buttons by their accessible
 * names, and then checks the toast, the route list, the bodies sent or what the fakes recorded.
 * Tests of the countdown or of exact ids take over the clock. The fakes are shared by the whole
 * file, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { colors, shades } from '@/theme';
import {
  countResponses,
  DEMO_MOBILE,
  recordBodies,
  renderAboveBoard,
  routeNames,
  until,
  useFakeClock,
} from '@test/bid_screens';
import { withAppServer } from '@test/app_server';
import { fakeLauncher } from '@test/fake_launcher';
import { fakeDevice } from '@test/wallet_device';

import { moreApps, upiTiles } from './upi_apps';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads its
// fake itself. It gets the same module instance the imports give, so what a test sets on
// fakeLauncher or fakeDevice is what the screen meets.
jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);
jest.mock(
  '@/platform/installed_apps',
  () => jest.requireActual('@test/wallet_device').fakeInstalledApps,
);
jest.mock('@/platform/capture', () => jest.requireActual('@test/wallet_device').fakeCapture);
jest.mock('@/platform/documents', () => jest.requireActual('@test/wallet_device').fakeDocuments);
jest.mock('@/platform/share', () => jest.requireActual('@test/wallet_device').fakeShare);

const server = withAppServer();

const BALANCE = '/add_wallet_api.php';
const DETAILS = '/get_payment_details_api.php';
const DEPOSIT = '/deposit_request_api.php';
const JSON_TYPE = { 'content-type': 'application/json' };

beforeEach(() => {
  fakeLauncher.reset();
  fakeDevice.reset();
});

// Runs after a failed test too, so a fake clock never reaches the next test, whose server answers
// need real time.
afterEach(() => {
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Enter Amount'), text);
/**
 * Undefined when no toast is up, in spite of the cast: the tests for silence rely on that. It
 * reaches through the alert's child to its text, so a change to how the toast is nested breaks it.
 */
const toastText = () => screen.queryByRole('alert')?.props.children?.props?.children as string;
/**
 * The link is not drawn as text, so it is read from the component's props. This throws when no QR
 * is on the screen.
 */
const qrValue = () => screen.UNSAFE_getByType(QRCode).props.value as string;
const timeLeft = () => screen.getByTestId('qr-time-left');

async function openAddWallet() {
  renderAboveBoard({ name: 'AddWallet', params: { mobile: DEMO_MOBILE } });
  // The spinner stands in for the whole content, so this label appears only when the load has
  // ended, whether it succeeded or not.
  await until(() => screen.queryByText('Wallet Balance') !== null, 'the loaded screen');
}

async function seeToast(text: string) {
  await until(() => toastText() === text, `the toast ${text}`);
}

/** Moves the fake clock second by second, as the countdown sees it. */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    // One act for each second, so that every tick is rendered before the next one; a single long
    // jump would run them all inside one act.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

describe('the opening load', () => {
  test('shows the balance the server holds, with two decimals', async () => {
    await openAddWallet();
    // The server counts in paise and the screen in rupees: 12550 paise would read ₹125.50.
    const balance = server.app.ctx.wallet.balancePaise(1) / 100;
    expect(screen.getByText(`₹${balance.toFixed(2)}`)).toBeOnTheScreen();
  });

  // Only a true "success" with a numeric balance counts. In the other rows the balance keeps its
  // first value, 0, and the screen still opens.
  test.each([
    {
      name: 'an integer balance',
      balance: '{"success":true,"data":{"balance":1250}}',
      shown: '₹1250.00',
    },
    {
      name: '"success" as text',
      balance: '{"success":"true","data":{"balance":1250}}',
      shown: '₹0.00',
    },
    {
      name: 'a balance as text',
      balance: '{"success":true,"data":{"balance":"1250"}}',
      shown: '₹0.00',
    },
    { name: 'no "data"', balance: '{"success":true}', shown: '₹0.00' },
  ])('$name shows $shown', async ({ balance, shown }) => {
    server.faults.add({ path: BALANCE, headers: JSON_TYPE, body: balance });
    await openAddWallet();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('a request lost at once keeps the spinner until the other has answered, then drops both', async () => {
    // A body that does not unpack fails the request as soon as it arrives.
    server.faults.add({
      path: DETAILS,
      headers: { ...JSON_TYPE, 'content-encoding': 'gzip' },
      body: 'not packed',
    });
    // This answer is good but comes 1.5 seconds after the other request has failed, so a load that
    // gave up at the first failure would end without it.
    server.faults.add({
      path: BALANCE,
      delayMs: 1500,
      headers: JSON_TYPE,
      body: '{"success":true,"data":{"balance":1250}}',
    });
    const answered = countResponses(BALANCE);
    try {
      await openAddWallet();
      // The screen has opened and the slow answer was already in, so the spinner did wait for it.
      // The ₹0.00 below shows that its 1250 was dropped all the same.
      expect(answered.count()).toBe(1);
    } finally {
      answered.stop();
    }
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
  });

  test('payment details that time out drop the balance too', async () => {
    useFakeClock();
    server.faults.add({
      path: DETAILS,
      delayMs: 6000,
      headers: JSON_TYPE,
      body: '{"success":true,"data":{"admin_upi_id":"x@upi"}}',
    });
    renderAboveBoard({ name: 'AddWallet', params: { mobile: DEMO_MOBILE } });
    // Both requests have to reach the server before the clock moves, or the five seconds could
    // pass before there is anything to time out.
    await until(() => server.faults.hits(DETAILS) === 1 && server.faults.hits(BALANCE) === 1);
    // The details answer would come at 6 seconds, so it is still on its way when these 5 have
    // passed: the load ends by the time limit, not by an answer. The async form lets promises
    // settle between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    await until(() => screen.queryByText('Wallet Balance') !== null, 'the loaded screen');
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
    typeAmount('500');
    press('Generate QR Code');
    await seeToast('UPI payment unavailable. Contact support.');
  });

  test('an HTML page for the payment details still shows the balance, but no QR can be made', async () => {
    // This exchange completes, unlike a lost one, and fails only when its body is read. The
    // balance is read before it and therefore stays.
    server.faults.add({ path: DETAILS, status: 200, body: '<html>oops</html>' });
    server.faults.add({
      path: BALANCE,
      headers: JSON_TYPE,
      body: '{"success":true,"data":{"balance":75.5}}',
    });
    await openAddWallet();
    expect(screen.getByText('₹75.50')).toBeOnTheScreen();
    typeAmount('500');
    press('Generate QR Code');
    await seeToast('UPI payment unavailable. Contact support.');
  });
});

describe('chips and field', () => {
  test('a chip fills the field and stays highlighted while the player types', async () => {
    await openAddWallet();
    press('₹2000');
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('2000');
    typeAmount('750');
    const selected = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState.selected;
    // The highlight follows the last chip pressed, not the field: 750 matches no chip, yet ₹2000
    // stays selected.
    expect(['₹500', '₹1000', '₹2000', '₹5000'].map(selected)).toEqual([false, false, true, false]);
  });
});

describe('generating the QR', () => {
  // -5 is stopped by the check for zero or less, so it gets the first message and not the one
  // about the minimum. 99.99 is a valid number and fails only against 100.
  test.each([
    ['', 'Please enter a valid amount'],
    ['abc', 'Please enter a valid amount'],
    ['0', 'Please enter a valid amount'],
    ['-5', 'Please enter a valid amount'],
    ['99', 'Minimum deposit amount is ₹100'],
    ['99.99', 'Minimum deposit amount is ₹100'],
  ])('the amount %p: %p and no QR', async (amount, message) => {
    await openAddWallet();
    typeAmount(amount);
    press('Generate QR Code');
    await seeToast(message);
    expect(screen.queryByTestId('upi-qr')).toBeNull();
  });

  describe('a deposit over the maximum the payment details name', () => {
    // `max`: what the details answer adds after the UPI id; null: the server's own answer.
    test.each([
      {
        max: null,
        amount: '100000.01',
        qr: false,
        toast: 'Maximum deposit amount is ₹1,00,000.00',
      },
      { max: null, amount: '100000', qr: true },
      {
        max: ',"max_deposit":2500.5',
        amount: '2500.51',
        qr: false,
        toast: 'Maximum deposit amount is ₹2,500.50',
      },
      { max: ',"max_deposit":2500.5', amount: '2500.5', qr: true },
      // None named, or none that reads as one: any amount from ₹100 makes a QR.
      { max: '', amount: '5000000', qr: true },
      { max: ',"max_deposit":"1000"', amount: '5000', qr: true },
    ])('max $max, amount $amount: QR $qr', async ({ max, amount, qr, toast }) => {
      // With null the server's own details are used, and the first two rows fix its maximum at
      // 100000: that amount passes, one paisa more does not.
      if (max !== null) {
        server.faults.add({
          path: DETAILS,
          headers: JSON_TYPE,
          body: `{"success":true,"data":{"admin_upi_id":"tejora@upi"${max}}}`,
        });
      }
      await openAddWallet();
      typeAmount(amount);
      press('Generate QR Code');
      if (qr) {
        expect(screen.getByTestId('upi-qr')).toBeOnTheScreen();
      } else {
        await seeToast(toast!);
        expect(screen.queryByTestId('upi-qr')).toBeNull();
      }
    });
  });

  test.each([
    [' 500 ', '500.0', '₹ 500 '],
    ['100', '100.0', '₹100'],
    ['150.5', '150.5', '₹150.5'],
  ])('%p makes a link with &am=%s; the card shows %p', async (typed, am, card) => {
    // The clock stands still, so the id taken from it at the press is exactly the one in the
    // expected link.
    useFakeClock({ now: new Date(1718000000000), advanceTimers: false });
    await openAddWallet();
    typeAmount(typed);
    press('Generate QR Code');
    // The link carries the parsed number, so " 500 " becomes 500.0, while the card repeats the
    // text as typed, spaces included.
    expect(qrValue()).toBe(`upi://pay?pa=tejora@upi&pn=Tejora&am=${am}&cu=INR&tn=TXN1718000000000`);
    // By default the query trims and collapses spaces in the text it finds, and "₹ 500 " would
    // then not match; this normalizer leaves the text alone.
    expect(screen.getByText(card, { normalizer: (t) => t })).toBeOnTheScreen();
  });

  test('the QR card: an orange frame washed light orange around the white panel', async () => {
    await openAddWallet();
    typeAmount('500');
    press('Generate QR Code');
    const wash = screen.getByTestId('qr-frame-gradient');
    // The search can meet one stop twice, as the component and as what it renders. The set drops
    // the repeats and keeps the order, so orange50 has to come first.
    const stops = wash.findAll((n) => typeof n.props.stopColor === 'string', { deep: true });
    const colorsOf = [...new Set(stops.map((n) => n.props.stopColor as string))];
    expect(colorsOf).toEqual([shades.orange50, shades.orange100]);
  });

  test('the payee name setting is percent-encoded', async () => {
    // Set after the modules were loaded, so the test also needs the setting to be read when it is
    // used. It is removed in the finally, or later tests would find this name in their links.
    process.env.EXPO_PUBLIC_UPI_PAYEE_NAME = 'Tejora Games';
    try {
      await openAddWallet();
      typeAmount('500');
      press('Generate QR Code');
      expect(qrValue()).toMatch(/&pn=Tejora%20Games&/);
    } finally {
      delete process.env.EXPO_PUBLIC_UPI_PAYEE_NAME;
    }
  });

  test('the countdown: 02:00, 01:00, red at 00:30, expiry on the tick after 00:00; then the field works again', async () => {
    useFakeClock();
    await openAddWallet();
    press('₹500');
    press('Generate QR Code');
    expect(timeLeft()).toHaveTextContent('Time Left: 02:00');
    // Locked while the QR lives.
    press('₹1000');
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('500');
    expect(screen.getByLabelText('Enter Amount').props.editable).toBe(false);

    // The steps add up to the full lifetime: 60, 29, 1 and 30 make 120 ticks. The 29 stops at
    // 00:31, the last second in blue, and the next tick shows the first one in red.
    await seconds(60);
    expect(timeLeft()).toHaveTextContent('Time Left: 01:00');
    await seconds(29);
    expect(timeLeft()).toHaveTextContent('Time Left: 00:31');
    expect(timeLeft()).toHaveStyle({ color: '#1565C0' });
    await seconds(1);
    expect(timeLeft()).toHaveTextContent('Time Left: 00:30');
    expect(timeLeft()).toHaveStyle({ color: colors.error });
    await seconds(30);
    expect(timeLeft()).toHaveTextContent('Time Left: 00:00');
    // Zero is still a living QR: the toast comes with the tick after it, not with 00:00.
    expect(toastText()).toBeUndefined();

    await seconds(1);
    expect(toastText()).toBe('⛔ QR Expired. Please regenerate.');
    expect(screen.queryByTestId('upi-qr')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit Payment Request' })).toBeNull();
    // Expiry has lifted the lock, so the chip that was ignored above now fills the field.
    press('₹1000');
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('1000');
    expect(screen.getByRole('button', { name: 'Generate QR Code' })).toBeOnTheScreen();
  });
});

describe('How to Pay', () => {
  it('shows its four steps each on a line of its own, under the live QR', async () => {
    await openAddWallet();
    typeAmount('500');
    press('Generate QR Code');
    await until(() => screen.queryByText('How to Pay:') !== null, 'the steps');
    // One text per step: run together, the steps would be one text starting "1. ".
    const lines = screen.getAllByText(/^\d\. /).map((node) => node.props.children as string);
    expect(lines).toEqual([
      '1. Open any UPI app (GPay, PhonePe, Paytm, etc.)',
      '2. Scan this QR code',
      '3. Complete the payment',
      '4. Click "Submit Request" below',
    ]);
  });
});

describe('the deposit request', () => {
  test('sends four strings, shows "Success!" and two seconds later a fresh board in place of the screen', async () => {
    useFakeClock({ now: new Date(1718000000000) });
    await openAddWallet();
    typeAmount('500');
    press('Generate QR Code');
    // Recording starts before the press, so the request cannot slip past it, and ends in the
    // finally even when the dialog does not come.
    const sent = recordBodies(DEPOSIT);
    try {
      press('Submit Payment Request');
      await until(() => screen.queryByText('Success!') !== null, 'the dialog');
    } finally {
      sent.stop();
    }
    // Compared as raw text, which also fixes the order of the keys and the amount as the string
    // "500.0", not a number.
    expect(sent.bodies()).toEqual([
      '{"mobile":"9000000001","amount":"500.0","payment_method":"upi_qr","transaction_id":"TXN1718000000000"}',
    ]);
    expect(screen.getByText('Payment request submitted successfully!')).toBeOnTheScreen();
    expect(screen.getByText('Amount: ₹500.00')).toBeOnTheScreen();
    expect(server.app.ctx.wallet.deposits('pending').map((d) => d.transactionId)).toContain(
      'TXN1718000000000',
    );

    // 1999 ms and then 1 more pin the delay to exactly two seconds: the screen is still there just
    // before and replaced right after.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(routeNames()).toEqual(['Home', 'AddWallet']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // Home stands where AddWallet was, above the first Home: the screen was replaced, not popped.
    expect(routeNames()).toEqual(['Home', 'Home']);
    expect(screen.queryByText('Success!')).toBeNull();
  });

  // The first four rows are refusals, with the server's message or the fixed wording. In the last
  // two the answer itself cannot be read, and the toast starts with "Error: ".
  test.each([
    {
      name: 'a refusal with a message',
      status: 200,
      body: '{"success":false,"message":"Slow down"}',
      toast: 'Slow down',
    },
    {
      name: 'a refusal without one',
      status: 200,
      body: '{"success":false}',
      toast: 'Failed to submit request',
    },
    {
      name: '"success" as text',
      status: 200,
      body: '{"success":"true"}',
      toast: 'Failed to submit request',
    },
    {
      name: 'success with status 500',
      status: 500,
      body: '{"success":true}',
      toast: 'Failed to submit request',
    },
    { name: 'an HTML page', status: 500, body: '<html>down</html>', toast: /^Error: / },
    {
      name: 'a message that is not text',
      status: 200,
      body: '{"success":false,"message":7}',
      toast: 'Error: "message" is not text',
    },
  ])(
    '$name: the toast $toast; the QR stays with its countdown',
    async ({ status, body, toast }) => {
      useFakeClock();
      await openAddWallet();
      typeAmount('500');
      press('Generate QR Code');
      server.faults.add({ path: DEPOSIT, status, headers: JSON_TYPE, body });
      press('Submit Payment Request');
      await until(
        () => {
          const t = toastText();
          // A string has to match the whole toast. The HTML page is checked by its prefix alone,
          // as the rest is the parser's own description.
          return typeof t === 'string' && (typeof toast === 'string' ? t === toast : toast.test(t));
        },
        `the toast ${String(toast)}`,
      );
      expect(screen.getByTestId('upi-qr')).toBeOnTheScreen();
      // 01:59 after one second shows that the countdown was neither stopped nor started again by
      // the failed request.
      await seconds(1);
      expect(timeLeft()).toHaveTextContent('Time Left: 01:59');
      expect(routeNames()).toEqual(['Home', 'AddWallet']);
    },
  );

  test('a network failure reads "Error: " and the description', async () => {
    await openAddWallet();
    typeAmount('500');
    press('Generate QR Code');
    // Changed only now, so that the opening load still reaches the test server and the deposit
    // alone finds nobody listening.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
    press('Submit Payment Request');
    await seeToast('Error: Network request failed');
  });
});

describe('Pay Now', () => {
  test('writes upi_qr_<ms>.png to the documents and shares it with its text', async () => {
    useFakeClock({ now: new Date(1718000000123) });
    await openAddWallet();
    typeAmount('750');
    press('Generate QR Code');
    press('Pay Now');
    await seeToast('QR Code shared successfully!');
    expect(fakeDevice.written).toEqual([
      { name: 'upi_qr_1718000000123.png', base64: 'iVBORw0KGgo=' },
    ]);
    expect(fakeDevice.shared).toEqual([
      {
        path: 'file:///data/user/0/com.tejora.app/files/upi_qr_1718000000123.png',
        mimeType: 'image/png',
        text: 'Scan this QR to pay ₹750',
      },
    ]);
  });

  // An empty capture ends without a word, while one that throws is reported with its message. In
  // neither case does anything reach the share sheet.
  test.each([
    ['', null],
    [new Error('View is not attached'), 'Failed to capture QR: View is not attached'],
  ])('a capture of %p: %p', async (capture, message) => {
    fakeDevice.capture = capture;
    await openAddWallet();
    typeAmount('500');
    press('Generate QR Code');
    press('Pay Now');
    // Gives the capture time to finish, since the absence of a toast would prove nothing straight
    // after the press.
    await until(() => true);
    if (message) await seeToast(message);
    else expect(toastText()).toBeUndefined();
    expect(fakeDevice.shared).toEqual([]);
  });
});

describe('payment apps', () => {
  // The app tiles and "More" are drawn only while a QR is live, so each test here has to make one
  // first.
  async function withQr() {
    await openAddWallet();
    typeAmount('500');
    press('Generate QR Code');
  }

  test.each([
    {
      name: 'installed: the app starts, no store',
      setup: () => fakeDevice.installed.add('com.google.android.apps.nbu.paisa.user'),
      launched: ['com.google.android.apps.nbu.paisa.user'],
      opened: [],
      toast: undefined,
    },
    {
      name: 'not installed: its store page opens',
      setup: () => {},
      launched: [],
      opened: [
        'https://play.google.com/store/apps/details?id=com.google.android.apps.nbu.paisa.user',
      ],
      toast: undefined,
    },
    {
      name: 'no browser for the store',
      // With nothing openable, canOpen answers no for the store page, and the toast takes the
      // place of opening it.
      setup: () => (fakeLauncher.openable = new Set()),
      launched: [],
      opened: [],
      toast: 'Could not open Play Store',
    },
    {
      name: 'a launcher that fails',
      setup: () => {
        fakeDevice.installed.add('com.google.android.apps.nbu.paisa.user');
        fakeDevice.failLaunch = true;
      },
      launched: [],
      opened: [],
      toast: 'Error launching GPay',
    },
  ])('GPay, $name', async ({ setup, launched, opened, toast }) => {
    setup();
    await withQr();
    press('GPay');
    // The question whether the app is installed comes first on each path. The wait after it lets
    // the launch, the store page or the toast follow before the lists are compared.
    await until(() => fakeDevice.askedInstalled.length === 1);
    await until(() => true);
    if (toast) await seeToast(toast);
    expect(fakeDevice.launched).toEqual(launched);
    expect(fakeLauncher.opened).toEqual(opened);
  });

  test('"More" with nothing installed: asks all fifteen in order, then "0 apps found on your device"', async () => {
    await withQr();
    press('More');
    await until(() => screen.queryByText('Select UPI App') !== null, 'the sheet');
    // Equal lists, order included: the questions go out one at a time, in the order of the table.
    expect(fakeDevice.askedInstalled).toEqual(moreApps.map((a) => a.package));
    expect(screen.getByText('0 apps found on your device')).toBeOnTheScreen();
    expect(screen.getByText('No UPI apps found')).toBeOnTheScreen();
    expect(screen.getByText('Please install a UPI app to continue')).toBeOnTheScreen();
    press('Close');
    expect(screen.queryByText('Select UPI App')).toBeNull();
  });

  test('"More" lists what is installed in table order; a failed question counts as not installed; a row starts its app', async () => {
    fakeDevice.installed = new Set(['com.whatsapp', 'in.org.npci.upiapp', 'com.axis.mobile']);
    // This app is installed in the fake, but asking about it fails, so only two of the three are
    // listed.
    fakeDevice.failAskingFor.add('com.axis.mobile');
    await withQr();
    press('More');
    await until(() => screen.queryByText('Select UPI App') !== null, 'the sheet');
    expect(screen.getByText('2 apps found on your device')).toBeOnTheScreen();
    // The screen behind the sheet has buttons too, so only labels that name an app of the table
    // are kept. WhatsApp stands first in the set above and second here: the table decides the
    // order.
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => moreApps.some((a) => a.name === l));
    expect(rows).toEqual(['BHIM UPI', 'WhatsApp']);
    press('WhatsApp');
    await until(() => fakeDevice.launched.length === 1, 'the launch');
    expect(fakeDevice.launched).toEqual(['com.whatsapp']);
    expect(screen.queryByText('Select UPI App')).toBeNull();
  });

  // From Android 11 on, an app sees only the packages it declares, so one missing from the list
  // would look not installed on every phone.
  test('every package id the screen asks for is declared for Android', () => {
    const { paymentAppPackages } = jest.requireActual('../../../app.config') as {
      paymentAppPackages: string[];
    };
    const asked = [...upiTiles.map((t) => t.package), ...moreApps.map((a) => a.package)];
    // Three tiles and fifteen apps of the sheet. Sorting copies makes the order in the two files
    // irrelevant, while a package that is missing, extra or repeated on one side still fails.
    expect(asked).toHaveLength(18);
    expect([...paymentAppPackages].sort()).toEqual([...asked].sort());
  });
});
