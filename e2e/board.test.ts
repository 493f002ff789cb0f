/*
 * Checks the market board as the demo player sees it while the admin command line changes markets
 * behind it. Both journeys log in through the form, then use admin to edit the server's database
 * and wait for the open page to show the change. The first proves that a new market and its result
 * arrive without a reload or another list request. The second closes a seeded market, tries to
 * play it, reads its game time dialog and the side menu, and reopens it at the end.
 */
import { expect, type Page } from '@playwright/test';

import { admin, indiaClock, serverNow } from './admin';
import { expectAccessible } from './axe';
import { demoSession, test } from './journey';

/**
 * Expects a device with no saved login: the "No, thanks" tap waits for the save question and fails
 * if it never comes.
 */
async function logIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Enter Mobile Number').fill('9000000001');
  await page.getByPlaceholder('Enter 4-digit MPIN').fill('1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'No, thanks' }).click();
}

test('the demo player sees markets, balance and banner; a published result appears live', async ({
  page,
}, testInfo) => {
  await logIn(page);

  await expect(page.getByRole('heading', { name: 'TEJORA ONLINE' })).toBeVisible();
  // Other journeys may have spent points on this server: the balance is the server's own.
  const answer = await page.request.get('/get_balance_api.php?mobile=9000000001&t=1', {
    headers: await demoSession(page.request),
  });
  const { balance } = (await answer.json()).data as { balance: number };
  await expect(page.getByLabel(`Balance ${balance.toFixed(2)}`)).toBeVisible();
  for (const name of ['TEJORA MORNING', 'GOLDEN MILAN', 'RIVER NIGHT']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  const banner = page.getByRole('img', { name: 'Banner' });
  await expect(banner).toBeVisible();
  // The picture itself arrived (not the broken-picture box).
  const pictureWidth = () =>
    banner.evaluate((el) => {
      // The role may sit on the img itself or on an element around it. A picture still loading or
      // broken counts as width 0, so the poll goes on until real pixels arrive.
      const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
      return img?.complete ? img.naturalWidth : 0;
    });
  await expect.poll(pictureWidth).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('board.png') });

  // Markets are pushed: nothing may reload the page or ask for the list again.
  await page.evaluate(() => ((window as unknown as { boardMark: number }).boardMark = 1));
  // Counting starts only now, after the board's first load, so its own list request is not
  // counted.
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/games_api.php')) listRequests += 1;
  });

  // A new market whose open bids have just closed, then its open result.
  const times = await Promise.all([-30, -20, 60, 70].map(indiaClock));
  // With the server at 10:00 the times are 09:30, 09:40, 11:00 and 11:10.
  expect(await admin('market', 'add', 'LIVE MARKET', '901', ...times)).toContain('LIVE MARKET');
  const card = page.getByRole('button', { name: 'Play Game, LIVE MARKET' });
  await expect(card).toBeVisible();
  // The digit after the panna is the last digit of its sum: 1+3+7 = 11, so 137-1.
  expect(await admin('result', 'open', 'LIVE MARKET', '137')).toContain('137-1');
  await expect(page.getByText('137-1', { exact: true })).toBeVisible();

  // A reload would have replaced the window and lost the mark, giving undefined here.
  expect(await page.evaluate(() => (window as unknown as { boardMark?: number }).boardMark)).toBe(
    1,
  );
  expect(listRequests).toBe(0);
});

test('a closed market refuses "Play Game"; the game time dialog and the side menu', async ({
  page,
}, testInfo) => {
  await logIn(page);
  await expect(page.getByText('MAIN STAR', { exact: true })).toBeVisible();

  expect(await admin('market', 'close', 'MAIN STAR')).toContain('MAIN STAR');
  // The card's left part: name, result and state chip.
  const mainStar = page.getByText('MAIN STAR', { exact: true }).locator('xpath=..');
  // Waits until the closing has reached the page, so the tap below meets a closed card.
  await expect(mainStar).toContainText('Market Closed');
  await page.getByRole('button', { name: 'Play Game, MAIN STAR' }).click();
  await expect(page.getByText('Game is closed')).toBeVisible();

  await page.getByRole('button', { name: 'Game Time, MAIN STAR' }).click();
  await expect(page.getByRole('dialog', { name: 'MAIN STAR' })).toContainText('Market Closed');
  // The browser's own zone (playwright.config.ts) decides the day.
  const weekday = (await serverNow()).toLocaleDateString('en-US', {
    weekday: 'long',
    timeZone: 'Asia/Kolkata',
  });
  await expect(page.getByText(weekday, { exact: true })).toBeVisible();
  await expect(page.getByText('OPEN RESULT TIME')).toBeVisible();
  await expectAccessible(page, 'the game time dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('OPEN RESULT TIME')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Demo Player', { exact: true })).toBeVisible();
  await expect(page.getByText('9000000001', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('menu.png') });
  // The journeys share one server and database, so the market must not stay closed for the others.
  await admin('market', 'open', 'MAIN STAR');
});
