import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { indiaDay, serverNow } from './admin';
import { expectAccessible } from './axe';
import { betTypes, tap } from './bets';
import { demoSession, test } from './journey';

const MOBILE = '9000000001';
const MPIN = '1234';
const MARKET = 'TEJORA MORNING';

/** The balance the bid screen's header shows. */
async function headerBalance(page: Page): Promise<number> {
  const text = await page.getByText(/^Balance: ₹/).textContent();
  return Number(text!.replace('Balance: ₹', ''));
}

/** The day's bids on the market in the server's history answer, one line per stored number. */
async function historyOf(request: APIRequestContext, day: string): Promise<string[]> {
  const history = await request.post('/api_trs1.php', {
    headers: { Accept: 'application/json', ...(await demoSession(request)) },
    data: { mobile: MOBILE, date: day, filter_date: day },
  });
  expect(history.status()).toBe(200);
  const answer = (await history.json()) as {
    ok: boolean;
    items: { badge: string; game: string; digits: string; bid_cp?: string; amount: number }[];
  };
  expect(answer.ok).toBe(true);
  return answer.items
    .filter((i) => i.game === MARKET)
    .map((i) => `${i.badge} ${i.digits}${i.bid_cp ? ` X ${i.bid_cp}` : ''} ${i.amount}`)
    .sort();
}

test('from the board, one bid of each of the ten bet types, then the history', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // The device clock stands still at the journey's start: the session label is computed from
  // this moment against the seeded market's times, which all lie ahead of it ("Open").
  const start = await serverNow();
  await page.clock.setFixedTime(start);
  const before = await historyOf(request, indiaDay(start));

  await page.goto('/');
  await page.getByPlaceholder('Enter Mobile Number').fill(MOBILE);
  await page.getByPlaceholder('Enter 4-digit MPIN').fill(MPIN);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'No, thanks' }).click();

  const boardBalance = page.getByLabel(/^Balance \d/);
  await expect(boardBalance).toBeVisible();
  const startBalance = Number((await boardBalance.getAttribute('aria-label'))!.split(' ')[1]);

  await page.getByRole('button', { name: `Play Game, ${MARKET}` }).click();
  await expect(page.getByRole('heading', { name: MARKET })).toBeVisible();
  await expectAccessible(page, 'the bet-type selection');

  let expected = startBalance;
  for (const bet of betTypes) {
    await tap(page, bet.label);
    await expect(page.getByText(/^Balance: ₹/)).toBeVisible();
    await expectAccessible(page, bet.label);
    expect(await headerBalance(page)).toBe(expected);
    await expect(page.getByText('Open', { exact: true }).first()).toBeVisible();

    await bet.add(page);
    await tap(page, bet.submit ?? 'Submit');
    const popup = page.getByText(bet.popup);
    await expect(popup).toBeVisible();
    expected -= bet.stake;
    await expect(page.getByText(`Balance: ₹${expected.toFixed(2)}`)).toBeVisible();
    // It closes itself after 2 seconds; the list is empty.
    await expect(popup).toBeHidden({ timeout: 5_000 });
    await expect(page.getByRole('button', { name: 'Delete bid' })).toHaveCount(0);

    await tap(page, 'Back');
    await expect(page.getByRole('heading', { name: MARKET })).toBeVisible();
  }
  expect(startBalance - expected).toBe(220);

  // Leaving the selection refreshes the board.
  await tap(page, 'Back');
  await expect(page.getByLabel(`Balance ${expected.toFixed(2)}`)).toBeVisible();

  const after = await historyOf(request, indiaDay(await serverNow()));
  // What this journey added (the server may already hold bids of an earlier run).
  const placed = [...after];
  for (const line of before) {
    const i = placed.indexOf(line);
    expect(i).toBeGreaterThanOrEqual(0);
    placed.splice(i, 1);
  }
  expect(placed.sort()).toEqual(
    [
      'SD 5 10',
      'JD 45 10',
      'SP 128 10',
      'DP 550 10',
      'TP 777 10',
      'SP-DP-TP 111 10',
      'HS 128 X 5 10',
      'FS 550 X 000 10',
      ...['000', '500', '550', '555'].map((n) => `PanelFM ${n} 10`),
      ...['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'].map((n) => `JodiFM ${n} 10`),
    ].sort(),
  );
});
