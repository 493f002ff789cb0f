/*
 * Checks that one digit and a stake fill the bid table with the pannas of the chosen kind, and
 * that the finished list reaches the server unchanged. The first test runs one add per case and
 * expects either the new rows with cleared fields, or a toast with an untouched table. The second
 * builds a mixed list, deletes a row, submits it and compares the request body as exact text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { bidTable, openLoaded, shownBalance, submitAndSee } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

withAppServer();

/**
 * The digits of each number sum to a value ending in 1: 128 gives 11 and 489 gives 21. The order
 * counts too, since the rows are compared as a sequence.
 */
const SP_1 = ['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678'];
/**
 * Here the digit sums end in 0, as 550 gives 10 and 668 gives 20. Nine pannas at 20 points make
 * the total of 180 expected below.
 */
const DP_0 = ['550', '668', '244', '299', '226', '488', '677', '118', '334'];

const digit = () => screen.getByLabelText('SP/DP/TP Digit');
const points = () => screen.getByLabelText('Points');

function addKind(kind: 'SP' | 'DP' | 'TP', d: string, p: string) {
  fireEvent.press(screen.getByRole('radio', { name: kind }));
  fireEvent.changeText(digit(), d);
  fireEvent.changeText(points(), p);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
}

/**
 * A case with a toast is a refused add; one without it must give both added and total, which the
 * other branch compares.
 */
type Case = {
  kind: 'SP' | 'DP' | 'TP';
  d: string;
  p: string;
  added?: string[];
  total?: string;
  toast?: string;
};

const numbers = () => bidTable().rows.map(([n]) => n);

test.each([
  { kind: 'SP', d: '1', p: '10', added: SP_1, total: '120' },
  { kind: 'DP', d: '0', p: '20', added: DP_0, total: '180' },
  { kind: 'TP', d: '3', p: ' 50 ', added: ['111'], total: '50' },
  { kind: 'SP', d: '', p: 'abc', toast: 'Enter a single digit (0-9)' },
  { kind: 'SP', d: 'x', p: '10', toast: 'Enter a single digit (0-9)' },
  { kind: 'DP', d: '4', p: '9', toast: 'Min amount 10' },
  { kind: 'DP', d: '4', p: '10.5', toast: 'Min amount 10' },
  { kind: 'DP', d: '4', p: '1,000', toast: 'Min amount 10' },
  { kind: 'DP', d: '4', p: '', toast: 'Min amount 10' },
] as Case[])('$kind, digit "$d", points "$p"', async (c) => {
  await openLoaded('SpDpTp');
  addKind(c.kind, c.d, c.p);
  if (c.toast) {
    expect(screen.getByText(c.toast)).toBeOnTheScreen();
    expect(numbers()).toEqual([]);
    // A refused add keeps what was typed ("x" never reaches the digits-only field).
    expect(points().props.value).toBe(c.p);
  } else {
    expect(numbers()).toEqual(c.added);
    expect(bidTable().total).toBe(c.total);
    expect([digit().props.value, points().props.value]).toEqual(['', '']);
  }
});

test('entries stay as added across kind switches; the request lists them all with integers', async () => {
  await openLoaded('SpDpTp');
  const before = shownBalance();
  addKind('TP', '3', '10');
  addKind('TP', '3', '10');
  addKind('SP', '1', '10');
  // Choosing another kind without pressing Add must leave the fourteen entries in place.
  fireEvent.press(screen.getByRole('radio', { name: 'DP' }));
  expect(numbers()).toEqual(['111', '111', ...SP_1]);
  // Index 2 is the first SP entry, 128, after the two 111 rows. The total falls from 140 to 130.
  fireEvent.press(screen.getAllByLabelText('Delete bid')[2]);
  expect(bidTable().total).toBe('130');

  const bodies = await submitAndSee('Submit', '/sp_dp_tp_api.php', 'Bids Placed\nSuccessfully');
  // Both 111 entries stay separate elements, so thirteen bids of 10 are sent and the balance drops
  // by 130.
  const list = ['111', '111', ...SP_1.slice(1)].map((n) => `{"number":"${n}","amount":10}`);
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","session":"open",' +
      `"bids":[${list.join(',')}]}`,
  ]);
  expect(shownBalance()).toBe(before - 130);
});
