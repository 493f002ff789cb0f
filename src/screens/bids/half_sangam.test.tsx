/*
 * Drives the HalfSangam screen through its rendered fields and buttons, and checks both what the
 * user sees and what is sent on submit. Each test opens its own loaded screen. The entry tests
 * fill rows, press Add and compare the bid table with the text left in the fields. The last test
 * follows one list from entry through submission to the request body and the lowered balance.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  bidTable,
  fillRows,
  openLoaded,
  rowValues,
  shownBalance,
  submitAndSee,
} from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

withAppServer();

/**
 * Field hints from left to right in each mode. Row cells are paired with them by position, so they
 * must follow the screen's column order.
 */
const OPEN = ['Pana', 'Digit', 'Amount'];
const CLOSE = ['Digit', 'Pana', 'Amount'];
const EMPTY = ['', '', ''];
const TOAST = 'Invalid input. Check Pana/Digit and Amount (>=10)';
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));
const mode = (half: 'Open' | 'Close') => fireEvent.press(screen.getByRole('tab', { name: half }));

// A rejected row keeps its text, so "left" shows which rows failed: 9 is under the minimum of 10,
// 321 and 210 are not pannas, and 10.0 is not read as an integer although 000 is a panna.
test.each([
  {
    name: 'open panna with close digit',
    half: 'Open',
    hints: OPEN,
    rows: [
      ['128', '5', '50'],
      ['128', '5', '9'],
      ['321', '5', '10'],
      ['550', '0', ' 10 '],
      ['128', '55', '10'],
      ['128', '', '10'],
    ],
    // "55" is cut to "5" by the digit field's limit, so that row is valid too.
    added: [
      ['128 X 5', '50'],
      ['550 X 0', '10'],
      ['128 X 5', '10'],
    ],
    left: [EMPTY, ['128', '5', '9'], ['321', '5', '10'], EMPTY, EMPTY, ['128', '', '10']],
  },
  {
    name: 'open digit with close panna',
    half: 'Close',
    hints: CLOSE,
    rows: [
      ['5', '128', '50'],
      ['5', '210', '50'],
      ['0', '000', '10.0'],
    ],
    added: [['5 X 128', '50']],
    left: [EMPTY, ['5', '210', '50'], ['0', '000', '10.0']],
  },
] as const)('$name', async ({ half, hints, rows, added, left }) => {
  await openLoaded('HalfSangam');
  mode(half);
  fillRows(hints, rows);
  add();
  expect(bidTable().rows).toEqual(added);
  expect(rowValues(hints).slice(0, left.length)).toEqual(left);
  // One accepted row is enough to hold back the toast, even with rejected rows beside it.
  expect(screen.queryByText(TOAST)).toBeNull();
});

test('single, double and triple pannas all count; other three-digit texts do not', async () => {
  await openLoaded('HalfSangam');
  // Repeated digits are allowed and 0 ranks after 9, so 990 counts while 099 does not.
  const pannas = ['120', '678', '100', '990', '000', '999'];
  fillRows(
    OPEN,
    [...pannas, '012', '210', '001', '099'].map((p) => [p, '1', '10']),
  );
  add();
  expect(bidTable().rows.map(([n]) => n)).toEqual(pannas.map((p) => `${p} X 1`));
  // The six accepted rows come first and are blank by now, so the rejected texts start at index 6.
  expect(
    rowValues(OPEN)
      .slice(6)
      .map(([p]) => p),
  ).toEqual(['012', '210', '001', '099']);
});

test('no valid row: the toast; switching the mode clears all fields and keeps the list', async () => {
  await openLoaded('HalfSangam');
  fillRows(OPEN, [['123', '4', '5']]);
  add();
  expect(screen.getByText(TOAST)).toBeOnTheScreen();

  fillRows(OPEN, [
    ['123', '4', '50'],
    ['999', '9', '8'],
  ]);
  add();
  expect(bidTable().rows).toEqual([['123 X 4', '50']]);
  expect(screen.getByText('OPEN PANA')).toBeOnTheScreen();

  // Even the half already selected clears the rows.
  mode('Open');
  expect(rowValues(OPEN)).toEqual(Array(10).fill(EMPTY));
  // A valid row that was never added: switching must drop it without putting it in the list.
  fillRows(OPEN, [['999', '9', '80']]);
  mode('Close');
  expect(rowValues(CLOSE)).toEqual(Array(10).fill(EMPTY));
  expect(screen.getByText('OPEN DIGIT')).toBeOnTheScreen();
  expect(screen.getByText('CLOSE PANA')).toBeOnTheScreen();
  expect(bidTable().rows).toEqual([['123 X 4', '50']]);
});

test('a full field moves the focus to the next field of its row', async () => {
  await openLoaded('HalfSangam');
  const instance = (field: ReactTestInstance) => field.parent!.instance as { focus: jest.Mock };
  const focus = instance(screen.getAllByLabelText('Pana')[0]).focus;
  focus.mockClear();
  // The inputs share one focus mock, so the receiver of its last call tells which field got the
  // focus.
  const focused = () => focus.mock.contexts.at(-1);

  fireEvent.changeText(screen.getAllByLabelText('Pana')[3], '12');
  expect(focus).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getAllByLabelText('Pana')[3], '128');
  expect(focused()).toBe(instance(screen.getAllByLabelText('Digit')[3]));
  fireEvent.changeText(screen.getAllByLabelText('Digit')[3], '5');
  expect(focused()).toBe(instance(screen.getAllByLabelText('Amount')[3]));

  mode('Close');
  fireEvent.changeText(screen.getAllByLabelText('Digit')[0], '5');
  expect(focused()).toBe(instance(screen.getAllByLabelText('Pana')[0]));
});

test('the request carries open and close picks and integer amounts; the date box ignores taps', async () => {
  await openLoaded('HalfSangam');
  fireEvent.press(screen.getByLabelText(/^Date /));
  expect(screen.queryByRole('button', { name: 'Next month' })).toBeNull();

  const before = shownBalance();
  fillRows(OPEN, [['128', '5', '50']]);
  add();
  mode('Close');
  // Two identical bids must stay two entries of 20, not merge into one of 40.
  fillRows(CLOSE, [
    ['5', '128', '20'],
    ['5', '128', '20'],
  ]);
  add();
  expect(bidTable()).toEqual({
    rows: [
      ['128 X 5', '50'],
      ['5 X 128', '20'],
      ['5 X 128', '20'],
    ],
    total: '90',
  });
  // The body is compared as exact text, so key order and amounts without a decimal point count
  // too.
  const bodies = await submitAndSee('Submit', '/hs_api.php', 'Bids Placed\nSuccessfully');
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","bids":[' +
      '{"open_pick":"128","close_pick":"5","amount":50},' +
      '{"open_pick":"5","close_pick":"128","amount":20},' +
      '{"open_pick":"5","close_pick":"128","amount":20}]}',
  ]);
  // 50 + 20 + 20 = 90, the total of the submitted list.
  expect(shownBalance()).toBe(before - 90);
});
