// Steps that several journeys share: the journeys' clock, logging in as the demo player, a
// player's pace, the side menu, touch drags and the accessibility check.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { serverNow, setServerTime } from './admin';
import { E2E_CLOCK_START } from './env';

/**
 * Every journey starts with the server's clock set to the journeys' hour (E2E_CLOCK in India),
 * so none depends on the time of day or runs into the next day half-way, and with the device's
 * clock (Playwright's) installed at the server's time, so that both agree on "today".
 */
/**
 * Each journey of a run starts a second after the one before: the app makes ids from the clock
 * (a deposit's transaction id is "TXN" and the milliseconds), and two journeys taking the same
 * steps from the same moment on one server would make the same id, which the server refuses as
 * used. A run's few dozen seconds stay well inside the journeys' hour.
 */
const JOURNEY_STAGGER_MS = 1_000;
let journeysStarted = 0;

export const test = base.extend<{ serverClock: void }>({
  serverClock: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await setServerTime(new Date(E2E_CLOCK_START + JOURNEY_STAGGER_MS * journeysStarted++));
      await provide();
    },
    { auto: true },
  ],
  page: async ({ page, serverClock }, provide) => {
    void serverClock;
    await page.clock.install({ time: await serverNow() });
    await provide(page);
  },
});

export const DEMO = { mobile: '9000000001', mpin: '1234', name: 'Demo Player' } as const;

/**
 * The demo player's session header for the journeys' own requests to the server, from a login of
 * their own, as a second device would get it.
 */
export async function demoSession(request: APIRequestContext): Promise<Record<string, string>> {
  const answer = await request.post('/login_api.php', {
    data: { mobile: DEMO.mobile, mpin: DEMO.mpin },
  });
  const { token } = (await answer.json()) as { token?: string };
  expect(typeof token, 'the login hands out a session').toBe('string');
  return { authorization: `Bearer ${token}` };
}

/** A player looks at the board for a moment before the next tap. */
export const look = (page: Page) => page.waitForTimeout(1_500);

/**
 * Logs in from the form; `remember` ticks "Remember me" and saves the login. The app asks about
 * saving only at the first login on the device.
 */
export async function logIn(page: Page, { remember = false } = {}) {
  await page.getByPlaceholder('Enter Mobile Number').fill(DEMO.mobile);
  await page.getByPlaceholder('Enter 4-digit MPIN').fill(DEMO.mpin);
  if (remember) await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const answer = page.getByRole('button', { name: remember ? 'Yes, save' : 'No, thanks' });
  const menuButton = page.getByRole('button', { name: 'Open menu' });
  await expect(answer.or(menuButton)).toBeVisible();
  if (await answer.isVisible()) await answer.click();
}

/** The board has drawn its markets. */
export async function boardDrawn(page: Page) {
  await expect(page.getByRole('button', { name: /^Play Game, / }).first()).toBeVisible();
}

/** The menu's last entry: in view exactly while the menu is open. */
export const logOutEntry = (page: Page) => page.getByRole('button', { name: 'Log Out' });

export async function expectMenuOpen(page: Page) {
  await expect(page.getByText(DEMO.name, { exact: true })).toBeInViewport();
  await expect(logOutEntry(page)).toBeInViewport();
}

export async function expectMenuClosed(page: Page) {
  await expect(logOutEntry(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

/** Waits on the board as a player does, then taps "Open menu". */
export async function openMenu(page: Page) {
  await boardDrawn(page);
  await look(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expectMenuOpen(page);
}

/** A tap on the dimmed board beside the panel. */
export async function closeMenuByScrim(page: Page) {
  await look(page);
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 420 } });
  await expectMenuClosed(page);
}

/** A finger drawn across the screen in steps, through the browser's own touch input. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse button held down and dragged across the screen in steps. */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** Requests the reference server has seen on a path since it started. */
export async function hits(page: Page, path: string): Promise<number> {
  const answer = await page.request.get(`/__test/hits?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { hits: number }).hits;
}
