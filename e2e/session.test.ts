/*
 * Copies the bearer token from one of the page's own requests and replays it through the separate
 * `request` fixture, before and after the logout, so the 200 and then the 401 come from the server
 * and not from anything the page has cleared.
 */
import { expect } from '@playwright/test';

import { boardDrawn, DEMO, logIn, logOutEntry, openMenu, test } from './journey';

test('Log Out ends the session on the server: a token copied before it reads nothing', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The wait is set up before the login, since the board may send this request before a later wait
  // could catch it.
  const profileRead = page.waitForRequest(
    (r) => r.url().endsWith('/get_profile_api.php') || r.url().includes('/get_balance_api.php'),
  );
  await logIn(page);
  await boardDrawn(page);
  const copied = (await (await profileRead).allHeaders()).authorization;
  expect(copied, 'the board asks with the session').toMatch(/^Bearer /);
  const readProfile = () =>
    request.post('/get_profile_api.php', {
      headers: { authorization: copied },
      data: { mobile: DEMO.mobile },
    });
  expect((await readProfile()).status()).toBe(200);

  await openMenu(page);
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
  await logOutEntry(page).click();
  await expect(page.getByPlaceholder('Enter Mobile Number')).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  expect((await readProfile()).status()).toBe(401);

  // A new login gets a new session, and the board reads with it.
  await logIn(page);
  await boardDrawn(page);
});
