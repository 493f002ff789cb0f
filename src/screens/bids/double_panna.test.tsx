/*
 * Drives the Double Panna screen from typing to the request it sends. The table of cases covers
 * what Add accepts, the next test covers messages while typing, and the last follows a submit
 * through to the reloaded balance. The server helper supplies the answers and counts the requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { bidTable, openLoaded, shownBalance, submitAndSee } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

const server = withAppServer();

const LENGTH = 'Enter a 3-digit Double Panna number';
const NOT_DP = 'Only Double Panna numbers allowed (e.g. 118, 226, 244\u2026)';
const MIN = 'Minimum bid is \u20B910.';

/**
 * Looked up on each call, so a check after a re-render reads the current field.
 */
const number = () => screen.getByLabelText('Double Panna');
const amount = () => screen.getByLabelText('Amount (\u20B9)');
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

function addPanna(n: string, a: string) {
  fireEvent.changeText(number(), n);
  fireEvent.changeText(amount(), a);
  add();
}

// Two equal digits are not enough: "001" is refused, while "100", "550" and "990" pass the number
// check. A stake of "+12.4" is accepted and shows as 12.
test.each([
  { typed: '55', stake: '10', message: LENGTH, added: [] },
  { typed: '123', stake: '10', message: NOT_DP, added: [] },
  { typed: '001', stake: '10', message: NOT_DP, added: [] },
  { typed: '111', stake: '10', message: NOT_DP, added: [] },
  { typed: '550', stake: '9.5', message: null, added: [], toast: MIN },
  { typed: '100', stake: '10', message: null, added: [['100', '10']] },
  { typed: '990', stake: '+12.4', message: null, added: [['990', '12']] },
])('Add with $typed and $stake', async ({ typed, stake, message, added, toast }) => {
  await openLoaded('DoublePanna');
  addPanna(typed, stake);
  // Checks both messages in each case, so a wrong message showing beside the right one also fails.
  for (const m of [LENGTH, NOT_DP]) {
    if (m === message) expect(screen.getByText(m)).toBeOnTheScreen();
    else expect(screen.queryByText(m)).toBeNull();
  }
  if (toast) expect(screen.getByText(toast)).toBeOnTheScreen();
  expect(bidTable().rows).toEqual(added);
  // An accepted bid empties the number field; a refused one keeps the typed text for correction.
  expect(number().props.value).toBe(added.length ? '' : typed);
});

test('a bad panna shows at once while typing; the message goes with the next change', async () => {
  await openLoaded('DoublePanna');
  fireEvent.changeText(number(), '123');
  expect(screen.getByText(NOT_DP)).toBeOnTheScreen();
  fireEvent.changeText(number(), '12');
  expect(screen.queryByText(NOT_DP)).toBeNull();
});

test('the request sends each entry apart with real amounts; the fields empty and all reloads', async () => {
  await openLoaded('DoublePanna');
  // Read before the submit, as the reload replaces the shown balance.
  const before = shownBalance();
  // The same bid twice must stay two rows. Each 10.5 shows as 11, yet the total is 10.5 + 10.5 =
  // 21, not 22.
  addPanna('550', '10.5');
  addPanna('550', '10.5');
  expect(bidTable()).toEqual({
    rows: [
      ['550', '11'],
      ['550', '11'],
    ],
    total: '21',
  });
  // Typed but not added: a success empties both fields.
  fireEvent.changeText(number(), '100');
  fireEvent.changeText(amount(), '50');

  const bodies = await submitAndSee('Submit', '/dp_api.php', 'Bids Placed\nSuccessfully');
  // Compared as raw text, which pins the key order and the unrounded 10.5 as well.
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING",' +
      '"bids":[{"number":"550","amount":10.5},{"number":"550","amount":10.5}]}',
  ]);
  expect([number().props.value, amount().props.value]).toEqual(['', '']);
  expect(bidTable().rows).toEqual([]);
  // The answer's balance is not read; the reload brings it.
  expect(server.faults.hits('/add_wallet_api.php')).toBe(2);
  // The drop is the sum of the exact stakes, 21, not of the rounded rows.
  expect(shownBalance()).toBe(before - 21);
});
