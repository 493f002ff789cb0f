/*
 * Checks the single panna screen, where messages under way already appear while the number is
 * typed. The input table follows each entry through typing and Add, down to the fields afterwards.
 * The other two cases look at the request: real amounts and entries kept apart in one, and in the
 * other the session label stored with each bid while the game data is still loading.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { requestDate } from '@/bidding/entries';
import {
  bidTable,
  openLoaded,
  recordBodies,
  renderBidScreen,
  shownBalance,
  submitAndSee,
  until,
  useFakeClock,
} from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

const server = withAppServer();
// One case below replaces the clock; this puts the real timers back so that they do not affect the
// next case.
afterEach(() => jest.useRealTimers());

/**
 * These two messages appear with the number field, while `MIN` is expected as a toast.
 */
const LENGTH = 'Enter a 3-digit Single Panna number';
const NOT_SP = 'Only Single Panna numbers allowed (e.g. 128, 137, 146 \u2026)';
const MIN = 'Minimum bid is \u20B910.';

const number = () => screen.getByLabelText('Single Panna');
const amount = () => screen.getByLabelText('Amount (\u20B9)');
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

// `whileTyping` is the message expected before Add and `afterAdd` the one after it. An incomplete
// number draws no message until Add. Amounts are reals here: "10.5" is accepted and listed as 11,
// and " 1e1 " counts as 10, but "1,000" does not read as a number and gets the minimum toast.
test.each([
  { typed: '12', stake: '10', whileTyping: null, afterAdd: LENGTH, added: [], field: '12' },
  { typed: '821', stake: '10', whileTyping: NOT_SP, afterAdd: NOT_SP, added: [], field: '821' },
  { typed: '012', stake: '10', whileTyping: NOT_SP, afterAdd: NOT_SP, added: [], field: '012' },
  { typed: 'a1b2', stake: '10', whileTyping: null, afterAdd: LENGTH, added: [], field: '12' },
  { typed: '128', stake: '10.5', whileTyping: null, afterAdd: null, added: [['128', '11']] },
  { typed: '128', stake: ' 1e1 ', whileTyping: null, afterAdd: null, added: [['128', '10']] },
  { typed: '128', stake: '9.5', whileTyping: null, afterAdd: null, added: [], toast: MIN },
  { typed: '128', stake: '', whileTyping: null, afterAdd: null, added: [], toast: MIN },
  { typed: '128', stake: '1,000', whileTyping: null, afterAdd: null, added: [], toast: MIN },
])(
  'typing $typed with $stake',
  async ({ typed, stake, whileTyping, afterAdd, added, field, toast }) => {
    await openLoaded('SinglePanna');
    fireEvent.changeText(number(), typed);
    fireEvent.changeText(amount(), stake);
    // Both messages are checked each time, so the wrong one showing as well would fail the case.
    for (const m of [LENGTH, NOT_SP]) {
      if (m === whileTyping) expect(screen.getByText(m)).toBeOnTheScreen();
      else expect(screen.queryByText(m)).toBeNull();
    }
    add();
    for (const m of [LENGTH, NOT_SP]) {
      if (m === afterAdd) expect(screen.getByText(m)).toBeOnTheScreen();
      else expect(screen.queryByText(m)).toBeNull();
    }
    if (toast) expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(bidTable().rows).toEqual(added);
    // A refused Add keeps both fields; an accepted one empties them.
    const kept = added.length === 0;
    // `field` gives the text left after filtering, as "a1b2" becomes "12"; without it the typed
    // text itself is expected.
    expect(number().props.value).toBe(kept ? (field ?? typed) : '');
    expect(amount().props.value).toBe(kept ? stake : '');
  },
);

test('the request sends every entry apart, real amounts, the session and the date box day', async () => {
  await openLoaded('SinglePanna');
  const before = shownBalance();
  // "128" is entered twice to show that this request does not merge equal numbers.
  for (const [n, a] of [
    ['128', '10.5'],
    ['128', '20'],
    ['137', '10.5'],
  ]) {
    fireEvent.changeText(number(), n);
    fireEvent.changeText(amount(), a);
    add();
  }
  // Rows are rounded for display but the total adds the real amounts: 10.5 + 20 + 10.5 = 41, not
  // the 42 that the shown rows would give.
  expect(bidTable()).toEqual({
    rows: [
      ['128', '11'],
      ['128', '20'],
      ['137', '11'],
    ],
    total: '41',
  });

  const day = requestDate(new Date());
  const bodies = await submitAndSee('Submit', '/sp_api.php', 'Bids Placed\nSuccessfully');
  // The amounts sent are the unrounded ones, and a whole amount is still written as a real, 20.0.
  // Each entry carries its own session and date.
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","bids":[' +
      `{"number":"128","amount":10.5,"session":"Open","date":"${day}"},` +
      `{"number":"128","amount":20.0,"session":"Open","date":"${day}"},` +
      `{"number":"137","amount":10.5,"session":"Open","date":"${day}"}]}`,
  ]);
  // The balance drops by the real sum, 41.
  expect(shownBalance()).toBe(before - 41);
});

test('an entry keeps the label shown when it was added, before and after the load', async () => {
  // 12:00 between an open at 11:00 AM and a close at 2:00 PM: the load shows "Close".
  const noon = new Date();
  // The time is fixed between the open and close times of the answer below, so the label does not
  // depend on when the test runs.
  noon.setHours(12, 0, 0, 0);
  useFakeClock({ now: noon, advanceTimers: true });
  // The delay leaves time to add a bid after the request has gone out and before its answer
  // arrives.
  server.faults.add({
    path: '/games_api.php',
    delayMs: 400,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      success: true,
      data: [{ game_id: 1, open: '11:00 AM IST', close: '2:00 PM IST' }],
    }),
  });
  renderBidScreen('SinglePanna');
  // Waiting for the hit makes sure the load is under way when the first bid is added.
  await until(() => server.faults.hits('/games_api.php') === 1, 'the games request');
  fireEvent.changeText(number(), '128');
  fireEvent.changeText(amount(), '10');
  add();
  // The answer is still pending here, so the first bid was added under the label shown before the
  // load.
  expect(screen.getByText('Open')).toBeOnTheScreen();

  // Waiting for the new label is what places the second bid after the load.
  expect(await screen.findByText('Close')).toBeOnTheScreen();
  // The header drops " IST".
  expect(screen.getByText('Open: 11:00 AM')).toBeOnTheScreen();
  fireEvent.changeText(number(), '137');
  fireEvent.changeText(amount(), '10');
  add();

  // Recording must begin before Submit is pressed, or the request could be missed.
  const sent = recordBodies('/sp_api.php');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // Placed or refused (the server's clock is the test's too): only what was sent matters here.
  await screen.findByText(/^Bids Placed|^Error: /);
  sent.stop();
  const bids = JSON.parse(sent.bodies()[0]).bids as { number: string; session: string }[];
  // The first bid keeps "Open" although the header shows "Close" by the time of submission: the
  // session is fixed on adding, not on sending.
  expect(bids.map((b) => [b.number, b.session])).toEqual([
    ['128', 'Open'],
    ['137', 'Close'],
  ]);
});
