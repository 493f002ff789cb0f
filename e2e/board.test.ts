import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, test, type Page } from '@playwright/test';

import { E2E_DB_PATH } from './env';

const run = promisify(execFile);

/**
 * The admin command line on the database file of the server under test; the server notices the
 * change and pushes the new market list on its event stream.
 */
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

test('the demo player sees markets, balance and banner; a published result appears live', async ({
  page,
}, testInfo) => {
  await logIn(page);

  await expect(page.getByRole('heading', { name: 'TEJORA ONLINE' })).toBeVisible();
  await expect(page.getByLabel('Balance 5000.00')).toBeVisible();
  for (const name of ['TEJORA MORNING', 'GOLDEN MILAN', 'RIVER NIGHT']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  const banner = page.getByRole('img', { name: 'Banner' });
  await expect(banner).toBeVisible();
  // The picture itself arrived (not the broken-picture box).
  const pictureWidth = () =>
    banner.evaluate((el) => {
      const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
      return img?.complete ? img.naturalWidth : 0;
    });
  await expect.poll(pictureWidth).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('board.png') });

  // Markets are pushed; nothing may reload the page or ask for the list again.
  await page.evaluate(() => ((window as unknown as { boardMark: number }).boardMark = 1));
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/games_api.php')) listRequests += 1;
  });

  const river = page.getByRole('button', { name: 'Play Game, RIVER NIGHT' });
  await expect(river).toBeVisible();
  expect(await admin('result', 'close', 'RIVER NIGHT', '137')).toContain('246-21-137');

  await expect(page.getByText('246-21-137', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { boardMark?: number }).boardMark)).toBe(1);
  expect(listRequests).toBe(0);
});

test('a closed market refuses "Play Game"; the game time dialog and the side menu', async ({
  page,
}, testInfo) => {
  await logIn(page);
  await expect(page.getByText('MAIN STAR', { exact: true })).toBeVisible();

  expect(await admin('market', 'close', 'MAIN STAR')).toContain('MAIN STAR');
  await expect(page.getByText('Market Closed').first()).toBeVisible();
  await page.getByRole('button', { name: 'Play Game, MAIN STAR' }).click();
  await expect(page.getByText('Game is closed')).toBeVisible();

  await page.getByRole('button', { name: 'Game Time, MAIN STAR' }).click();
  const weekday = new Date().toLocaleDateString('en-US', { weekday: 'long' });
  await expect(page.getByText(weekday, { exact: true })).toBeVisible();
  await expect(page.getByText('OPEN RESULT TIME')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('OPEN RESULT TIME')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Demo Player', { exact: true })).toBeVisible();
  await expect(page.getByText('9000000001', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('menu.png') });
  await admin('market', 'open', 'MAIN STAR');
});
