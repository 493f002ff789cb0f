/*
 * Checks the payment receipts screen: how rows are read, how the pager moves by itself and by
 * taps, and what is shown when there is nothing or the load fails. The page is followed through
 * its counter text, such as "2 / 3", while a fake clock is moved by hand. Canned answers are
 * queued in the server's faults before the screen opens; without one, the reference server's own
 * three receipts are used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { withAppServer } from '@test/app_server';
import { renderAboveBoard, until, useFakeClock } from '@test/bid_screens';

import { ReceiptImage } from '@/api/records/wallet';

const server = withAppServer();

const RECEIPTS = '/payment_receipt.php';
const JSON_TYPE = { 'content-type': 'application/json' };

afterEach(() => jest.useRealTimers());

/**
 * A success reply with n receipts, numbered from 1. They share one picture, so the counter, not
 * the image, tells the pages apart.
 */
const receipts = (n: number) => ({
  path: RECEIPTS,
  headers: JSON_TYPE,
  body: JSON.stringify({
    status: 'success',
    data: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      image_url: `${server.url}/media/receipt-1.svg`,
    })),
  }),
});
/**
 * Undefined until the pager is drawn, which openReceipts uses as its sign that the load has not
 * ended with receipts.
 */
const counter = () => screen.queryByTestId('receipt-counter')?.props.children as string | undefined;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The load can end in the pager, the error view or the empty text, and the tests need each of
 * them, so whichever comes first ends the wait.
 */
async function openReceipts() {
  renderAboveBoard({ name: 'PaymentReceipts', params: undefined });
  await until(
    () =>
      counter() !== undefined ||
      screen.queryByText('Failed to load images') !== null ||
      screen.queryByText('No payment receipts available.') !== null,
    'the receipts',
  );
}

/**
 * Needs the fake clock to be installed. The act wrapper lets React apply the state changes the
 * timers cause before the next counter is read.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// An id may be a number or digits in text, and is read as a number either way. Other text, a
// fraction, a missing id or an image address that is not text makes the row fail.
test.each([
  [{ id: 12, image_url: 'a' }, 12],
  [{ id: '12', image_url: 'a' }, 12],
  [{ id: 'x1', image_url: 'a' }, null],
  [{ id: 1.5, image_url: 'a' }, null],
  [{ id: 1, image_url: 5 }, null],
  [{ image_url: 'a' }, null],
])('the receipt %j reads as id %p (null: fails)', (json, id) => {
  if (id === null) expect(() => ReceiptImage.fromJson(json)).toThrow();
  else expect(ReceiptImage.fromJson(json).id).toBe(id);
});

test('the pager can take the keyboard focus, so that the receipts scroll from the keyboard', async () => {
  await openReceipts();
  expect(screen.getByTestId('receipt-pager').props.focusable).toBe(true);
});

test("the reference server's receipts, three of them, advance every 3 seconds and wrap", async () => {
  useFakeClock();
  await openReceipts();
  expect(counter()).toBe('1 / 3');
  expect(screen.getByTestId('autoplay-bar')).toBeOnTheScreen();
  // One millisecond short of the interval nothing may move, and the next one turns the page. This
  // pins the 3 seconds exactly.
  await wait(2999);
  expect(counter()).toBe('1 / 3');
  await wait(1);
  expect(counter()).toBe('2 / 3');
  await wait(3000);
  expect(counter()).toBe('3 / 3');
  await wait(3000);
  expect(counter()).toBe('1 / 3');
});

test('previous from the first goes to the last; a tap restarts the 3 seconds; a dot goes to its page', async () => {
  useFakeClock();
  server.faults.add(receipts(5));
  await openReceipts();
  // Two of the 3 seconds are used up before the tap. Had the tap not restarted the interval, the
  // page would turn 1000 ms later, well within the 2999 ms that follow.
  await wait(2000);
  press('Previous receipt');
  expect(counter()).toBe('5 / 5');
  await wait(2999);
  expect(counter()).toBe('5 / 5');
  await wait(1);
  expect(counter()).toBe('1 / 5');
  press('Go to receipt 4');
  expect(counter()).toBe('4 / 5');
  expect(
    screen.getByRole('button', { name: 'Go to receipt 4' }).props.accessibilityState.selected,
  ).toBe(true);
  // The dot restarts the interval too: a full 3 seconds pass before 4 becomes 5.
  await wait(3000);
  expect(counter()).toBe('5 / 5');
});

test('one receipt: 1 / 1, no paging by itself, no bar; the chevrons stay', async () => {
  useFakeClock();
  server.faults.add(receipts(1));
  await openReceipts();
  expect(counter()).toBe('1 / 1');
  expect(screen.queryByTestId('autoplay-bar')).toBeNull();
  // Next wraps round to the same single page. The 10 seconds then cover more than three intervals,
  // in which the counter must not move.
  press('Next receipt');
  await wait(10_000);
  expect(counter()).toBe('1 / 1');
});

test('an empty list', async () => {
  server.faults.add(receipts(0));
  await openReceipts();
  expect(screen.getByText('No payment receipts available.')).toBeOnTheScreen();
});

// A bad HTTP status and a status other than "success" give the same general message. Malformed
// data is reported in the reader's own words, without the "Exception: " prefix.
test.each([
  { name: 'an HTML page', status: 500, body: '<html>', shown: 'Exception: Failed to load images' },
  {
    name: '"status" true',
    body: '{"status":true,"data":[]}',
    shown: 'Exception: Failed to load images',
  },
  {
    name: 'a bad id',
    body: '{"status":"success","data":[{"id":"x1","image_url":"a"}]}',
    shown: 'Invalid receipt id: x1',
  },
  {
    name: '"data" not a list',
    body: '{"status":"success","data":{}}',
    shown: '"data" is not a list',
  },
])('$name: the error view with $shown and Retry', async ({ status, body, shown }) => {
  server.faults.add({ path: RECEIPTS, status, headers: JSON_TYPE, body });
  await openReceipts();
  expect(screen.getByText('Failed to load images')).toBeOnTheScreen();
  expect(screen.getByText(shown)).toBeOnTheScreen();
  const retry = screen.getByRole('button', { name: 'Retry' });
  expect(within(retry).UNSAFE_getByProps({ name: 'refresh' })).toBeTruthy();
  // The fault has been used up by the first load, so the retry reaches the server's own three
  // receipts.
  press('Retry');
  await until(() => counter() === '1 / 3', 'the reload');
});

test('an answer later than 10 seconds leads to the error view', async () => {
  useFakeClock();
  server.faults.add({ ...receipts(2), delayMs: 11_000 });
  // Rendered directly, because openReceipts waits for a final state, and none can come until the
  // clock is moved below.
  renderAboveBoard({ name: 'PaymentReceipts', params: undefined });
  // The request must have reached the server before time is advanced, so that it is really under
  // way when the limit runs out.
  await until(() => server.faults.hits(RECEIPTS) === 1);
  await act(async () => {
    // The answer is held for 11 seconds and the clock stops at 10, so the error can't come from a
    // late reply. The async form lets promises settle between timers.
    await jest.advanceTimersByTimeAsync(10_000);
  });
  await until(() => screen.queryByText('Failed to load images') !== null, 'the error view');
  expect(screen.getByText('The request timed out')).toBeOnTheScreen();
});
