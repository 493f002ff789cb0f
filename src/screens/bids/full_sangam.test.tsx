/*
 * Plays the full sangam screen through its rendered fields and buttons against the test server.
 * The table test fills rows, presses Add once and compares both the bid table and what is left in
 * the inputs. The other two follow the focus through a row, and a submit from the fields to the
 * exact request text and the shown balance.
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

const HINTS = ['Open Pana', 'Close Pana', 'Amount'];
const EMPTY = ['', '', ''];
const TOAST = 'Enter valid Panas and Amount (>=10)';
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

// Each case covers both outcomes of Add: an accepted row moves to the table and is emptied, a
// rejected one keeps its text for correction. The toast belongs to the case where no row was
// accepted, so five rejects beside three good rows raise none. The repeated 550/000 row stays a
// second entry.
test.each([
  {
    name: 'rows of two pannas and an integer of at least 10 join, in row order',
    rows: [
      ['550', '000', '10'],
      ['128', '5', '10'],
      ['321', '128', '10'],
      ['12a', '128', '10'],
      ['128', '137', '9'],
      ['128', '137', '10.5'],
      ['100', '777', ' 25 '],
      ['550', '000', '10'],
    ],
    added: [
      ['550 X 000', '10'],
      ['100 X 777', '25'],
      ['550 X 000', '10'],
    ],
    // No character filter: "12a" stays as typed.
    left: [
      EMPTY,
      ['128', '5', '10'],
      ['321', '128', '10'],
      ['12a', '128', '10'],
      ['128', '137', '9'],
      ['128', '137', '10.5'],
      EMPTY,
      EMPTY,
      EMPTY,
      EMPTY,
    ],
    toast: false,
  },
  {
    name: 'all empty: the toast',
    rows: [],
    added: [],
    left: Array(10).fill(EMPTY),
    toast: true,
  },
])('$name', async ({ rows, added, left, toast }) => {
  await openLoaded('FullSangam');
  fillRows(HINTS, rows);
  add();
  expect(bidTable().rows).toEqual(added);
  expect(rowValues(HINTS)).toEqual(left);
  if (toast) expect(screen.getByText(TOAST)).toBeOnTheScreen();
  else expect(screen.queryByText(TOAST)).toBeNull();
});

test('three characters move the focus on: open to close to amount', async () => {
  await openLoaded('FullSangam');
  const instance = (field: ReactTestInstance) => field.parent!.instance as { focus: jest.Mock };
  const focus = instance(screen.getAllByLabelText('Open Pana')[0]).focus;
  // The focus mock is read off one field but also records calls made on the others, so `contexts`
  // tells which field was focused. Clearing it drops the calls made before typing starts.
  focus.mockClear();
  fireEvent.changeText(screen.getAllByLabelText('Open Pana')[2], '55');
  expect(focus).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getAllByLabelText('Open Pana')[2], '550');
  expect(focus.mock.contexts.at(-1)).toBe(instance(screen.getAllByLabelText('Close Pana')[2]));
  fireEvent.changeText(screen.getAllByLabelText('Close Pana')[2], '000');
  expect(focus.mock.contexts.at(-1)).toBe(instance(screen.getAllByLabelText('Amount')[2]));
});

test('the request lists open and close pannas with integer amounts; the popup has its blank', async () => {
  await openLoaded('FullSangam');
  const before = shownBalance();
  fillRows(HINTS, [
    ['550', '000', '10'],
    ['128', '137', '20'],
  ]);
  add();
  const bodies = await submitAndSee('Submit', '/fs_api.php', ' Bids Placed\nSuccessfully');
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","bids":[' +
      '{"open_panna":"550","close_panna":"000","amount":10},' +
      '{"open_panna":"128","close_panna":"137","amount":20}]}',
  ]);
  // The two stakes, 10 and 20, come off the balance shown before the submit.
  expect(shownBalance()).toBe(before - 30);
});
