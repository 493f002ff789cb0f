// The operators' console, as a team starts using it: the first owner is added on the command
// line and sets up the account from the setup address (the TOTP secret read from the QR code as
// a phone reads it), adds a cashier, who sets up, approves the demo player's waiting deposit, pays
// out a withdrawal and finds an owner's page closed; a form sent from elsewhere is refused, and
// five wrong codes lock the login. Every page is checked with axe-core on a desktop and at a phone's width.
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { Secret, TOTP } from 'otpauth';
import { PNG } from 'pngjs';

import { admin, serverNow, setServerTime } from './admin';
import { checkPage, DESKTOP, expectAuditSteps } from './console_page';
import { E2E_CONSOLE_PORT } from './env';
import { boardDrawn, DEMO, demoSession, logIn as logInPlayer, look, test } from './journey';

const CONSOLE = `http://127.0.0.1:${E2E_CONSOLE_PORT}`;
const OWNER = { name: 'meera', password: 'owner passphrase 1' };
const CASHIER = { name: 'kavya', password: 'cashier passphrase 2' };

/** The code an authenticator app shows at the server's time, `stepsAhead` steps on. */
async function codeOf(secret: string, stepsAhead = 0): Promise<string> {
  const at = (await serverNow()).getTime() + stepsAhead * 30_000;
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: at,
  });
}

/** The setup address the command line or the Operators page printed, on this run's console. */
const setupPath = (text: string) => /\/setup\/[\w-]{43}/.exec(text)![0];

/** Sets up an account from its setup page; returns the TOTP secret the QR code holds. */
async function setUp(page: Page, path: string, password: string): Promise<string> {
  await page.goto(CONSOLE + path);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Set up /);
  await checkPage(page, 'the setup page');
  // The phone scans the QR code.
  const qr = PNG.sync.read(await page.getByRole('img', { name: /QR code/ }).screenshot());
  const scanned = jsQR(new Uint8ClampedArray(qr.data), qr.width, qr.height)?.data ?? '';
  expect(scanned).toMatch(/^otpauth:\/\/totp\/Tejora%20console:/);
  const secret = new URL(scanned).searchParams.get('secret')!;
  // The key written under it for entry by hand is the same one.
  await expect(page.locator('#totp-key')).toHaveText(secret.replace(/(.{4})/g, '$1 ').trim());
  await page.getByLabel(/^Password/).fill(password);
  await page.getByLabel('The password again').fill(password);
  await page.getByLabel('The code the app shows now').fill(await codeOf(secret));
  await page.getByRole('button', { name: 'Set up' }).click();
  await expect(page.getByRole('status')).toContainText('is set up: log in');
  return secret;
}

async function logIn(page: Page, who: { name: string; password: string }, code: string) {
  await page.getByLabel('Name', { exact: true }).fill(who.name);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByLabel('Code from your authenticator app').fill(code);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Moves the server's clock on by a minute: the next login takes a code of its own. */
async function aMinuteLater() {
  await setServerTime(new Date((await serverNow()).getTime() + 60_000));
}

test('a team of operators starts on the console', async ({ page }) => {
  await page.setViewportSize(DESKTOP);

  // The first owner, from the command line.
  const added = await admin('operator', 'add', OWNER.name, '--role', 'owner');
  expect(added).toContain(`Setup address for ${OWNER.name}, valid until `);
  expect(added).toContain(CONSOLE + '/setup/');
  const ownerSecret = await setUp(page, setupPath(added), OWNER.password);
  await checkPage(page, 'the login page');

  await logIn(page, OWNER, await codeOf(ownerSecret, 1));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
  await checkPage(page, 'Today');
  await look(page);

  // A player asks for a deposit: Today shows it without a reload.
  const waiting = page.locator('[data-live="deposits-count"]');
  const before = Number(await waiting.textContent());
  const transactionId = `TXNCONSOLE${Date.now()}`;
  const asked = await page.request.post('/deposit_request_api.php', {
    headers: await demoSession(page.request),
    data: {
      mobile: DEMO.mobile,
      amount: '750',
      payment_method: 'upi_qr',
      transaction_id: transactionId,
    },
  });
  expect((await asked.json()) as unknown).toMatchObject({ success: true });
  await expect(waiting).toHaveText(String(before + 1), { timeout: 5_000 });

  // The owner adds a cashier.
  await page.getByRole('navigation').getByRole('link', { name: 'Operators' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Operators');
  await checkPage(page, 'Operators');
  await page.getByLabel('Name', { exact: true }).fill(CASHIER.name);
  await page.getByLabel('Role', { exact: true }).selectOption('cashier');
  await page.getByRole('button', { name: 'Add and make a setup address' }).click();
  const notice = page.getByRole('status');
  await expect(notice).toContainText(`Setup address for ${CASHIER.name}`);
  const cashierPath = setupPath((await notice.textContent()) ?? '');
  await checkPage(page, 'Operators with a new setup address');
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Log in');

  // The cashier sets up and approves the demo player's deposit that waited since the morning.
  const cashierSecret = await setUp(page, cashierPath, CASHIER.password);
  await aMinuteLater();
  await logIn(page, CASHIER, await codeOf(cashierSecret));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
  await expect(page.getByRole('navigation').getByRole('link', { name: 'Operators' })).toHaveCount(
    0,
  );
  await page.getByRole('navigation').getByRole('link', { name: 'Deposits' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Deposits');
  await checkPage(page, 'Deposits');
  const seeded = page
    .getByRole('row')
    .filter({ hasText: DEMO.name })
    .filter({ hasNotText: transactionId })
    .first();
  const id = (await seeded.getByRole('cell').first().textContent())!.trim();
  // The player watches the board on the phone meanwhile.
  const phone = await page.context().newPage();
  await phone.setViewportSize({ width: 390, height: 844 });
  await phone.goto('/');
  await logInPlayer(phone);
  await boardDrawn(phone);
  const balance = async () => {
    const answer = await page.request.get(
      `/get_balance_api.php?mobile=${DEMO.mobile}&t=${Date.now()}`,
      { headers: await demoSession(page.request) },
    );
    return ((await answer.json()) as { data: { balance: number } }).data.balance;
  };
  const balanceBefore = await balance();
  await expect(phone.getByLabel(`Balance ${balanceBefore.toFixed(2)}`)).toBeVisible();
  await look(page);
  await seeded.getByLabel(`Note for #${id}`).fill('Seen in the bank statement');
  await seeded.getByRole('button', { name: `Approve deposit #${id}` }).click();
  const approval = page.getByRole('status');
  await expect(approval).toContainText(
    new RegExp(`^Deposit #${id} \\(TXN\\d+\\) of ₹[\\d,.]+ for ${DEMO.mobile}: approved`),
  );
  // Within 10 s, with no pull: the board's own check brings the new balance.
  const credited = Number(
    /of ₹([\d,.]+)/.exec((await approval.textContent())!)![1].replace(/,/g, ''),
  );
  await expect(phone.getByLabel(`Balance ${(balanceBefore + credited).toFixed(2)}`)).toBeVisible({
    timeout: 10_000,
  });
  await phone.close();
  const decided = page.getByRole('region', { name: 'Decided lately' });
  await expect(decided.getByRole('row').filter({ hasText: CASHIER.name }).first()).toContainText(
    'Seen in the bank statement',
  );
  await checkPage(page, 'Deposits after an approval');

  // The player asks to be paid out while the cashier has the withdrawals open: the request shows
  // without a reload; the cashier opens the row's details, pays and says how.
  await page.getByRole('navigation').getByRole('link', { name: 'Withdrawals' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Withdrawals');
  await look(page);
  const withdrawn = await page.request.post('/withdraw_api.php', {
    headers: await demoSession(page.request),
    data: {
      mobile: DEMO.mobile,
      amount: 1000,
      method: 'PhonePe',
      name: DEMO.name,
      payment_details: 'demo.player@okbank',
    },
  });
  expect((await withdrawn.json()) as unknown).toMatchObject({ status: true });
  const payout = page.getByRole('row').filter({ hasText: DEMO.mobile }).first();
  await expect(payout).toContainText('de•••@okbank', { timeout: 5_000 });
  await expect(page.locator('[aria-live="polite"]')).toHaveText(
    new RegExp(`^New withdrawal #\\d+: ₹1,000\\.00 for ${DEMO.name} \\(${DEMO.mobile}\\)\\.$`),
  );
  await checkPage(page, 'Withdrawals');
  const payoutId = (await payout.getByRole('cell').first().textContent())!.trim();
  await payout
    .getByRole('button', { name: `Show the payment details of withdrawal #${payoutId}` })
    .click();
  await expect(page.getByRole('row').filter({ hasText: DEMO.mobile }).first()).toContainText(
    'demo.player@okbank',
  );
  await checkPage(page, 'Withdrawals with a row opened');
  await look(page);
  await page.getByLabel(`Reference or reason for #${payoutId}`).fill('UPI ref 4211 9087');
  await page.getByRole('button', { name: `Mark withdrawal #${payoutId} paid` }).click();
  await expect(page.getByRole('status')).toContainText(`Withdrawal #${payoutId} of ₹1,000.00`);

  // The owner's pages and the results operator's are closed to a cashier, and show nothing of
  // themselves.
  for (const [path, own] of [
    ['/operators', OWNER.name],
    ['/results', 'Declare a result'],
    ['/settings', 'admin_upi_id'],
  ]) {
    const closed = await page.goto(CONSOLE + path);
    expect(closed?.status(), path).toBe(403);
    await expect(page.getByText('This page is not open to your role.')).toBeVisible();
    await expect(page.getByText(own)).toHaveCount(0);
    await checkPage(page, `${path}, beyond the role`);
    await look(page);
  }

  // The audit log has both faces: the command line's owner and the cashier's approval.
  await page.getByRole('navigation').getByRole('link', { name: 'Audit log' }).click();
  const entries = page.getByRole('region', { name: 'Audit entries, newest first' });
  await expect(
    entries.getByRole('row').filter({ hasText: `operator add ${OWNER.name}` }),
  ).toContainText('cli');
  await expect(
    entries.getByRole('row').filter({ hasText: `deposit approve id:${id}` }),
  ).toContainText(CASHIER.name);
  await checkPage(page, 'the audit log');

  await look(page);

  // A form sent from another site carries the cashier's cookie but not the page's token.
  const pendingId = /#(\d+) TXNCONSOLE/.exec(await admin('deposits', 'pending'))![1];
  const forged = await page.request.post(`${CONSOLE}/deposits/${pendingId}`, {
    form: { action: 'approve', note: 'from elsewhere' },
    headers: { origin: 'https://elsewhere.example', referer: 'https://elsewhere.example/' },
    maxRedirects: 0,
  });
  expect(forged.status()).toBe(403);
  expect(await admin('deposits', 'pending')).toContain(transactionId);

  // Five wrong codes lock the cashier's login, even against the right code after them.
  await page.getByRole('button', { name: 'Log out' }).click();
  for (let tries = 1; tries <= 5; tries++) {
    await logIn(page, CASHIER, '000000');
    await expect(page.getByRole('alert')).toHaveText(
      tries < 5 ? 'Wrong name, password or code' : /^Too many wrong tries: this account is locked/,
    );
  }
  await aMinuteLater();
  await logIn(page, CASHIER, await codeOf(cashierSecret));
  await expect(page.getByRole('alert')).toHaveText(/this account is locked until/);
  await checkPage(page, 'a locked login');
  expect(await admin('operator', 'list')).toMatch(
    new RegExp(`^${CASHIER.name} cashier: locked until`, 'm'),
  );

  // The owner reads the whole journey in the audit log, both faces in the order they acted.
  await aMinuteLater();
  await logIn(page, OWNER, await codeOf(ownerSecret));
  await page.getByRole('navigation').getByRole('link', { name: 'Audit log' }).click();
  await expectAuditSteps(page, [
    ['cli', 'operator add', `operator add ${OWNER.name} --role owner`],
    [OWNER.name, 'setup'],
    [OWNER.name, 'login'],
    [OWNER.name, 'operator add', `operator add ${CASHIER.name}`],
    [OWNER.name, 'logout'],
    [CASHIER.name, 'setup'],
    [CASHIER.name, 'login'],
    [CASHIER.name, 'deposit', `deposit approve id:${id}`],
    [CASHIER.name, 'withdrawal details', `withdrawal #${payoutId}`],
    [CASHIER.name, 'withdrawal', `withdrawal approve id:${payoutId}`],
    [CASHIER.name, 'logout'],
    [CASHIER.name, 'lock', 'locked after 5 wrong logins'],
    [OWNER.name, 'login'],
  ]);
  await checkPage(page, 'the audit log of the journey');
  await look(page);
});
