import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { E2E_DB_PATH } from './env';
import { demoSession } from './journey';

const run = promisify(execFile);

async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: E2E_DB_PATH, TZ: 'Asia/Kolkata' },
  });
  return stdout;
}

async function logIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter Mobile Number').fill('9000000001');
  await page.getByPlaceholder('Enter 4-digit MPIN').fill('1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'No, thanks' }).click();
}

async function serverBalance(page: Page): Promise<number> {
  const answer = await page.request.get(`/get_balance_api.php?mobile=9000000001&t=${Date.now()}`, {
    headers: await demoSession(page.request),
  });
  return ((await answer.json()).data as { balance: number }).balance;
}

/** A player's pace: a moment on each screen before the next tap. */
const pause = (page: Page) => page.waitForTimeout(400);

test('add points: the QR decodes to the exact link, the request lands on a fresh board, the approval raises the balance', async ({
  page,
}) => {
  await logIn(page);
  const before = await serverBalance(page);
  await expect(page.getByLabel(`Balance ${before.toFixed(2)}`)).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: 'Add Points' }).click();
  await expect(page.getByText('Wallet Balance')).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: '₹500', exact: true }).click();
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  const qr = page.getByTestId('upi-qr');
  await expect(qr).toBeVisible();
  await expect(page.getByText('Time Left: 02:00')).toBeVisible();

  const png = PNG.sync.read(await qr.screenshot());
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(decoded?.data).toMatch(
    /^upi:\/\/pay\?pa=tejora@upi&pn=Tejora&am=500\.0&cu=INR&tn=TXN\d{13}$/,
  );
  const txn = decoded!.data.split('&tn=')[1];

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical')).toEqual([]);

  await pause(page);
  await page.getByRole('button', { name: 'Submit Payment Request' }).click();
  await expect(page.getByText('Success!')).toBeVisible();
  await expect(page.getByText('Amount: ₹500.00')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible({ timeout: 5000 });

  expect(await admin('deposit', 'approve', txn)).toContain(txn);
  // The board refreshes on a pull; the player pulls by coming back through the menu's wallet.
  await page.getByRole('button', { name: 'Add Points' }).click();
  await expect(page.getByText(`₹${(before + 500).toFixed(2)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel(`Balance ${(before + 500).toFixed(2)}`)).toBeVisible();
});
