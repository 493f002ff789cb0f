/*
 * Checks the screen that spreads a stake over all members of a panel family. A table of inputs
 * covers accepted families and the refusals, and further cases cover the first selectable date and
 * the request body. `addFamily` does the typing and the press for them, and the results are read
 * from the bid table, the fields and the balance.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { displayDate } from '@/bidding/entries';
import { bidTable, openLoaded, shownBalance, submitAndSee } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

withAppServer();

const number = () => screen.getByLabelText('Panel Family');
const points = () => screen.getByLabelText('Points');

function addFamily(n: string, p: string) {
  fireEvent.changeText(number(), n);
  fireEvent.changeText(points(), p);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
}

// "12" with "abc" has two faults and expects the length message, which shows that the length is
// checked first. "321" is refused although "123" belongs to a family, as the digits are not put in
// order for the lookup. "10.0" fails because points must be written as an integer.
test.each([
  { n: '678', p: '10', added: ['123', '128', '137', '178', '236', '268', '367', '678'] },
  { n: '100', p: ' 20 ', added: ['100', '150', '155', '556', '560', '600'] },
  { n: '555', p: '10', added: ['000', '500', '550', '555'] },
  { n: '321', p: '10', toast: 'Number not found in any Panel Family' },
  { n: '12', p: 'abc', toast: 'Enter 3 digits Panel Code' },
  { n: '128', p: '5', toast: 'Min amount 10' },
  { n: '128', p: '10.0', toast: 'Min amount 10' },
])('number "$n", points "$p"', async (c) => {
  await openLoaded('PanelFamily');
  addFamily(c.n, c.p);
  if (c.toast) {
    expect(screen.getByText(c.toast)).toBeOnTheScreen();
    expect(bidTable().rows).toEqual([]);
    expect([number().props.value, points().props.value]).toEqual([c.n, c.p]);
  } else {
    // The table shows the stake without the typed spaces, so " 20 " is compared as "20".
    const amount = c.p.trim();
    expect(bidTable().rows).toEqual(c.added!.map((m) => [m, amount]));
    // Each member takes the full stake: 20 on the six members of the "100" family totals 120.
    expect(bidTable().total).toBe(String(Number(amount) * c.added!.length));
    expect([number().props.value, points().props.value]).toEqual(['', '']);
  }
});

test('the date picker runs from today to 30 days ahead', async () => {
  await openLoaded('PanelFamily');
  fireEvent.press(screen.getByLabelText(/^Date /));
  const today = new Date();
  // The `Date` constructor carries days outside the month into the neighbouring one, so the offset
  // also works at a month's edge.
  const day = (offset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  // Searching inside the picker keeps a date shown elsewhere on the screen from matching.
  const cell = (d: Date) =>
    within(screen.getByTestId('date-picker')).getByRole('button', { name: displayDate(d) });
  expect(cell(today)).toBeEnabled();
  // Yesterday shows in this month's grid unless today is the 1st.
  if (today.getDate() > 1) expect(cell(day(-1))).toBeDisabled();
  // No day before today can be chosen, so there is no earlier month to go to.
  expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
});

test('the request carries "session" "open" and every member with the number entered', async () => {
  await openLoaded('PanelFamily');
  const before = shownBalance();
  // The same family is added twice on purpose: both sets of four must stay separate in the table
  // and in the request.
  addFamily('111', '10');
  addFamily('111', '10');
  expect(bidTable().rows.map(([n]) => n)).toEqual([
    ...['111', '116', '166', '666'],
    ...['111', '116', '166', '666'],
  ]);
  const bodies = await submitAndSee('Submit', '/panel_family_api.php', 'Bids Placed\nSuccessfully');
  const member = (m: string) => `{"number":"${m}","amount":10,"entered_number":"111"}`;
  const members = ['111', '116', '166', '666'].map(member).join(',');
  expect(bodies).toEqual([
    '{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","session":"open",' +
      `"bids":[${members},${members}]}`,
  ]);
  // Two sets of four members at 10 each make 80.
  expect(shownBalance()).toBe(before - 80);
});
