/*
 * Checks the screen that turns one entered jodi or family name into bids on every member of the
 * family. A table of inputs covers accepted entries and each refusal, then single cases look at
 * the exact request, at an answer that carries no balance and at a failed first load. `addFamily`
 * types both fields and presses the button; the bid table, the fields and the recorded request
 * bodies show the result.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  bidTable,
  openLoaded,
  recordBodies,
  renderBidScreen,
  shownBalance,
  submitAndSee,
} from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

const server = withAppServer();

const number = () => screen.getByLabelText('Jodi Family');
const amount = () => screen.getByLabelText('Amount');

/**
 * Both fields are set before the press, since the add step reads number and amount together.
 */
function addFamily(n: string, a: string) {
  fireEvent.changeText(number(), n);
  fireEvent.changeText(amount(), a);
  fireEvent.press(screen.getByRole('button', { name: 'Add Family' }));
}

/**
 * The two digits of each member lie five apart, as in "05" and "61".
 */
const HR = ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'];
/**
 * Both digits of each member are equal.
 */
const FR = ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'];

// The family of "21" combines 1 or 6 with 2 or 7 in both orders, which makes eight jodis. "5" is
// looked up as "05" and "0" as "00", yet the text sent stays as entered. "123" with "x" expects
// the family message, because the family is checked before the amount.
test.each([
  { n: '21', a: '10', added: ['12', '17', '21', '26', '62', '67', '71', '76'], entered: '21' },
  { n: '15', a: '10', added: ['01', '06', '10', '15', '51', '56', '60', '65'], entered: '15' },
  { n: '5', a: '10', added: HR, entered: '5' },
  { n: ' hr ', a: '10', added: HR, entered: 'HR' },
  { n: '0', a: '12', added: FR, entered: '0' },
  { n: '123', a: 'x', toast: 'Number does not belong to any defined Family/Panel.' },
  { n: '21', a: '9', toast: 'Amount must be >= 10' },
  { n: '21', a: '10.5', toast: 'Amount must be >= 10' },
  { n: '', a: '10', toast: 'Enter any Jodi number and Amount' },
  { n: '21', a: '  ', toast: 'Enter any Jodi number and Amount' },
])('number "$n", amount "$a"', async (c) => {
  await openLoaded('JodiPanel');
  addFamily(c.n, c.a);
  if (c.toast) {
    expect(screen.getByText(c.toast)).toBeOnTheScreen();
    expect(bidTable().rows).toEqual([]);
    // A refusal leaves both fields exactly as typed, spaces included, so the entry can be
    // corrected.
    expect([number().props.value, amount().props.value]).toEqual([c.n, c.a]);
    return;
  }
  expect(bidTable().rows).toEqual(c.added!.map((m) => [m, c.a]));
  // The number typed travels with every member.
  const sent = await submitAndSee('Submit', '/jd_panel_api.php', 'Bids Placed\nSuccessfully');
  const bids = JSON.parse(sent[0]).bids as { entered_number: string }[];
  // A set with one element shows that all members carry the same entered text, trimmed and in
  // capitals: " hr " is sent as "HR".
  expect(new Set(bids.map((b) => b.entered_number))).toEqual(new Set([c.entered]));
});

test('the title is "Jodi Family"; the request lists members with integers and no session', async () => {
  await openLoaded('JodiPanel', 1, 'TEJORA MORNING');
  expect(screen.getByRole('header')).toHaveTextContent('Jodi Family');
  const before = shownBalance();
  addFamily('45', '10');
  const bodies = await submitAndSee('Submit', '/jd_panel_api.php', 'Bids Placed\nSuccessfully');
  const members = ['04', '09', '40', '45', '54', '59', '90', '95']
    .map((m) => `{"number":"${m}","amount":10,"entered_number":"45"}`)
    .join(',');
  // The whole text is compared, so a session field or an amount written as 10.0 would fail the
  // case.
  expect(bodies).toEqual([
    `{"mobile":"9000000001","game_id":1,"game_name":"TEJORA MORNING","bids":[${members}]}`,
  ]);
  // The stake counts for each member: 8 × 10 = 80.
  expect(shownBalance()).toBe(before - 80);
});

test('an answer without "data" is still a success and the balance stays', async () => {
  await openLoaded('JodiPanel');
  const before = shownBalance();
  addFamily('FR', '10');
  // Put in place before the submission so that this answer replaces the normal one. It reports
  // success but holds no balance, so the shown one must stay.
  server.faults.add({
    path: '/jd_panel_api.php',
    headers: { 'content-type': 'application/json' },
    body: '{"status":true,"message":"Bids placed"}',
  });
  await submitAndSee('Submit', '/jd_panel_api.php', 'Bids Placed\nSuccessfully');
  expect(bidTable().rows).toEqual([]);
  expect(shownBalance()).toBe(before);
});

test('a failed load leaves the screen usable with empty times, a zero balance and "Open"', async () => {
  // The fault has to exist before the screen renders, because opening the screen already asks for
  // the games.
  server.faults.add({ path: '/games_api.php', status: 500, body: '<html>oops</html>' });
  renderBidScreen('JodiPanel');
  expect(await screen.findByText('Balance: ₹0.00')).toBeOnTheScreen();
  expect(screen.getByText('Open: ')).toBeOnTheScreen();
  expect(screen.getByText('Close: ')).toBeOnTheScreen();
  expect(screen.getByText('Open')).toBeOnTheScreen();
  addFamily('12', '10');
  // Bids can be added although no game data arrived: "12" still gives its eight members.
  expect(bidTable().rows).toHaveLength(8);
  // Recording starts before the press so that the request cannot slip past it.
  const sent = recordBodies('/jd_panel_api.php');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // The default normalizer collapses whitespace, which would turn the line break into a space; the
  // identity function keeps the text as it is.
  await screen.findByText('Bids Placed\nSuccessfully', { normalizer: (t) => t });
  sent.stop();
  expect(sent.bodies()).toHaveLength(1);
});
