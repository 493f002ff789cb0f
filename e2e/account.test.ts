import { expect } from '@playwright/test';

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
  await expect(page).toHaveURL(/\/$/);

  // Sign-up stores nothing: a cold start asks for the login again.
  await page.reload();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();

  await page.getByPlaceholder('Enter Mobile Number').fill(mobile);
  await page.getByPlaceholder('Enter 4-digit MPIN').fill('4321');
  await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await expect(page.getByText('Save login info?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes, save' }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByText('Login successful')).toBeVisible();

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
