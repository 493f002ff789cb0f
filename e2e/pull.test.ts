/*
 * Drives the pull-to-refresh gesture in a browser and judges it by request counts: the tests read
 * `hits` for the paths concerned before the drag and compare again afterwards. Comparing
 * differences matters because logging in and opening a screen may have requested the same paths
 * already. The board must ask for its three endpoints once, whether pulled by mouse or by touch,
 * and a short pull must ask for nothing. The history, the passbook and an empty rates list are
 * pulled the same way on their own paths.
 */
import { expect, type Page } from '@playwright/test';

import {
  boardDrawn,
  closeMenuByScrim,
  hits,
  logIn,
  look,
  mouseDrag,
  touchDrag,
  test,
} from './journey';

const REFRESH = ['/app_settings_api.php', '/get_balance_api.php', '/games_api.php'];

const DRAGS: { by: string; drag: typeof mouseDrag }[] = [
  { by: 'a mouse drag', drag: mouseDrag },
  { by: 'a touch drag', drag: touchDrag },
];

/**
 * Promise.all keeps the order of REFRESH, so two readings can be subtracted index by index: [3, 2,
 * 2] after [2, 1, 1] gives [1, 1, 1].
 */
const refreshHits = (page: Page) => Promise.all(REFRESH.map((path) => hits(page, path)));

for (const { by, drag } of DRAGS) {
  test(`pulling the board's list down by ${by} refreshes it once, under the red spinner`, async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page);
    await boardDrawn(page);
    await look(page);
    const before = await refreshHits(page);

    // The balance answers late and with a new amount: the spinner stays until it is in.
    const fault = await page.request.post('/__test/faults', {
      data: {
        path: '/get_balance_api.php',
        delayMs: 1_500,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ success: true, data: { balance: 4321 } }),
      },
    });
    expect(fault.status()).toBe(204);

    const list = page.getByRole('button', { name: 'Add Points' });
    // The variable holds the "Add Points" button; its box only supplies a point on the board to
    // pull from. A button at y 200 with height 40 gives a drag from 220 to 440.
    const box = (await list.boundingBox())!;
    const from = { x: 195, y: box.y + box.height / 2 };
    await drag(page, from, { x: from.x, y: from.y + 220 });

    const spinner = page.getByRole('progressbar', { name: 'Refreshing' });
    await expect(spinner).toBeVisible();
    const stroke = await spinner.evaluate((el) => {
      // With fewer than two circles this yields null, so the colour check fails with a readable
      // mismatch instead of an error inside the page.
      const arc = el.querySelectorAll('circle')[1];
      return arc ? getComputedStyle(arc).stroke : null;
    });
    expect(stroke).toBe('rgb(232, 8, 0)');

    await expect(page.getByLabel('Balance 4321.00')).toBeVisible();
    await expect(spinner).toHaveCount(0);
    // Give a second refresh, if the pull had started one, the time to reach the server.
    await look(page);
    const after = await refreshHits(page);
    expect(after.map((n, i) => n - before[i])).toEqual([1, 1, 1]);
  });
}

test('a short pull, let go before the spinner is fully down, refreshes nothing', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  await look(page);
  const before = await refreshHits(page);
  await mouseDrag(page, { x: 195, y: 300 }, { x: 195, y: 330 });
  await look(page);
  expect(await refreshHits(page)).toEqual(before);
});

test('the history and the passbook pull too, each refreshing once', async ({ page }) => {
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  const lists = [
    { entry: 'My Game History', path: '/api_trs1.php', list: 'results-list' },
    { entry: 'Transaction History', path: '/bids_sd_api.php', list: 'passbook-list' },
  ];
  // Each round starts and ends on the board with the menu closed, which the next round's "Open
  // menu" depends on.
  for (const { entry, path, list } of lists) {
    await look(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await look(page);
    await page.getByRole('button', { name: entry, exact: true }).click();
    const shown = page.getByTestId(list);
    await expect(shown).toBeVisible();
    await look(page);
    const before = await hits(page, path);
    const box = (await shown.boundingBox())!;
    const from = { x: 195, y: box.y + 40 };
    await mouseDrag(page, from, { x: from.x, y: from.y + 220 });
    await expect.poll(() => hits(page, path)).toBe(before + 1);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    // A second request, had the pull sent two, would be in by now.
    await look(page);
    expect(await hits(page, path)).toBe(before + 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await look(page);
    await closeMenuByScrim(page);
  }
});

test('the empty game rates pull too, and the list that comes replaces the empty text', async ({
  page,
}) => {
  const RATES = '/game_rates_api.php';
  // The fault gives no `times`, and the test relies on the first answer using it up: the request
  // made by the pull has to bring real rows.
  await page.request.post('/__test/faults', {
    data: {
      path: RATES,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ success: true, data: [] }),
    },
  });
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  await look(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await look(page);
  await page.getByRole('button', { name: 'Game Rates', exact: true }).click();
  const empty = page.getByText('No game rates available');
  await expect(empty).toBeVisible();
  await look(page);
  const before = await hits(page, RATES);
  const box = (await empty.boundingBox())!;
  // Starting 120 px above the text and moving 220 px down, the drag crosses the empty area and
  // ends 100 px below the text's top.
  const from = { x: 195, y: box.y - 120 };
  await mouseDrag(page, from, { x: from.x, y: from.y + 220 });
  await expect.poll(() => hits(page, RATES)).toBe(before + 1);
  await expect(page.getByTestId('rate-row').first()).toBeVisible();
  await expect(empty).toHaveCount(0);
});
