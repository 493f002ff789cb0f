/*
 * Renders the passbook screen against a test app server and checks what a user would see and which
 * requests leave the device. A test usually fixes the clock, queues a canned answer in the
 * server's faults, opens the screen and reads the cards back as lists of texts. The order matters:
 * the answer has to be queued before the step that sends the request, and a body recorder has to
 * start before it too. Two small tests call the row helpers directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { withAppServer } from '@test/app_server';
import {
  DEMO_MOBILE,
  recordBodies,
  renderAboveBoard,
  textsIn,
  until,
  useFakeClock,
} from '@test/bid_screens';

import { entryDate, entryOutcome } from './passbook';
import { PassbookEntry } from '@/api/records/wallet';

const server = withAppServer();

const PASSBOOK = '/bids_sd_api.php';
const JSON_TYPE = { 'content-type': 'application/json' };
// 10 June 2024, 10:30 on the device.
const NOW = new Date(2024, 5, 10, 10, 30);

// Several tests install a fake clock. The pending deposit test relies on the real date, so the
// clock is put back after each test.
afterEach(() => jest.useRealTimers());

/**
 * One row as the server sends it. The amount is signed: 250 is money in, -40.5 money out. The time
 * has a default because most tests don't look at it.
 */
const entry = (date: string, particular: string, amount: number, time = '10:15 AM') => ({
  date,
  time,
  particular,
  amount,
});
/**
 * A success reply holding these rows. The rows are sent whatever day was asked for, which lets a
 * test slip in an entry of another day.
 */
const answer = (data: unknown[]) => ({
  path: PASSBOOK,
  headers: JSON_TYPE,
  body: JSON.stringify({ status: 'success', data }),
});
/**
 * Each card becomes its texts in drawing order: date, time, particular, outcome. With no cards
 * this gives an empty list instead of throwing, so it can be polled while the screen is loading.
 */
const cards = () => screen.queryAllByTestId('passbook-entry').map((c) => textsIn(c));

/**
 * Waits for the spinner to go and for a final state to be drawn. A missing spinner alone would not
 * prove that the load had ended.
 */
async function openPassbook() {
  renderAboveBoard({ name: 'Passbook', params: { mobile: DEMO_MOBILE } });
  await until(() => screen.queryByRole('progressbar') === null && loaded(), 'the day');
}
/**
 * A load ends in one of three ways: cards, the empty text or an error. Waiting for cards alone
 * would time out in the tests that expect the other two.
 */
const loaded = () =>
  cards().length > 0 ||
  screen.queryByText(/^No entries for /) !== null ||
  screen.queryByText(/^Error: /) !== null;

// The deposit wording counts at the start of the particular: "Old Deposit Pending note" merely
// contains it, so it shows its amount, +₹250.00. Zero is not above zero and therefore takes the
// minus sign.
test.each([
  [entry('2024-06-10', 'Deposit Pending ₹500.00 (TXN1)', 500), 'Pending', '#EF6C00'],
  [entry('2024-06-10', 'Deposit Rejected ₹500.00 (TXN2)', 500), 'Rejected', '#D32F2F'],
  [entry('2024-06-10', 'Old Deposit Pending note', 250), '+₹250.00', '#2E7D32'],
  [entry('2024-06-10', 'Bid', -40.5), '-₹40.50', '#D32F2F'],
  [entry('2024-06-10', 'Nothing', 0), '-₹0.00', '#D32F2F'],
])('%j shows %p', (json, text) => {
  expect(entryOutcome(PassbookEntry.fromJson(json)).text).toBe(text);
});

test('the day of a card reads dd/MM/yyyy', () => {
  expect(entryDate('2024-06-10')).toBe('10/06/2024');
});

// The server's reply includes a row of 9 June, which the screen has to drop. The 09:00 row comes
// before the 08:00 one, so sorting by time would fail the test.
test('asks for today, shows only its entries in the server order, each with date, time, particular and amount', async () => {
  useFakeClock({ now: NOW });
  server.faults.add(
    answer([
      entry('2024-06-10', 'Win', 250, '09:00 AM'),
      entry('2024-06-09', 'Yesterday', 10),
      entry('2024-06-10', 'Bid', -40.5, '08:00 AM'),
    ]),
  );
  // Recording starts before the screen opens, since opening is what sends the request. The finally
  // block stops it even if the screen never finishes loading.
  const sent = recordBodies(PASSBOOK);
  try {
    await openPassbook();
  } finally {
    sent.stop();
  }
  // The raw text is compared, so the order of the keys counts, and a second request on opening
  // would fail the test as well.
  expect(sent.bodies()).toEqual([
    '{"mobile":"9000000001","date":"2024-06-10","filter_date":"2024-06-10"}',
  ]);
  expect(screen.getByTestId('bar-subtitle')).toHaveTextContent('10/06/2024');
  expect(cards()).toEqual([
    ['10/06/2024', '09:00 AM', 'Win', '+₹250.00'],
    ['10/06/2024', '08:00 AM', 'Bid', '-₹40.50'],
  ]);
});

test('the list of movements takes the keyboard focus, so that the arrow keys scroll it', async () => {
  // A day with a movement whatever the hour: the demo's seeded ledger lies hours back, on the day
  // before when the run starts just after midnight.
  useFakeClock({ now: NOW });
  server.faults.add(answer([entry('2024-06-10', 'Win', 250)]));
  await openPassbook();
  expect(await screen.findByTestId('passbook-list')).toHaveProp('focusable', true);
});

test("the reference server's own rows: a pending deposit is marked", async () => {
  // The deposit is made directly on the server's own state, and no clock is faked, so that its
  // date and the screen's today both come from the real clock.
  const ctx = server.app.ctx;
  const id = ctx.players.byMobile(DEMO_MOBILE)!.id;
  ctx.wallet.requestDeposit(id, 500_00, 'upi_qr', `TXN${Date.now()}`, new Date());
  await openPassbook();
  // Looks for one matching card rather than an exact list, as the seeded ledger may add rows of
  // the same day. Index 2 is the particular, index 3 the outcome.
  expect(cards().some((c) => c[3] === 'Pending' && c[2].startsWith('Deposit Pending'))).toBe(true);
});

// A bad HTTP status gives the screen's fixed sentence, even for a 201 with a well-formed body. A
// refusal gives the server's message, or "Unknown API error" without one. Faults found while
// reading the rows keep their own wording, without the "Exception: " prefix.
test.each([
  {
    name: 'an HTML page',
    status: 500,
    body: '<html></html>',
    shown: 'Error: Exception: Failed to load passbook',
  },
  {
    name: 'success with another status',
    status: 201,
    body: '{"status":"success","data":[]}',
    shown: 'Error: Exception: Failed to load passbook',
  },
  {
    name: 'a refusal',
    body: '{"status":"error","message":"Player not found"}',
    shown: 'Error: Exception: Player not found',
  },
  {
    name: 'a refusal without a message',
    body: '{"status":"error"}',
    shown: 'Error: Exception: Unknown API error',
  },
  {
    name: '"status" true',
    body: '{"status":true,"data":[]}',
    shown: 'Error: Exception: Unknown API error',
  },
  {
    name: 'an amount as text',
    body: '{"status":"success","data":[{"date":"2024-06-10","time":"x","particular":"p","amount":"5"}]}',
    shown: 'Error: "amount" is not a number',
  },
  { name: 'no "data"', body: '{"status":"success"}', shown: 'Error: "data" is not a list' },
])('$name: $shown in place of the list', async ({ status, body, shown }) => {
  server.faults.add({ path: PASSBOOK, status, headers: JSON_TYPE, body });
  await openPassbook();
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // The title bar is drawn in every state, so a failed load can still be repeated from there.
  expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
});

test('a body that is not JSON shows the decode failure', async () => {
  server.faults.add({ path: PASSBOOK, status: 200, body: 'nope' });
  await openPassbook();
  expect(screen.getByText(/^Error: .*JSON/)).toBeOnTheScreen();
});

test('the picker: 30 days back to today; a new day reloads, the same day again sends nothing', async () => {
  useFakeClock({ now: NOW });
  server.faults.add(answer([]));
  await openPassbook();
  expect(screen.getByText('No entries for 10/06/2024')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
  const day = (d: string) => screen.getByRole('button', { name: d });
  // With the clock at 10 June, 30 days back is 11 May. The two ends are open, 10 June and 11 May,
  // and their outer neighbours, 11 June and 10 May, are closed.
  expect(day('11/06/2024')).toBeDisabled();
  expect(day('10/06/2024')).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(day('11/05/2024')).toBeEnabled();
  expect(day('10/05/2024')).toBeDisabled();
  fireEvent.press(day('15/05/2024'));
  // Tapping a day in the picker does not load it yet; OK does. The answer and the recorder are
  // therefore put in place between the two presses.
  server.faults.add(answer([entry('2024-05-15', 'Win', 90)]));
  const sent = recordBodies(PASSBOOK);
  try {
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await until(() => cards().length === 1, 'the picked day');
  } finally {
    sent.stop();
  }
  expect(sent.bodies()).toEqual([
    '{"mobile":"9000000001","date":"2024-05-15","filter_date":"2024-05-15"}',
  ]);
  expect(screen.getByTestId('bar-subtitle')).toHaveTextContent('15/05/2024');

  // OK without another choice hands back the day already shown, so the request count must stay as
  // it was.
  const hits = server.faults.hits(PASSBOOK);
  fireEvent.press(screen.getByRole('button', { name: 'Filter Date' }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await until(() => true);
  expect(server.faults.hits(PASSBOOK)).toBe(hits);
});

test('pull-to-refresh works on a single card, and the refresh button reloads', async () => {
  useFakeClock({ now: NOW });
  // The same answer has to serve three loads here: the opening, the pull and the button.
  server.faults.add({ ...answer([entry('2024-06-10', 'Win', 250)]), times: 0 });
  await openPassbook();
  expect(cards()).toHaveLength(1);
  const hits = server.faults.hits(PASSBOOK);
  await act(async () => {
    // Calls the handler that the pull gesture would trigger.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // Each reload must add exactly one request and leave the single card on the screen.
  await until(() => server.faults.hits(PASSBOOK) === hits + 1 && cards().length === 1, 'the pull');
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await until(
    () => server.faults.hits(PASSBOOK) === hits + 2 && cards().length === 1,
    'the refresh',
  );
});

test('a long press on a bar button shows its name and does not run it', async () => {
  server.faults.add({ ...answer([entry('2024-06-10', 'Win', 250)]), times: 0 });
  await openPassbook();
  const hits = server.faults.hits(PASSBOOK);
  for (const name of ['Filter Date', 'Refresh', 'Back']) {
    fireEvent(screen.getByRole('button', { name }), 'longPress');
    await until(() => screen.queryByRole('alert') !== null, `the name of ${name}`);
    expect(screen.getByRole('alert')).toHaveTextContent(name);
  }
  // One check for each button: no OK means the picker did not open, the subtitle still there means
  // Back did not leave, and an unchanged count means Refresh did not load.
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  expect(screen.getByTestId('bar-subtitle')).toBeOnTheScreen();
  expect(server.faults.hits(PASSBOOK)).toBe(hits);
});
