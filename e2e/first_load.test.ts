import { expect } from '@playwright/test';

import { boardDrawn, logIn, test } from './journey';

const script = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
const boardChunk = /\/_expo\/static\/js\/web\/board-[0-9a-f]+\.js$/;

// The login form comes with its own script and icons only; the board's code comes while the
// player types, and LOGIN then opens the board without fetching it again.
test("the login form loads only what it draws, the board's code while the player types", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));

  await page.goto('/');
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  const scripts = asked.filter((path) => script.test(path));
  expect(scripts).toHaveLength(1);
  expect(scripts[0]).toMatch(/\/index-[0-9a-f]+\.js$/);
  expect(asked.filter((path) => path.endsWith('.ttf'))).toEqual([
    expect.stringMatching(/\/form_icons\.[0-9a-f]+\.ttf$/),
  ]);

  const board = page.waitForRequest(boardChunk);
  // The board's icon font follows its code, so that the board's icons draw with its first frame.
  const boardIcons = page.waitForRequest(/\/MaterialIcons\.[0-9a-f]+\.ttf$/);
  await page.getByPlaceholder('Enter Mobile Number').pressSequentially('9');
  await board;
  await boardIcons;

  await page.getByPlaceholder('Enter Mobile Number').fill('');
  await logIn(page);
  await boardDrawn(page);
  expect(asked.filter((path) => boardChunk.test(path))).toHaveLength(1);
});

// A dropped line while the board's code is fetched: the app's failure with Try again, never a
// blank page, and Try again fetches it and opens the board.
test('a board whose code cannot be fetched shows Try again, which fetches it', async ({ page }) => {
  await page.route(boardChunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await logIn(page);
  await expect(page.getByText('Something went wrong')).toBeVisible();

  await page.unroute(boardChunk);
  await page.getByRole('button', { name: 'Try again' }).click();
  await boardDrawn(page);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
});
