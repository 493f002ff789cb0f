// A day at the operators' desk: a results operator declares a market's close result after its
// preview and the player's bid history shows the win; the owner corrects the result the same
// day and the history follows; a cashier blocks a player, whose old session and new logins are
// refused, and unblocks them; a viewer reads the exposure and finds no form anywhere. Every new
// page is checked with axe-core on a desktop and at a phone's width.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';

import { admin, indiaDay, serverNow, setServerTime } from './admin';
import { checkPage, DESKTOP } from './console_page';
import { E2E_CONSOLE_PORT } from './env';
import { look, test } from './journey';

const CONSOLE = `http://127.0.0.1:${E2E_CONSOLE_PORT}`;
const PASSWORD = 'desk passphrase 77';
const MARKET = 'DESK MARKET';

async function codeOf(secret: string): Promise<string> {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: (await serverNow()).getTime(),
  });
}

const minutesLater = async (minutes: number) =>
  setServerTime(new Date((await serverNow()).getTime() + minutes * 60_000));

/** An operator added on the command line and set up from the setup page; returns its secret. */
async function newOperator(page: Page, name: string, role: string): Promise<string> {
  const added = await admin('operator', 'add', name, '--role', role);
  await page.goto(CONSOLE + /\/setup\/[\w-]{43}/.exec(added)![0]);
  const secret = ((await page.locator('#totp-key').textContent()) ?? '').replace(/\s/g, '');
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByLabel('The password again').fill(PASSWORD);
  await page.getByLabel('The code the app shows now').fill(await codeOf(secret));
  await page.getByRole('button', { name: 'Set up' }).click();
  await expect(page.getByRole('status')).toContainText('is set up: log in');
  return secret;
}

/** Logs in a minute after the last login, so that each takes a code of its own. */
async function logIn(page: Page, name: string, secret: string) {
  await minutesLater(1);
  await page.goto(CONSOLE + '/login');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Code from your authenticator app').fill(await codeOf(secret));
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Log in');
}

const menu = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });

/** A new player of the app, with a session token of its own. */
async function newPlayer(request: APIRequestContext, mobile: string) {
  const answer = await request.post('/register_api.php', {
    data: { username: 'Desk Player', mobile, mpin: '4321' },
  });
  const { token } = (await answer.json()) as { token: string };
  return { mobile, headers: { authorization: `Bearer ${token}` } };
}

test('a day at the operators’ desk', async ({ page }) => {
  test.setTimeout(300_000);
  await page.setViewportSize(DESKTOP);
  const stamp = String(Date.now()).slice(-8);
  const people = {
    owner: { name: `own${stamp}`, secret: await newOperator(page, `own${stamp}`, 'owner') },
    results: { name: `res${stamp}`, secret: await newOperator(page, `res${stamp}`, 'results') },
    cashier: { name: `cash${stamp}`, secret: await newOperator(page, `cash${stamp}`, 'cashier') },
    viewer: { name: `view${stamp}`, secret: await newOperator(page, `view${stamp}`, 'viewer') },
  };

  // A market whose open bids end in 5 minutes and close bids in 15; a player bets on both sides.
  await admin('market', 'add', MARKET, '401', 'now+5m', 'now+10m', 'now+15m', 'now+20m');
  const player = await newPlayer(page.request, `7${stamp}1`);
  await admin('credit', player.mobile, '100', 'welcome');
  const bid = async (digit: string) => {
    const markets = await admin('markets');
    const id = new RegExp(`^#(\\d+) ${MARKET}`, 'm').exec(markets)![1];
    const placed = await page.request.post('/single_digit_api.php', {
      headers: player.headers,
      data: {
        mobile: player.mobile,
        game_id: Number(id),
        game_name: MARKET,
        bids: { [digit]: 10 },
      },
    });
    expect((await placed.json()) as unknown).toMatchObject({ status: true });
  };
  await bid('1');
  await minutesLater(6);
  await bid('0');
  expect(await admin('result', 'open', MARKET, '128')).toContain('Settled 1 bids: 1 won');
  await minutesLater(10);
  const history = async () => {
    const answer = await page.request.post('/api_trs1.php', {
      headers: player.headers,
      data: { mobile: player.mobile, date: indiaDay(await serverNow()) },
    });
    return (await answer.json()) as {
      ok: boolean;
      items: { digits: string; session: string; result: string; win_amount: number }[];
    };
  };

  // The results operator previews the close result, then declares it.
  await logIn(page, people.results.name, people.results.secret);
  await expect(menu(page, 'Players')).toHaveCount(0);
  await menu(page, 'Results').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Results');
  await checkPage(page, 'Results');
  const declare = page.getByRole('region', { name: 'Declare a result' });
  await declare.getByLabel('Market', { exact: true }).selectOption({ label: MARKET });
  await declare.getByLabel('Side').selectOption('close');
  await declare.getByLabel('Panna').fill('550');
  await look(page);
  await declare.getByRole('button', { name: 'Preview' }).click();
  const preview = page.getByRole('region', { name: 'What this result will do' });
  await expect(preview).toContainText('It would settle 1 bids: 1 win, ₹95.00 to pay');
  await checkPage(page, 'a result’s preview');
  // Nothing is declared yet: the bid is still waiting.
  expect((await history()).items.find((i) => i.digits === '0')?.result).toBe('Pending');
  await look(page);
  await preview.getByRole('button', { name: 'Declare the result' }).click();
  await expect(page.getByRole('status')).toContainText('Settled 1 bids: 1 won, ₹95.00 paid');
  expect((await history()).items.find((i) => i.digits === '0')).toMatchObject({
    session: 'Close',
    result: 'You win',
    win_amount: 95,
  });
  await logOut(page);

  // The owner corrects it the same day: 560's digit is 1, so the close bid on 0 loses.
  await logIn(page, people.owner.name, people.owner.secret);
  await menu(page, 'Results').click();
  const correct = page.getByRole('region', { name: 'Correct a result published today' });
  await correct.getByLabel('Market', { exact: true }).selectOption({ label: MARKET });
  await correct.getByLabel('Side').selectOption('close');
  await correct.getByLabel('Panna').fill('560');
  await correct.getByRole('button', { name: 'Preview the correction' }).click();
  const fix = page.getByRole('region', { name: 'What the correction will do' });
  await expect(fix).toContainText('It would take back 1 wins: ₹95.00');
  await checkPage(page, 'a correction’s preview');
  await fix.getByRole('button', { name: 'Correct the result' }).click();
  await expect(page.getByRole('status')).toContainText('Corrected the close result of DESK MARKET');
  expect((await history()).items.find((i) => i.digits === '0')?.result).toBe('Better luck');
  for (const [title, where] of [
    ['Markets', 'Markets'],
    ['Rates and settings', 'Rates and settings'],
    ['Links and receipts', 'Links and receipts'],
  ]) {
    await menu(page, title).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await checkPage(page, where);
  }
  // A refused form says why beside itself and keeps what was typed.
  await menu(page, 'Rates and settings').click();
  const upi = page.getByLabel('Value of admin_upi_id');
  await upi.fill('not a upi id');
  await page.getByRole('button', { name: 'Save admin_upi_id' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'admin_upi_id must be a UPI id such as tejora@upi',
  );
  await expect(page.getByLabel('Value of admin_upi_id')).toHaveValue('not a upi id');
  await checkPage(page, 'a refused setting');
  await logOut(page);

  // The cashier finds the player, blocks them, and lets them in again.
  await logIn(page, people.cashier.name, people.cashier.secret);
  await expect(menu(page, 'Results')).toHaveCount(0);
  await menu(page, 'Players').click();
  await page.getByLabel('Search by number or name').fill(player.mobile);
  await page.getByRole('button', { name: 'Search' }).click();
  await checkPage(page, 'a player search');
  await page.getByRole('link', { name: player.mobile }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    `Desk Player (${player.mobile})`,
  );
  await expect(page.getByRole('region', { name: 'Passbook, newest first' })).toContainText(
    'Win taken back (result corrected): DESK MARKET',
  );
  await checkPage(page, 'a player');
  await look(page);
  await page.getByLabel('Why').fill('Asked to pause the account');
  await page.getByRole('button', { name: 'Block the player' }).click();
  await expect(page.getByRole('status')).toContainText('is blocked');
  const old = await page.request.get(`/get_balance_api.php?mobile=${player.mobile}`, {
    headers: player.headers,
  });
  expect(JSON.stringify(await old.json())).toContain('Your session has ended');
  const refused = await page.request.post('/login_api.php', {
    data: { mobile: player.mobile, mpin: '4321' },
  });
  expect(await refused.json()).toEqual({
    success: false,
    message: 'This account is blocked. Please contact support.',
  });
  await page.getByRole('button', { name: 'Unblock the player' }).click();
  await expect(page.getByRole('status')).toContainText('may log in again');
  const again = await page.request.post('/login_api.php', {
    data: { mobile: player.mobile, mpin: '4321' },
  });
  expect(await again.json()).toMatchObject({ success: true });
  await logOut(page);

  // The viewer reads the exposure, and no page of theirs holds a form.
  await logIn(page, people.viewer.name, people.viewer.secret);
  await menu(page, 'Exposure').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Exposure');
  await checkPage(page, 'Exposure');
  for (const title of ['Exposure', 'Results', 'Players', 'Markets', 'Rates and settings']) {
    await menu(page, title).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page.locator('main form:not([role="search"])')).toHaveCount(0);
  }
  await look(page);
});
