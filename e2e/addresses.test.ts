// Every screen's address: the address bar follows the stack, a reload or an opened address builds
// the stack the taps would have built (board first), and the browser's back and forward walk it.
import { expect, type Page } from '@playwright/test';

import { admin } from './admin';
import { expectAccessible } from './axe';
import {
  boardDrawn,
  expectMenuClosed,
  expectMenuOpen,
  logIn,
  look,
  openMenu,
  test,
} from './journey';

/**
 * The exact match matters for absence checks as well as visible ones: a role name otherwise
 * matches any part of a title, in any case, so a different screen's heading could satisfy or spoil
 * the test.
 */
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/**
 * Waits for the drawn board before reading the address. The pattern is tested against the whole
 * URL, so only one ending in a slash passes; "/login" or "/market/101" fails.
 */
async function expectBoard(page: Page) {
  await boardDrawn(page);
  await expect(page).toHaveURL(/\/$/);
}

// The side menu's entries, the address of the screen each opens, and that screen's title.
const MENU_SCREENS = [
  { entry: 'My Profile', address: '/my-account', title: 'My Account' },
  { entry: 'My Game History', address: '/history', title: 'My Game History' },
  { entry: 'Payment Receipts', address: '/payment-receipts', title: 'Payment Receipts' },
  { entry: 'Game Rates', address: '/game-rates', title: 'Game Rates' },
  { entry: 'Wallet', address: '/wallet/add', title: 'Add Wallet' },
  { entry: 'Transaction History', address: '/passbook', title: 'Passbook' },
  { entry: 'Withdraw', address: '/wallet/withdraw', title: 'Withdraw' },
  { entry: 'How to Play', address: '/links/how-to-play', title: 'How to Play' },
  { entry: 'Full Chart', address: '/links/full-charts', title: 'Full Charts' },
];

test('each screen of the menu has its address; a reload keeps the screen, and back goes to the board', async ({
  page,
}) => {
  // One test visits nine screens, each drawn twice with a reload, an accessibility scan and pauses
  // between, so it gets four minutes.
  test.setTimeout(240_000);
  await page.goto('/');
  // A bare "/" while logged out moves to the login's own address, unlike a deeper address, which
  // stays in the bar until the login is done.
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page);
  await expectBoard(page);

  // Each pass has to end on the board with the menu closed, because the next one begins by opening
  // the menu.
  for (const { entry, address, title } of MENU_SCREENS) {
    await openMenu(page);
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(heading(page, title)).toBeVisible();
    await expect(page).toHaveURL(address);
    await look(page);

    // The reload drops everything the page's script held in memory, so the screen and the login
    // must both come back from what the browser keeps.
    await page.reload();
    await expect(heading(page, title)).toBeVisible();
    await expect(page).toHaveURL(address);
    await expectAccessible(page, `${title} after a reload`);
    await look(page);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(heading(page, title)).toHaveCount(0);
    await expectBoard(page);
    // The reloaded stack is board, then screen, without the menu the tap went through. Without a
    // reload, Back from such a screen shows the menu still open.
    await expectMenuClosed(page);
  }
});

test('a bid screen reloads above its market and the board; back and forward walk that road', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  await look(page);
  await page.getByRole('button', { name: 'Play Game, TEJORA MORNING' }).click();
  await expect(heading(page, 'TEJORA MORNING')).toBeVisible();
  await expect(page).toHaveURL('/market/101');
  await look(page);
  await page.getByRole('button', { name: 'Single Digit', exact: true }).click();
  await expect(page.getByText(/^Balance: ₹/)).toBeVisible();
  await expect(page).toHaveURL('/market/101/single-digit');

  // The three entries so far are "/", "/market/101" and "/market/101/single-digit". A reload adds
  // none, so two steps back must reach the board.
  await page.reload();
  await expect(page.getByText(/^Balance: ₹/)).toBeVisible();
  // The balance line appears on the bid screens of other bet types too; the field's placeholder
  // shows that this one is Single Digit.
  await expect(page.getByPlaceholder('Single Digit', { exact: true }).first()).toBeVisible();
  await expect(page).toHaveURL('/market/101/single-digit');
  await expectAccessible(page, 'the bid screen after a reload');
  await look(page);

  // Back: the selection, then the board.
  await page.goBack();
  await expect(heading(page, 'TEJORA MORNING')).toBeVisible();
  await expect(page).toHaveURL('/market/101');
  await look(page);
  await page.goBack();
  await expectBoard(page);
  await look(page);

  // Forward opens them again, one at a time.
  await page.goForward();
  await expect(heading(page, 'TEJORA MORNING')).toBeVisible();
  await expect(page).toHaveURL('/market/101');
  await look(page);
  await page.goForward();
  await expect(page.getByPlaceholder('Single Digit', { exact: true }).first()).toBeVisible();
  await expect(page).toHaveURL('/market/101/single-digit');
  await look(page);

  // The app's own Back walks the same entries.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(heading(page, 'TEJORA MORNING')).toBeVisible();
  await expect(page).toHaveURL('/market/101');
  await look(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectBoard(page);
});

test('back closes the menu before the screen above it, and forward opens both again', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await openMenu(page);
  // The open menu shares the board's address, so the URL cannot tell the two apart and the steps
  // below check the menu itself.
  await expect(page).toHaveURL(/\/$/);
  await look(page);
  await page.getByRole('button', { name: 'Game Rates', exact: true }).click();
  await expect(heading(page, 'Game Rates')).toBeVisible();
  await look(page);

  // The entries are board, menu, Game Rates: the first step back uncovers the open menu, the
  // second closes it, and the address is "/" after both.
  await page.goBack();
  await expectMenuOpen(page);
  await expect(page).toHaveURL(/\/$/);
  await look(page);
  await page.goBack();
  await expectMenuClosed(page);
  await look(page);

  await page.goForward();
  await expectMenuOpen(page);
  await expectAccessible(page, 'the menu opened by forward');
  await look(page);
  await page.goForward();
  await expect(heading(page, 'Game Rates')).toBeVisible();
  await expect(page).toHaveURL('/game-rates');
  await look(page);

  // The menu is still under it, as after a tap.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectMenuOpen(page);
});

test('an address opened logged out asks for the login, then opens', async ({ page }) => {
  await page.goto('/game-rates');
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  // The address waits in the bar, so that a reload asks again.
  await expect(page).toHaveURL('/game-rates');
  await expectAccessible(page, 'the login form at an address');
  await look(page);
  await page.reload();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();

  await logIn(page);
  await expect(heading(page, 'Game Rates')).toBeVisible();
  await expect(page).toHaveURL('/game-rates');
  await expectAccessible(page, 'Game Rates opened by its address');
  await look(page);

  // The login's entry became the board's: back goes there, then out of the app.
  await page.goBack();
  await expectBoard(page);
  // A stack built from an address holds no menu, so the board under Game Rates appears with it
  // closed.
  await expectMenuClosed(page);
});

test('the login screens keep their addresses; an unknown address lands on the board', async ({
  page,
}) => {
  await page.goto('/sign-up');
  await expect(page.getByText('CREATE A NEW ACCOUNT')).toBeVisible();
  await expect(page).toHaveURL('/sign-up');
  await look(page);
  // The sign-up address was opened directly, with no login page visited first, so the login screen
  // reached here is one the app itself put underneath.
  await page.goBack();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  await expect(page).toHaveURL('/login');
  await look(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL('/forgot-mpin');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
  await expect(page).toHaveURL('/forgot-mpin');
  await expectAccessible(page, 'the MPIN reset at its address');
  await look(page);
  await page.goBack();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  await expect(page).toHaveURL('/login');

  await logIn(page);
  await expectBoard(page);
  // Each goto is a full page load, so these two also need the login to outlast it. With a player
  // logged in, even "/login" gives the board.
  await page.goto('/no/such/screen');
  await expectBoard(page);
  await page.goto('/login');
  await expectBoard(page);
});

test('an address of a closed or unknown market shows "Game is closed" on the board', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await boardDrawn(page);
  // The closing is done in the server's database, outside the browser; finding the name in the
  // output confirms that the command reached this market.
  expect(await admin('market', 'close', 'MAIN STAR')).toContain('MAIN STAR');
  try {
    // Covers a closed market at both depths, bid screen and selection, and then a market number
    // that does not exist.
    for (const address of ['/market/105/single-digit', '/market/105', '/market/999/jodi-digit']) {
      await page.goto(address);
      await expect(page.getByText('Game is closed')).toBeVisible();
      await expectBoard(page);
      await expectAccessible(page, `the board after ${address}`);
      await look(page);
    }
  } finally {
    // Runs even when a check above fails; otherwise the market would stay closed in the database
    // for whatever uses the same server next.
    await admin('market', 'open', 'MAIN STAR');
  }
});
