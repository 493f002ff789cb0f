// A day at the operators' desk: a results operator declares a market's close result after its
// preview and the player's bid history shows the win; the owner corrects the result the same
// day and the history follows; a cashier blocks a player, whose old session and new logins are
// refused, and unblocks them; a viewer reads the exposure and finds no form anywhere. Two cashiers
// work one deposit queue that updates itself, and approve one deposit at once. Every new
// page is checked with axe-core on a desktop and at a phone's width.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';

import { admin, indiaDay, serverNow, setServerTime } from './admin';
import { checkPage, DESKTOP, expectAuditSteps, PHONE } from './console_page';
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

  // The player has ₹270 (₹100 less two stakes of ₹10, and two wins of ₹95) and is paid ₹250 out.
  expect(await admin('debit', player.mobile, '250', 'paid out at the counter')).toContain(
    'balance ₹20.00',
  );

  // The owner corrects it the same day: 560's digit is 1, so the close bid on 0 loses. Of its
  // win only the ₹20 left can be taken back; the other ₹75 is kept as a shortfall.
  await logIn(page, people.owner.name, people.owner.secret);
  await menu(page, 'Results').click();
  const correct = page.getByRole('region', { name: 'Correct a result published today' });
  await correct.getByLabel('Market', { exact: true }).selectOption({ label: MARKET });
  await correct.getByLabel('Side').selectOption('close');
  await correct.getByLabel('Panna').fill('560');
  await correct.getByRole('button', { name: 'Preview the correction' }).click();
  const fix = page.getByRole('region', { name: 'What the correction will do' });
  await expect(fix).toContainText('It would take back 1 wins: ₹20.00');
  await expect(fix).toContainText('₹75.00 of them is already spent by 1 player(s)');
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
  // What the correction left owed is listed for the cashiers too.
  const owedHere = page
    .getByRole('region', { name: /^Wins spent before a correction, still owed/ })
    .getByRole('row')
    .filter({ hasText: player.mobile });
  await expect(owedHere).toContainText('Desk Player');
  await expect(owedHere).toContainText('₹75.00');
  await page
    .getByRole('region', { name: 'Found (1)' })
    .getByRole('link', { name: player.mobile })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    `Desk Player (${player.mobile})`,
  );
  await expect(page.getByRole('region', { name: 'Passbook, newest first' })).toContainText(
    'Win taken back (result corrected): DESK MARKET',
  );
  await checkPage(page, 'a player');
  await look(page);

  // The shortfall waits until the player has points again; the cashier credits a cash payment
  // and collects a part of it.
  const owed = page.getByRole('region', { name: 'Wins spent before a correction' });
  const shortRow = owed.getByRole('row').filter({ hasText: 'DESK MARKET' });
  await expect(shortRow).toContainText('₹75.00');
  const shortId = (await shortRow.getByRole('cell').first().textContent())!.trim();
  const collect = async (rupees: string) => {
    await page.getByLabel(`Amount for #${shortId} (empty: all owed)`).fill(rupees);
    await look(page);
    await page.getByRole('button', { name: `Collect shortfall #${shortId}` }).click();
  };
  await collect('30');
  await expect(owed.getByRole('alert')).toHaveText(
    `Insufficient balance: ${player.mobile} has ₹0.00 of the ₹30.00 to collect`,
  );
  await expect(page.getByLabel(`Amount for #${shortId} (empty: all owed)`)).toHaveValue('30');
  await checkPage(page, 'a refused collection');
  await owed.screenshot({ path: test.info().outputPath('shortfall-refused.png') });
  await page.getByLabel('Amount in rupees').fill('50');
  await page.getByLabel('Note (on the passbook line)').fill('Cash paid in at the desk');
  await page.getByRole('button', { name: 'Credit', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Credited ₹50.00');
  await collect('30');
  await expect(page.getByRole('status')).toHaveText(
    `Collected ₹30.00 of shortfall #${shortId} from ${player.mobile} (Desk Player); ₹45.00 still owed; balance ₹20.00`,
  );
  await expect(page.getByRole('region', { name: 'Passbook, newest first' })).toContainText(
    'Win taken back (result corrected, collected later): DESK MARKET',
  );
  await checkPage(page, 'a collected shortfall');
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

  // The audit log has every step of the day, both faces in the order they acted.
  await menu(page, 'Audit log').click();
  const { owner, results, cashier, viewer } = people;
  await expectAuditSteps(page, [
    ['cli', 'market add', MARKET],
    ['cli', 'credit', player.mobile],
    ['cli', 'result', `"${MARKET}" 128`],
    [results.name, 'login'],
    [results.name, 'result', 'result close id:'],
    [results.name, 'logout'],
    ['cli', 'debit', player.mobile],
    [owner.name, 'login'],
    [owner.name, 'result correct', 'result correct close id:'],
    [owner.name, 'logout'],
    [cashier.name, 'login'],
    [cashier.name, 'credit', player.mobile],
    [cashier.name, 'shortfall collect', `shortfall collect id:${shortId} 30`],
    [cashier.name, 'player block', player.mobile],
    [cashier.name, 'player unblock', player.mobile],
    [cashier.name, 'logout'],
    [viewer.name, 'login'],
  ]);
  await checkPage(page, 'the audit log of the day');
});

test('two cashiers at one queue', async ({ page, browser }) => {
  test.setTimeout(240_000);
  await page.setViewportSize(DESKTOP);
  const stamp = String(Date.now()).slice(-8);
  const first = { name: `qa${stamp}`, secret: await newOperator(page, `qa${stamp}`, 'cashier') };
  const second = { name: `qb${stamp}`, secret: await newOperator(page, `qb${stamp}`, 'cashier') };
  // The second cashier works on a phone: another browser, with its own cookies, 390 px wide.
  const desk = await browser.newContext({
    viewport: PHONE,
    baseURL: test.info().project.use.baseURL,
  });
  const other = await desk.newPage();
  await other.clock.install({ time: await serverNow() });
  const player = await newPlayer(page.request, `8${stamp}2`);
  const ask = async (rupees: string) => {
    const transactionId = `TXNQ${stamp}${rupees}`;
    const answer = await page.request.post('/deposit_request_api.php', {
      headers: player.headers,
      data: {
        mobile: player.mobile,
        amount: rupees,
        payment_method: 'upi_qr',
        transaction_id: transactionId,
      },
    });
    expect((await answer.json()) as unknown).toMatchObject({ success: true });
    const listed = await admin('deposits', 'pending');
    return { transactionId, id: new RegExp(`^#(\\d+) ${transactionId}`, 'm').exec(listed)![1] };
  };
  const balance = async () => {
    const listed = await admin('players');
    return new RegExp(`^${player.mobile} Desk Player: (₹[\\d,.]+)$`, 'm').exec(listed)![1];
  };

  for (const [at, who] of [
    [page, first],
    [other, second],
  ] as const) {
    await logIn(at, who.name, who.secret);
    await menu(at, 'Deposits').click();
    await expect(at.getByRole('heading', { level: 1 })).toHaveText('Deposits');
  }
  await look(page);

  // A request arrives: both queues show it without a reload, and say so politely.
  const early = await ask('300');
  for (const at of [page, other]) {
    const row = at.getByRole('row').filter({ hasText: early.transactionId });
    await expect(row).toBeVisible({ timeout: 5_000 });
    await expect(at.locator('[aria-live="polite"]')).toHaveText(
      `New deposit #${early.id}: ₹300.00 from Desk Player (${player.mobile}).`,
    );
  }
  await checkPage(page, 'Deposits with a request that came live');
  await page.screenshot({ path: test.info().outputPath('queue-live.png') });

  // The second cashier is writing a note on it when the command line approves it: their row
  // stays, with what they typed and where they typed it, and says what happened.
  const note = other.getByLabel(`Note for #${early.id}`);
  await note.fill('Checking the bank statement');
  await admin('deposit', 'approve', `id:${early.id}`, '--note', 'seen by the night desk');
  const gone = `Deposit #${early.id} (${early.transactionId}) was approved by cli at `;
  await expect(
    other.getByRole('row').filter({ hasText: early.transactionId }).first(),
  ).toContainText(gone);
  await expect(note).toHaveValue('Checking the bank statement');
  await expect(note).toBeFocused();
  await other.screenshot({ path: test.info().outputPath('queue-row-in-use.png') });
  // The first cashier was not at it: the row leaves their queue and shows among the decided.
  await expect(
    page
      .getByRole('region', { name: /^Waiting, oldest first/ })
      .getByRole('row')
      .filter({ hasText: early.transactionId }),
  ).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Decided lately' })).toContainText(
    early.transactionId,
  );
  await look(other);
  await other.getByRole('button', { name: `Approve deposit #${early.id}` }).click();
  await expect(other.getByRole('alert')).toContainText(
    `Deposit #${early.id} (${early.transactionId}) was already approved by cli at `,
  );
  await checkPage(other, 'a deposit decided elsewhere');
  await other.screenshot({ path: test.info().outputPath('queue-decided-elsewhere.png') });

  // Both approve the next one at once: it is credited once, and the second is told by whom.
  const before = await balance();
  const both = await ask('450');
  for (const [at, who] of [
    [page, first],
    [other, second],
  ] as const) {
    await expect(at.getByRole('row').filter({ hasText: both.transactionId })).toBeVisible({
      timeout: 5_000,
    });
    await at.getByLabel(`Note for #${both.id}`).fill(`Seen by ${who.name}`);
  }
  await look(page);
  await Promise.all(
    [page, other].map((at) =>
      at.getByRole('button', { name: `Approve deposit #${both.id}` }).click(),
    ),
  );
  const approved = new RegExp(
    `^Deposit #${both.id} \\(${both.transactionId}\\) of ₹450\\.00 for ${player.mobile}: approved`,
  );
  const told = (by: string) =>
    `Deposit #${both.id} (${both.transactionId}) was already approved by ${by} at `;
  const winner = page.getByRole('status').filter({ hasText: approved });
  await expect(winner.or(page.getByRole('alert'))).toBeVisible();
  const firstWon = await winner.isVisible();
  const [won, lost] = firstWon ? [page, other] : [other, page];
  const [wonBy] = firstWon ? [first.name] : [second.name];
  await expect(won.getByRole('status')).toHaveText(approved);
  await expect(lost.getByRole('alert')).toContainText(told(wonBy));
  await expect(lost.getByRole('alert')).toContainText('Nothing was changed.');
  await expect(
    lost
      .getByRole('region', { name: 'Decided lately' })
      .getByRole('row')
      .filter({ hasText: both.transactionId }),
  ).toContainText(`Seen by ${wonBy}`);
  await checkPage(lost, 'the second of two approvals at once');
  await lost.screenshot({ path: test.info().outputPath('queue-second-approval.png') });
  const credited = (text: string) => Number(text.replace(/[₹,]/g, ''));
  expect(credited(await balance())).toBe(credited(before) + 450);

  // The first cashier selects a transaction id among the decided, to copy it; meanwhile another
  // request comes and is rejected elsewhere. The list waits until the selection is let go.
  const decidedList = page.getByRole('region', { name: 'Decided lately' });
  await decidedList.getByRole('cell', { name: both.transactionId, exact: true }).selectText();
  const third = await ask('200');
  await expect(page.getByRole('row').filter({ hasText: third.transactionId })).toBeVisible({
    timeout: 5_000,
  });
  await admin('deposit', 'reject', `id:${third.id}`, '--note', 'not in the statement');
  await expect(page.locator('[aria-live="polite"]')).toHaveText(
    new RegExp(`^Deposit #${third.id} \\(${third.transactionId}\\) was rejected by cli at `),
  );
  expect(await page.evaluate(() => document.getSelection()?.toString())).toBe(both.transactionId);
  await expect(decidedList).not.toContainText(third.transactionId);
  await look(page);
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await expect(decidedList).toContainText(third.transactionId, { timeout: 5_000 });

  // A row whose transaction id is being selected stays too when it is decided elsewhere.
  const fourth = await ask('150');
  const fourthRow = page
    .getByRole('region', { name: /^Waiting, oldest first/ })
    .getByRole('row')
    .filter({ hasText: fourth.transactionId });
  await fourthRow.getByRole('cell', { name: fourth.transactionId, exact: true }).selectText();
  await admin('deposit', 'approve', `id:${fourth.id}`);
  await expect(fourthRow).toContainText(
    `Deposit #${fourth.id} (${fourth.transactionId}) was approved by cli at `,
  );
  expect(await page.evaluate(() => document.getSelection()?.toString())).toBe(fourth.transactionId);
  await look(page);

  // The audit log holds the one approval, the command line's, and no second one.
  await menu(won, 'Audit log').click();
  const entries = won.getByRole('region', { name: 'Audit entries, newest first' });
  await expect(
    entries.getByRole('row').filter({ hasText: `deposit approve id:${both.id}` }),
  ).toHaveCount(1);
  await expect(
    entries.getByRole('row').filter({ hasText: `deposit approve id:${early.id}` }),
  ).toContainText('cli');
  await look(won);
  await desk.close();
});
