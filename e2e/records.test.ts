import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { betTypes, tap } from './bets';
import { E2E_DB_PATH } from './env';

const run = promisify(execFile);
const MARKET = 'SUNRISE BAZAR';

async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: E2E_DB_PATH, TZ: 'Asia/Kolkata' },
  });
  return stdout;
}

/** The clock time in India this many minutes from now, as "22:30". */
function indiaClock(minutesFromNow: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() + minutesFromNow * 60_000));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('hour')}:${part('minute')}`;
}

/** A player's pace: a moment on each screen before the next tap. */
const pause = (page: Page) => page.waitForTimeout(400);

async function logIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter Mobile Number').fill('9000000001');
  await page.getByPlaceholder('Enter 4-digit MPIN').fill('1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'No, thanks' }).click();
  await expect(page.getByLabel(/^Balance \d/)).toBeVisible();
}

async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await pause(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

const boardBalance = async (page: Page) =>
  Number((await page.getByLabel(/^Balance \d/).getAttribute('aria-label'))!.split(' ')[1]);

const cardsOf = (page: Page, market: string) =>
  page.getByTestId('result-card').filter({ hasText: market });

test('ten bets, both results published: one card per bet, wins credited', async ({ page }) => {
  test.setTimeout(240_000);
  await logIn(page);
  const start = await boardBalance(page);

  await page.getByRole('button', { name: `Play Game, ${MARKET}` }).click();
  await expect(page.getByRole('heading', { name: MARKET })).toBeVisible();
  for (const bet of betTypes) {
    await tap(page, bet.label);
    await expect(page.getByText(/^Balance: ₹/)).toBeVisible();
    await pause(page);
    await bet.add(page);
    await tap(page, bet.submit ?? 'Submit');
    await expect(page.getByText(bet.popup)).toBeVisible();
    await expect(page.getByText(bet.popup)).toBeHidden({ timeout: 5_000 });
    await tap(page, 'Back');
    await expect(page.getByRole('heading', { name: MARKET })).toBeVisible();
  }
  await tap(page, 'Back');
  const staked = betTypes.reduce((sum, b) => sum + b.stake, 0);
  await expect(page.getByLabel(`Balance ${(start - staked).toFixed(2)}`)).toBeVisible();

  // Before any result: every card pending.
  await fromMenu(page, 'My Game History');
  await expect(page.getByRole('heading', { name: 'My Game History' })).toBeVisible();
  await expect(cardsOf(page, MARKET)).toHaveCount(10);
  await expect(cardsOf(page, MARKET).filter({ hasText: 'Pending' })).toHaveCount(10);
  await expectAccessible(page);
  await tap(page, 'Back');

  // The market's bids close, then the admin publishes 550 open and 000 close.
  await admin(
    'market',
    'edit',
    MARKET,
    '--open-bid-last',
    indiaClock(-4),
    '--open',
    indiaClock(-3),
    '--close-bid-last',
    indiaClock(-2),
    '--close',
    indiaClock(-1),
  );
  expect(await admin('result', 'open', MARKET, '550')).toContain('550');
  expect(await admin('result', 'close', MARKET, '000')).toContain('000');

  await page.getByRole('button', { name: 'Close menu' }).click();
  await page.reload();
  await expect(page.getByLabel(/^Balance \d/)).toBeVisible();
  const settled = await boardBalance(page);
  await fromMenu(page, 'My Game History');
  await expect(cardsOf(page, MARKET)).toHaveCount(10);
  const cards = cardsOf(page, MARKET);
  // Folded families: the jodi family FR holds 00, the panel family of 555 holds 550.
  await expect(cards.filter({ hasText: 'JodiFM' })).toHaveCount(1);
  await expect(cards.filter({ hasText: '555 Family' })).toHaveCount(1);
  const won = cards.filter({ hasText: /You won/ });
  await expect(won).toHaveCount(4);
  await expect(cards.filter({ hasText: 'Better luck' })).toHaveCount(6);
  // Double panna 550 at the seeded rate 300.
  await expect(cards.filter({ hasText: 'Double Panna' })).toContainText('You won ₹3,000.00');
  const wins = (await won.allTextContents()).map((t) =>
    Number(/You won ₹([\d,.]+)/.exec(t)![1].replace(/,/g, '')),
  );
  expect(settled - (start - staked)).toBeCloseTo(
    wins.reduce((a, b) => a + b, 0),
    2,
  );
  await expectAccessible(page);
});

test('another day shows its bids; a day without bids the empty text', async ({ page }) => {
  await logIn(page);
  await fromMenu(page, 'My Game History');
  await expect(page.getByTestId('result-card').first()).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: 'Filter Date' }).click();
  const picker = page.getByTestId('date-picker');
  const d = new Date(Date.now() - 20 * 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (d.getMonth() !== new Date().getMonth()) {
    await picker.getByRole('button', { name: 'Previous month' }).click();
  }
  await picker
    .getByRole('button', {
      name: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
    })
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('No bids found.')).toBeVisible();
  await expectAccessible(page);
});

test('the reload timer follows "refresh_interval_sec": 30 s, and 0 stops it', async ({ page }) => {
  await page.clock.install();
  await logIn(page);
  await admin('set', 'history_refresh_sec', '30');
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api_trs1.php')) asked += 1;
  });
  await fromMenu(page, 'My Game History');
  await expect(page.getByRole('heading', { name: 'My Game History' })).toBeVisible();
  await expect.poll(() => asked).toBe(1);
  await expect(page.getByLabel('Loading')).toBeHidden();
  await page.clock.runFor(29_000);
  await page.waitForTimeout(500);
  expect(asked).toBe(1);
  await page.clock.runFor(1_000);
  await expect.poll(() => asked).toBe(2);

  await admin('set', 'history_refresh_sec', '0');
  await page.clock.runFor(30_000);
  await expect.poll(() => asked).toBe(3);
  await page.clock.runFor(300_000);
  await page.waitForTimeout(500);
  expect(asked).toBe(3);
  await admin('set', 'history_refresh_sec', '');
});

// The browser does not hand redirect answers to the page under redirect: 'manual'; the client's
// change to redirect: 'follow' on the web lands separately. Until then this journey fails.
test.fixme('a history answer redirected once with 307 still shows the list', async ({ page }) => {
  await logIn(page);
  await page.request.post('/__test/faults', {
    data: { path: '/api_trs1.php', status: 307, headers: { location: '/__test/api_trs1.php' } },
  });
  await fromMenu(page, 'My Game History');
  await expect(page.getByTestId('result-card').first()).toBeVisible();
});

test('game rates as the admin set them; both links lists, cached for the next visit', async ({
  page,
}) => {
  await admin('rate', 'SD', '9.8');
  await logIn(page);
  await fromMenu(page, 'Game Rates');
  await expect(page.getByRole('heading', { name: 'Game Rates' })).toBeVisible();
  await expect(page.getByTestId('rate-row').filter({ hasText: 'Single Digit' })).toContainText(
    '10 ka 98',
  );
  await expectAccessible(page);
  await tap(page, 'Back');
  // Game rates leave the menu open underneath; the links lists close it first.
  await page.getByRole('button', { name: 'Close menu' }).click();
  await admin('rate', 'SD', '9.5');

  for (const [entry, title, path, first] of [
    ['How to Play', 'How to Play', '/get_how_to_play.php', 'How to Play'],
    ['Full Chart', 'Full Charts', '/get_full_charts.php', 'Jodi Chart'],
  ]) {
    await fromMenu(page, entry);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('link', { name: first })).toBeVisible();
    await expectAccessible(page);
    await tap(page, 'Back');

    // Second visit: the list is on screen while the network answer is still held back.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${path}`, async (route) => {
      await held;
      await route.continue();
    });
    await fromMenu(page, entry);
    await expect(page.getByRole('link', { name: first })).toBeVisible();
    release();
    await page.unroute(`**${path}`);
    await tap(page, 'Back');
  }
});
