import { expect } from '@playwright/test';

import { admin } from './admin';
import { expectAccessible } from './axe';
import { test } from './journey';

// A new player signs up, logs in with "Remember me" and "Yes, save", reloads and is still in.
test('sign up, log in remembered, reload lands logged in', async ({ page }) => {
  const mobile = `9${String(Date.now()).slice(-9)}`;

  await page.goto('/');
  await expect(page.getByText('LOGIN YOUR\nACCOUNT', { exact: false }).first()).toBeVisible();
  await expectAccessible(page, 'the login form');
  await page.getByText('SIGNUP', { exact: true }).click();

  await expect(page.getByText('CREATE A NEW ACCOUNT')).toBeVisible();
  await expectAccessible(page, 'the sign-up form');
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill('Asha Rao');
  await page.getByRole('textbox', { name: 'Mobile Number', exact: true }).fill(mobile);
  await page.getByRole('textbox', { name: 'MPIN (4-digit)', exact: true }).fill('4321');
  await page.getByRole('button', { name: 'SIGN UP' }).click();

  // Registration opens the board for the new number; the browser's back button returns to the
  // login screen under it, as a phone's back button does.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await page.goBack();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Sign-up stores nothing: a cold start asks for the login again.
  await page.reload();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();

  await page.getByPlaceholder('Enter Mobile Number').fill(mobile);
  await page.getByPlaceholder('Enter 4-digit MPIN').fill('4321');
  await page.getByRole('checkbox', { name: 'Remember me' }).click();
  const asked = page.waitForResponse((r) => r.url().includes('/games_api.php'));
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await expect(page.getByText('Save login info?')).toBeVisible();
  // While the player reads the question, the board's answers are asked, and nothing of the
  // board is drawn behind it, seen or not: the answer draws it.
  expect((await asked).status()).toBe(200);
  await expect(page.locator('[aria-label^="Play Game, "]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  await expectAccessible(page, 'the save dialog over the login form');
  await page.getByRole('button', { name: 'Yes, save' }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByText('Login successful')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Play Game, / }).first()).toBeVisible();
  await expectAccessible(page, 'the market board just shown');

  // The MPIN never lands in plain web storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(plain).toContain(mobile);
  expect(plain).not.toContain('4321');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toHaveCount(0);
  // The board is this player's: once it has drawn its markets, the menu greets them by name.
  await expect(page.getByRole('button', { name: /^Play Game, / }).first()).toBeVisible();
  await expectAccessible(page, 'the market board');
  await page.waitForTimeout(1_500); // a moment's look at the board, as a player takes
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Asha Rao')).toBeVisible();
});

// A player who forgot the MPIN resets it with the code sent to the phone (kept for the admin
// command line on this server, which has no SMS gateway), then logs in with the new MPIN.
test('forgot MPIN: the code sent to the phone resets it', async ({ page }) => {
  const mobile = `8${String(Date.now()).slice(-9)}`;
  const registered = await page.request.post('/register_api.php', {
    data: { username: 'Vikram Singh', mobile, mpin: '1111' },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/');
  await page.getByText('Forgot Password?', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'VERIFY NUMBER' }).click();
  await page
    .getByRole('textbox', { name: 'Create New MPIN (4\u20136 digits)', exact: true })
    .fill('2222');
  await page.getByRole('textbox', { name: 'Confirm New MPIN', exact: true }).fill('2222');
  await page.getByRole('button', { name: 'CREATE NEW MPIN' }).click();

  await expect(page.getByText('Enter the code sent to your phone')).toBeVisible();
  const codeField = page.getByRole('textbox', { name: 'Enter 6-digit code', exact: true });
  await expect(codeField).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Confirm New MPIN', exact: true })).toHaveValue(
    '2222',
  );
  await expectAccessible(page, 'the reset form with its code field');

  const listed = await admin('reset-codes');
  const code = new RegExp(`^${mobile} (\\d{6}) `, 'm').exec(listed)?.[1];
  expect(code, listed).toBeDefined();
  await codeField.fill(code!);
  await page.getByRole('button', { name: 'CREATE NEW MPIN' }).click();
  await expect(page.getByText('MPIN updated successfully!')).toBeVisible();

  // Back on the login screen: the old MPIN no longer opens the account, the new one does.
  await page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }).fill(mobile);
  await page.getByRole('textbox', { name: 'Enter 4-digit MPIN', exact: true }).fill('1111');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Invalid mobile number or MPIN')).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter 4-digit MPIN', exact: true }).fill('2222');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'No, thanks' }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  expect(await admin('reset-codes')).not.toContain(mobile);
});
