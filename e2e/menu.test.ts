import { expect, type Page } from '@playwright/test';

import {
  boardDrawn,
  closeMenuByScrim,
  expectMenuClosed,
  expectMenuOpen,
  hits,
  logIn,
  logOutEntry,
  look,
  openMenu,
  touchDrag,
  test,
} from './journey';
import { serverNow } from './admin';
import { expectAccessible } from './axe';

/** Opens and closes the menu twice: a menu that opened once and then locks fails the second. */
async function menuOpensAndCloses(page: Page) {
  for (let round = 0; round < 2; round += 1) {
    await openMenu(page);
    await closeMenuByScrim(page);
  }
}

// Every road onto the board; the menu must open and close on each.
const ROADS: { road: string; arrive: (page: Page) => Promise<void> }[] = [
  {
    road: 'a first login',
    arrive: async (page) => {
      await page.goto('/');
      await logIn(page);
    },
  },
  {
    road: 'Log Out, then a second login without a reload',
    arrive: async (page) => {
      await page.goto('/');
      await logIn(page);
      await openMenu(page);
      await logOutEntry(page).click();
      await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
      await logIn(page);
    },
  },
  {
    road: 'a reload with a remembered login',
    arrive: async (page) => {
      await page.goto('/');
      await logIn(page, { remember: true });
      await boardDrawn(page);
      await page.reload();
    },
  },
  {
    road: "Playwright's clock installed again",
    arrive: async (page) => {
      // Every journey runs on Playwright's clock (journey.ts); a second install moves it anew.
      await page.clock.install({ time: await serverNow() });
      await page.goto('/');
      await logIn(page);
    },
  },
];

for (const { road, arrive } of ROADS) {
  test(`the menu opens and closes after ${road}`, async ({ page }) => {
    await arrive(page);
    await menuOpensAndCloses(page);
  });
}

// The entries that open a screen above the open menu, with the title that screen shows. The
// menu stays open underneath and is still there when the player comes back, and the board behind
// it has asked for its markets again.
const SCREEN_ENTRIES: { entry: string; title: string }[] = [
  { entry: 'My Profile', title: 'My Account' },
  { entry: 'My Game History', title: 'My Game History' },
  { entry: 'Payment Receipts', title: 'Payment Receipts' },
  { entry: 'Game Rates', title: 'Game Rates' },
  { entry: 'Wallet', title: 'Add Wallet' },
  { entry: 'Transaction History', title: 'Passbook' },
  { entry: 'Withdraw', title: 'Withdraw' },
];

const GAMES = '/games_api.php';

for (const { entry, title } of SCREEN_ENTRIES) {
  test(`"${entry}" opens ${title} above the open menu; back returns to the menu`, async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page);
    await openMenu(page);
    await expectAccessible(page);

    await look(page);
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expectAccessible(page);
    await look(page);
    const asked = await hits(page, GAMES);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
    await expectMenuOpen(page);
    await expect.poll(() => hits(page, GAMES)).toBeGreaterThan(asked);
    await closeMenuByScrim(page);
    await menuOpensAndCloses(page);
  });
}

// The entries that close the menu first: coming back, the board shows without it.
const CLOSING_ENTRIES: { entry: string; title: string }[] = [
  { entry: 'How to Play', title: 'How to Play' },
  { entry: 'Full Chart', title: 'Full Charts' },
];

for (const { entry, title } of CLOSING_ENTRIES) {
  test(`"${entry}" closes the menu, then opens ${title}; back returns to the board`, async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page);
    await openMenu(page);

    await look(page);
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expectAccessible(page);
    await look(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
    await expectMenuClosed(page);
    await boardDrawn(page);
    await menuOpensAndCloses(page);
  });
}

test('a swipe from the left edge opens the menu', async ({ page }) => {
  await page.goto('/');
  await logIn(page);
  for (let round = 0; round < 2; round += 1) {
    await boardDrawn(page);
    await look(page);
    await touchDrag(page, { x: 4, y: 420 }, { x: 260, y: 430 });
    await expectMenuOpen(page);
    await closeMenuByScrim(page);
  }
});

test("the browser's back button closes the menu, then the screen above it, and stays in the app", async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  await expectAccessible(page);

  await openMenu(page);
  await page.goBack();
  await expectMenuClosed(page);
  await expect(page).toHaveURL(/\/$/);

  await openMenu(page);
  await page.getByRole('button', { name: 'My Profile', exact: true }).click();
  await expect(page.getByText('My Account', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('My Account', { exact: true })).toHaveCount(0);
  await expectMenuOpen(page);
  await page.goBack();
  await expectMenuClosed(page);
  await expect(page).toHaveURL(/\/$/);

  // The entries of the menu and the screen were taken back: the menu still opens and closes.
  await menuOpensAndCloses(page);
});

test('after a reload, one press of back closes the top screen', async ({ page }) => {
  await page.goto('/');
  await logIn(page, { remember: true });
  // Before the reload the history holds entries of ours: the menu and My account above it.
  await openMenu(page);
  await page.getByRole('button', { name: 'My Profile', exact: true }).click();
  await expect(page.getByText('My Account', { exact: true })).toBeVisible();

  // The reload keeps My Account, above the board; the menu was drawn over the board, not a screen.
  await page.reload();
  await expect(page.getByText('My Account', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('My Account', { exact: true })).toHaveCount(0);
  await expectMenuClosed(page);

  await openMenu(page);
  await page.getByRole('button', { name: 'My Profile', exact: true }).click();
  await expect(page.getByText('My Account', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('My Account', { exact: true })).toHaveCount(0);
  await expectMenuOpen(page);
  await page.goBack();
  await expectMenuClosed(page);
});

// A closed menu is gone from the page, however soon after it appeared it was closed: none of its
// entries is left for Tab or for a screen reader to reach. Twice, at once and at a player's pace.
const MENU_CLOSERS: { how: string; close: (page: Page) => Promise<unknown> }[] = [
  // A tap where the scrim is, as a finger lands: no waiting for the page to settle first.
  { how: 'a tap on the scrim', close: (page) => page.mouse.click(370, 420) },
  { how: "the browser's back button", close: (page) => page.goBack() },
];
const PACES: { pace: string; pause: (page: Page) => Promise<void> }[] = [
  // The second tap lands while the panel has only begun to slide in.
  { pace: 'at once', pause: async () => {} },
  {
    pace: "at a player's pace",
    pause: async (page) => {
      await expectMenuOpen(page);
      await look(page);
    },
  },
];
/**
 * The first stops of Tab from the top of the page that lie outside the screen, by their names:
 * a closed menu's entries wait there, left of the screen.
 */
async function tabStopsOffScreen(page: Page, presses: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const off: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body) return null;
      const r = el.getBoundingClientRect();
      const inside = r.right > 0 && r.left < window.innerWidth;
      return inside ? null : (el.getAttribute('aria-label') ?? el.innerText.trim());
    });
    if (stop !== null) off.push(stop);
  }
  return off;
}

for (const { how, close } of MENU_CLOSERS) {
  for (const { pace, pause } of PACES) {
    test(`the menu closed by ${how} ${pace} after it appears leaves nothing behind`, async ({
      page,
    }) => {
      await page.goto('/');
      await logIn(page);
      await boardDrawn(page);
      for (let round = 0; round < 2; round += 1) {
        await look(page);
        const menuButton = (await page.getByRole('button', { name: 'Open menu' }).boundingBox())!;
        await page.mouse.click(
          menuButton.x + menuButton.width / 2,
          menuButton.y + menuButton.height / 2,
        );
        await pause(page);
        await close(page);
        await expect(page.getByText('Log Out', { exact: true })).toHaveCount(0);
        await expectMenuClosed(page);
        expect(await tabStopsOffScreen(page, 4)).toEqual([]);
        await expectAccessible(page, 'the board after its menu closed');
      }
    });
  }
}
