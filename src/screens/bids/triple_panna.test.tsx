/*
 * Checks which three-digit numbers the page accepts, when each message appears, and how the
 * accepted bids are sent. The first test looks at the messages twice, after typing and again after
 * Add. The second adds a repeated panna and follows it from the table into the request body and
 * the balance.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { bidTable, openLoaded, shownBalance, submitAndSee } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

const server = withAppServer();

const LENGTH = 'Enter a 3-digit Triple Panna number';
const TYPING = 'Only 000, 111...999 allowed';
const ON_ADD = 'Only 000, 111, 222, \u2026, 999 are allowed';

const number = () => screen.getByLabelText('Triple Panna');
const amount = () => screen.getByLabelText('Amount (\u20B9)');
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

function addPanna(n: string, a: string) {
  fireEvent.changeText(number(), n);
  fireEvent.changeText(amount(), a);
  add();
}

// The typing column is the message expected before Add is pressed, and added the one expected
// after it. Two digits bring no message while typing, whereas a full but unequal number such as
// 123 is refused at once.
test.each([
  { typed: '00', typing: null, added: LENGTH, rows: [] },
  // A paste of four digits is cut to three: "999".
  { typed: '9999', typing: null, added: null, rows: [['999', '10']] },
  { typed: '123', typing: TYPING, added: ON_ADD, rows: [] },
  { typed: '100', typing: TYPING, added: ON_ADD, rows: [] },
  { typed: '000', typing: null, added: null, rows: [['000', '10']] },
])('$typed', async ({ typed, typing, added, rows }) => {
  await openLoaded('TriplePanna');
  fireEvent.changeText(number(), typed);
  // The loop also requires the other messages to be absent, so a stale one left beside the right
  // one fails the test.
  for (const m of [LENGTH, TYPING, ON_ADD]) {
    if (m === typing) expect(screen.getByText(m)).toBeOnTheScreen();
    else expect(screen.queryByText(m)).toBeNull();
  }
  fireEvent.changeText(amount(), '10');
  add();
  for (const m of [LENGTH, TYPING, ON_ADD]) {
    if (m === added) expect(screen.getByText(m)).toBeOnTheScreen();
    else expect(screen.queryByText(m)).toBeNull();
  }
  expect(bidTable().rows).toEqual(rows);
});

test('the request sums each panna into one real member, sent with "Submit All"', async () => {
  await openLoaded('TriplePanna');
  const before = shownBalance();
  addPanna('777', '10');
  addPanna('000', '15');
  addPanna('777', '20');
  // The table keeps the two 777 entries apart in the order they were added; they are merged in the
  // request, where 10 and 20 become 30.0.
  expect(bidTable()).toEqual({
    rows: [
      ['777', '10'],
      ['000', '15'],
      ['777', '20'],
    ],
    total: '45',
  });
  const bodies = await submitAndSee('Submit All', '/tp_api.php', 'Bids Placed\nSuccessfully');
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","bids":{"777":30.0,"000":15.0}}',
  ]);
  expect(shownBalance()).toBe(before - 45);
  // A single hit over the whole test means the accepted submission did not fetch the games again.
  expect(server.faults.hits('/games_api.php')).toBe(1);
});
