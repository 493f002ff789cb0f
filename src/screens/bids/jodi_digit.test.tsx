/*
 * Drives the jodi screen through its visible fields and buttons against a test server. One part
 * checks which typed rows Add moves into the bid table and which stay in the fields. The other
 * follows bids through submission, down to the exact request text, the new balance and the
 * repeated load calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  bidTable,
  fillRows,
  openLoaded,
  rowValues,
  shownBalance,
  submitAndSee,
} from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

const server = withAppServer();

/**
 * The order is that of the columns, so each typed pair below reads as jodi, then amount.
 */
const HINTS = ['Jodi', 'Enter Amount'];
/**
 * A cleared or untouched row. The expected lists are padded with it to the ten rows of the grid.
 */
const EMPTY = ['', ''];
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

describe('Add', () => {
  // In the first case "7" is too short, "10.5" is no integer, and "ab" loses its letters while
  // typed, so that row keeps just its amount. " 12 " passes and is shown without the spaces.
  test.each([
    {
      name: 'two-character jodis with integer amounts join; the rest stay',
      rows: [
        ['7', '10'],
        ['07', '10'],
        ['4a5', '20'],
        ['45', '10.5'],
        ['99', ' 12 '],
        ['ab', '50'],
      ],
      // "4a5" is filtered to "45" while typed.
      added: [
        ['07', '10'],
        ['45', '20'],
        ['99', '12'],
      ],
      left: [['7', '10'], EMPTY, EMPTY, ['45', '10.5'], EMPTY, ['', '50'], ...Array(4).fill(EMPTY)],
      toast: false,
    },
    {
      name: 'nothing valid: the toast',
      rows: [
        ['1', '10'],
        ['12', '9'],
      ],
      added: [],
      left: [['1', '10'], ['12', '9'], ...Array(8).fill(EMPTY)],
      toast: true,
    },
  ])('$name', async ({ rows, added, left, toast }) => {
    await openLoaded('JodiDigit');
    fillRows(HINTS, rows);
    add();
    expect(bidTable().rows).toEqual(added);
    expect(rowValues(HINTS)).toEqual(left);
    // Queried rather than fetched, because a missing message is the expected result in one case
    // and `getByText` would throw.
    const message = screen.queryByText('Enter valid Jodi (00-99) and Amount (>=10)');
    if (toast) expect(message).toBeOnTheScreen();
    else expect(message).toBeNull();
  });
});

test('the request merges a jodi into one integer entry, then times and balance reload', async () => {
  await openLoaded('JodiDigit');
  // Read before submitting, as the later check needs the difference: 10 + 20 + 10 = 40.
  const before = shownBalance();
  fillRows(HINTS, [
    ['45', '10'],
    ['07', '20'],
    ['45', '10'],
  ]);
  add();
  // The table keeps both "45" entries apart; merging happens when the request is built.
  expect(bidTable()).toEqual({
    rows: [
      ['45', '10'],
      ['07', '20'],
      ['45', '10'],
    ],
    total: '40',
  });

  const bodies = await submitAndSee('Submit', '/jd_api.php', 'Bids Placed');
  // The raw text is compared, which also fixes the key order and the integer form. The two stakes
  // on "45" become 20, at the place where "45" came first.
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING",' +
      '"bids":[{"number":"45","amount":20},{"number":"07","amount":20}]}',
  ]);
  expect(bidTable().rows).toEqual([]);
  expect(shownBalance()).toBe(before - 40);
  // The popup comes after the reload of both.
  expect(server.faults.hits('/games_api.php')).toBe(2);
  // Two hits for each path: one from opening the screen, one from the reload after success.
  expect(server.faults.hits('/add_wallet_api.php')).toBe(2);
});
