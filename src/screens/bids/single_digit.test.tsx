/*
 * Works the single digit screen as a user would, against a test server. The Add cases compare the
 * bid table with the rows left in the grid, so they show both what was taken and what was kept.
 * The later cases check how equal digits are summed in the request and how one of two equal
 * entries is deleted.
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

const HINTS = ['Single Digit', 'Enter Amount'];
const EMPTY = ['', ''];
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

describe('Add', () => {
  // Accepted rows are emptied in place and the others do not move up, hence the gaps in `left`.
  // "7" fails on a stake of 9, while "10.5" and "10.0" fail because the amount must be an integer;
  // " 15 " passes and is listed as "15".
  test.each([
    {
      name: 'valid rows join in row order; incomplete and invalid rows stay as typed',
      rows: [
        ['5', '20'],
        ['', '50'],
        ['1', '10'],
        ['7', '9'],
        ['-', '30'],
        ['a', '40'],
        ['2', '10.5'],
        ['3', '10.0'],
        ['4', ' 15 '],
      ],
      added: [
        ['5', '20'],
        ['1', '10'],
        ['4', '15'],
      ],
      left: [
        EMPTY,
        ['', '50'],
        EMPTY,
        ['7', '9'],
        ['-', '30'],
        ['a', '40'],
        ['2', '10.5'],
        ['3', '10.0'],
        EMPTY,
        EMPTY,
      ],
      toast: false,
    },
    {
      name: 'nothing valid: the toast, and the list stays empty',
      rows: [
        ['5', '9'],
        ['x', '100'],
        ['0', ''],
      ],
      added: [],
      left: [['5', '9'], ['x', '100'], ['0', ''], ...Array(7).fill(EMPTY)],
      toast: true,
    },
  ])('$name', async ({ rows, added, left, toast }) => {
    await openLoaded('SingleDigit');
    fillRows(HINTS, rows);
    add();

    expect(bidTable().rows).toEqual(added);
    // All ten rows are compared, so a change in an untouched row would also be noticed.
    expect(rowValues(HINTS)).toEqual(left);
    const message = screen.queryByText('Please enter valid digit (0-9) and amount (>=10)');
    if (toast) expect(message).toBeOnTheScreen();
    else expect(message).toBeNull();
  });

  test('a digit field holds one character', async () => {
    await openLoaded('SingleDigit');
    // The length limit cuts "12" to "1" while it is typed; the amount is left empty.
    fillRows(HINTS, [['12', '']]);
    expect(rowValues(HINTS)[0]).toEqual(['1', '']);
  });
});

test('the request sums each digit into one real, in first-seen order, and the balance follows', async () => {
  await openLoaded('SingleDigit');
  const before = shownBalance();
  fillRows(HINTS, [
    ['3', '10'],
    ['7', '10'],
    ['3', '20'],
  ]);
  add();
  // Before submission the two entries on "3" are still separate rows.
  expect(bidTable()).toEqual({
    rows: [
      ['3', '10'],
      ['7', '10'],
      ['3', '20'],
    ],
    total: '40',
  });

  const bodies = await submitAndSee('Submit', '/single_digit_api.php', 'Bids Placed\nSuccessfully');
  // "3" gets 10 + 20 = 30.0 and "7" gets 10.0. The raw text is compared because parsed JSON would
  // no longer tell 30.0 from 30.
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","bids":{"3":30.0,"7":10.0}}',
  ]);
  // With no bids left, the table has no total at all, rather than a total of zero.
  expect(bidTable()).toEqual({ rows: [], total: null });
  // The three stakes, 10 + 10 + 20, are taken off the balance.
  expect(shownBalance()).toBe(before - 40);
  // No reload after this screen's success.
  expect(server.faults.hits('/games_api.php')).toBe(1);
});

test('deleting a row removes exactly that entry', async () => {
  await openLoaded('SingleDigit');
  fillRows(HINTS, [
    ['1', '10'],
    ['1', '10'],
    ['2', '30'],
  ]);
  add();
  // The first two entries are equal on purpose. Removing by value could take both; here one must
  // remain, which leaves 10 + 30 = 40.
  fireEvent.press(screen.getAllByLabelText('Delete bid')[1]);
  expect(bidTable()).toEqual({
    rows: [
      ['1', '10'],
      ['2', '30'],
    ],
    total: '40',
  });
});
