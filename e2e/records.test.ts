// The records in the browser against the reference server: the bid history after real bets and
// results, other days, the reload period, a redirected answer, game rates and both links lists.

import { expect, type Page } from '@playwright/test';

import { addDays } from '../server/clock';
import { admin, indiaDay, nextIndiaTime, pickerDay, serverNow, setServerTime } from './admin';
import { expectAccessible } from './axe';
import { betTypes, tap } from './bets';
import {
  boardDrawn,
  DEMO,
  demoSession,
  expectMenuClosed,
  expectMenuOpen,
  hits,
  logIn,
  look,
  openMenu,
  test,
} from './journey';

const MARKET = 'SUNRISE BAZAR';
const HISTORY = '/api_trs1.php';
const DAY_MS = 24 * 60 * 60 * 1000;

async function logInFromStart(page: Page) {
  await page.goto('/');
  await logIn(page);
  await expect(page.getByLabel(/^Balance \d/)).toBeVisible();
}

/** Opens the menu after a look at the board, then, after a look at the menu, taps the entry. */
async function fromMenu(page: Page, entry: string) {
  await openMenu(page);
  await look(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** A look at the screen, then its "Back". */
async function back(page: Page) {
  await look(page);
  await tap(page, 'Back');
}

const boardBalance = async (page: Page) =>
  Number((await page.getByLabel(/^Balance \d/).getAttribute('aria-label'))!.split(' ')[1]);

const cardsOf = (page: Page, market: string) =>
  page.getByTestId('result-card').filter({ hasText: market });

/** The texts of every card of one market, over the whole list (see everyCardText). */
const textsOf = async (page: Page, market: string) =>
  (await everyCardText(page)).filter((text) => text.includes(market));

const historyTitle = (page: Page) => page.getByRole('heading', { name: 'My Game History' });

/**
 * Every card's text in list order, read while scrolling through the list half a screen at a time:
 * a list may keep only a window of cards drawn, so the cards drawn at the end are not all of them.
 * Cards are told apart by where they sit in the list.
 */
async function everyCardText(page: Page): Promise<string[]> {
  const list = page.getByTestId('results-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const seen = new Map<number, string>();
  let unchanged = 0;
  for (let i = 0; i < 200 && unchanged < 3; i++) {
    // The cards on the screen only, as the player reads them: the browser leaves cards far from
    // it undrawn, and a text that is not drawn reads as nothing.
    const drawn = await list.evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      const top = view.top - scroller.scrollTop;
      return Array.from(scroller.querySelectorAll('[data-testid="result-card"]'))
        .map((card) => [card.getBoundingClientRect(), (card as HTMLElement).innerText] as const)
        .filter(([box]) => box.bottom > view.top && box.top < view.bottom)
        .map(([box, text]) => [Math.round(box.top - top), text] as [number, string]);
    });
    const before = seen.size;
    for (const [at, text] of drawn) seen.set(at, text);
    unchanged = seen.size === before ? unchanged + 1 : 0;
    await page.mouse.wheel(0, box.height / 2);
    await page.waitForTimeout(300);
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

test('ten bets, both results published: one card per bet, wins credited', async ({ page }) => {
  test.setTimeout(240_000);
  await logInFromStart(page);
  const start = await boardBalance(page);

  await boardDrawn(page);
  await look(page);
  await page.getByRole('button', { name: `Play Game, ${MARKET}` }).click();
  await expect(page.getByRole('heading', { name: MARKET })).toBeVisible();
  for (const bet of betTypes) {
    await look(page);
    await tap(page, bet.label);
    await expect(page.getByText(/^Balance: ₹/)).toBeVisible();
    await look(page);
    await bet.add(page);
    await tap(page, bet.submit ?? 'Submit');
    await expect(page.getByText(bet.popup)).toBeVisible();
    await expect(page.getByText(bet.popup)).toBeHidden({ timeout: 5_000 });
    await back(page);
    await expect(page.getByRole('heading', { name: MARKET })).toBeVisible();
  }
  await back(page);
  const staked = betTypes.reduce((sum, b) => sum + b.stake, 0);
  await expect(page.getByLabel(`Balance ${(start - staked).toFixed(2)}`)).toBeVisible();

  // Before any result: every card pending.
  await fromMenu(page, 'My Game History');
  await expect(historyTitle(page)).toBeVisible();
  await expect(cardsOf(page, MARKET).first()).toBeVisible();
  const pending = await textsOf(page, MARKET);
  expect(pending).toHaveLength(betTypes.length);
  expect(pending.filter((text) => text.includes('Pending'))).toHaveLength(betTypes.length);
  await expectAccessible(page, 'the pending history');
  await back(page);
  await expectMenuOpen(page);

  // The market's day runs to its close on the server's clock (the next calendar day when the
  // journey runs late in the evening), then the admin publishes 550 open and 000 close for it.
  const line = (await admin('markets')).split('\n').find((l) => l.includes(` ${MARKET} (`))!;
  const close = /, close (\d{1,2}:\d{2} [AP]M)$/.exec(line)![1];
  await setServerTime(new Date(nextIndiaTime(close, await serverNow()).getTime() + 60_000));
  expect(await admin('result', 'open', MARKET, '550')).toContain('550');
  expect(await admin('result', 'close', MARKET, '000')).toContain('000');

  await page.reload();
  await expect(page.getByLabel(/^Balance \d/)).toBeVisible();
  const settled = await boardBalance(page);
  await fromMenu(page, 'My Game History');
  await expect(cardsOf(page, MARKET).first()).toBeVisible();
  const cards = await textsOf(page, MARKET);
  expect(cards).toHaveLength(betTypes.length);
  const having = (part: string | RegExp) =>
    cards.filter((text) => (typeof part === 'string' ? text.includes(part) : part.test(text)));
  // Folded families: the jodi family FR holds 00, the panel family of 555 holds 550.
  expect(having('JodiFM')).toHaveLength(1);
  expect(having('555 Family')).toHaveLength(1);
  const won = having(/You won/);
  expect(won).toHaveLength(4);
  expect(having('Better luck')).toHaveLength(6);
  // Double panna 550 at the seeded rate 300.
  expect(having('Double Panna')).toEqual([expect.stringContaining('You won ₹3,000.00')]);
  const wins = won.map((t) => Number(/You won ₹([\d,.]+)/.exec(t)![1].replace(/,/g, '')));
  expect(settled - (start - staked)).toBeCloseTo(
    wins.reduce((a, b) => a + b, 0),
    2,
  );
  await expectAccessible(page, 'the settled history');
});

test('another day shows its bids; a day without bids the empty text', async ({ page }) => {
  // A bid of today, whatever the hour: the demo's own bids were placed hours before the server
  // started, which after midnight is the day before.
  const session = await demoSession(page.request);
  const games = await page.request.post('/games_api.php', {
    headers: session,
    data: { mobile: DEMO.mobile },
  });
  const morning = (
    (await games.json()) as { data: { game_id: number; game_name: string }[] }
  ).data.find((g) => g.game_name === 'TEJORA MORNING')!;
  const placed = await page.request.post('/single_digit_api.php', {
    headers: session,
    data: {
      mobile: DEMO.mobile,
      game_id: morning.game_id,
      game_name: morning.game_name,
      bids: { '8': 10 },
    },
  });
  expect(await placed.json()).toMatchObject({ status: true });

  // The device's calendar a day ahead: its today holds no bids, its yesterday this one.
  const today = indiaDay(await serverNow());
  const tomorrow = addDays(today, 1);
  await page.clock.install({ time: (await serverNow()).getTime() + DAY_MS });
  await logInFromStart(page);
  await fromMenu(page, 'My Game History');
  await expect(historyTitle(page)).toBeVisible();
  await expect(page.getByText('No bids found.')).toBeVisible();
  await expectAccessible(page, 'a day without bids');

  await look(page);
  await page.getByRole('button', { name: 'Filter Date' }).click();
  const picker = page.getByTestId('date-picker');
  // "yyyy-MM-": the month the picker opens on, the device's.
  if (today.slice(0, 8) !== tomorrow.slice(0, 8)) {
    await picker.getByRole('button', { name: 'Previous month' }).click();
  }
  await look(page);
  await picker.getByRole('button', { name: pickerDay(today) }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('result-card').first()).toBeVisible();
  expect((await textsOf(page, 'TEJORA MORNING')).some((text) => /Digit\s*8/.test(text))).toBe(true);
  await expect(page.getByText('No bids found.')).toHaveCount(0);
  await expectAccessible(page, "the day before's bids");
});

test('without its worker (the script missing) the history still shows the same cards', async ({
  page,
}) => {
  // A bid of today, so that the day has a card whatever the hour.
  const session = await demoSession(page.request);
  const games = await page.request.post('/games_api.php', {
    headers: session,
    data: { mobile: DEMO.mobile },
  });
  const morning = (
    (await games.json()) as { data: { game_id: number; game_name: string }[] }
  ).data.find((g) => g.game_name === 'TEJORA MORNING')!;
  const placed = await page.request.post('/single_digit_api.php', {
    headers: session,
    data: {
      mobile: DEMO.mobile,
      game_id: morning.game_id,
      game_name: morning.game_name,
      bids: { '6': 10 },
    },
  });
  expect(await placed.json()).toMatchObject({ status: true });

  const drawnCards = async () => {
    await fromMenu(page, 'My Game History');
    await expect(historyTitle(page)).toBeVisible();
    await expect(page.getByTestId('result-card').first()).toBeVisible();
    return everyCardText(page);
  };

  let asked = 0;
  await page.route('**/history_worker.js', (route) => {
    asked++;
    return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
  });
  await logInFromStart(page);
  const withoutWorker = await drawnCards();
  expect(asked).toBeGreaterThan(0);

  await page.unroute('**/history_worker.js');
  await page.goto('/');
  await expect(page.getByLabel(/^Balance \d/)).toBeVisible();
  const withWorker = await drawnCards();
  expect(withWorker).toEqual(withoutWorker);
  expect(withWorker.some((text) => /TEJORA MORNING/.test(text))).toBe(true);
});

test.describe('the reload period', () => {
  test.afterEach(async () => {
    await admin('set', 'history_refresh_sec', '');
  });

  test('"refresh_interval_sec" 30 reloads after 30 s and not before; 0 stops it', async ({
    page,
  }) => {
    await logInFromStart(page);
    await admin('set', 'history_refresh_sec', '30');
    let asked = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === HISTORY) asked += 1;
    });
    await fromMenu(page, 'My Game History');
    await expect(historyTitle(page)).toBeVisible();
    await expect.poll(() => asked).toBe(1);
    await expect(page.getByLabel('Loading')).toBeHidden();
    // The clock stops a second ahead, so that the player's look at the screen takes none of the
    // period: the timer started well within that second.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1_000);
    await page.clock.runFor(28_000);
    await look(page);
    expect(asked).toBe(1);
    await page.clock.runFor(1_000);
    await expect.poll(() => asked).toBe(2);
    await expect(page.getByLabel('Loading')).toBeHidden();

    // The third answer brings 0: no reload follows, however long the screen stays open.
    await admin('set', 'history_refresh_sec', '0');
    await page.clock.runFor(30_000);
    await expect.poll(() => asked).toBe(3);
    await expect(page.getByLabel('Loading')).toBeHidden();
    await page.clock.runFor(300_000);
    await look(page);
    expect(asked).toBe(3);
  });
});

/** A day of `count` single-digit bids, each its own card and each at a time of its own. */
function longDay(count: number): { body: string; times: string[] } {
  const times: string[] = [];
  const items = Array.from({ length: count }, (_, n) => {
    const time = `${1 + (Math.floor(n / 60) % 12)}:${String(n % 60).padStart(2, '0')} PM`;
    times.push(time);
    return {
      bid_id: String(500_000 + n),
      game: MARKET,
      game_no: 101,
      date: '2026-12-20',
      date_disp: '20/12/2026',
      time,
      session: 'Open',
      result: 'Pending',
      badge: 'SD',
      digits: String(n % 10),
      number_label: 'Digit',
      amount: 10,
      per_number_amount: 10,
      win_amount: 0,
    };
  });
  const body = JSON.stringify({
    ok: true,
    // No reloads: one would show the loading state in the middle of the scrolling.
    refresh_interval_sec: 0,
    payout_rates: { SD: 9.5 },
    items,
  });
  return { body, times };
}

test('a long day: a few screens of cards at first, then every card in order as it is scrolled', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // As long as a test fault's body may be: about 25 screens of cards.
  const DAY = 120;
  const { body, times } = longDay(DAY);
  await logInFromStart(page);
  // Every load of the history this test makes is answered with the long day.
  const fault = await page.request.post('/__test/faults', {
    data: { path: HISTORY, times: 0, headers: { 'content-type': 'application/json' }, body },
  });
  expect(fault.ok()).toBe(true);
  try {
    await fromMenu(page, 'My Game History');
    await expect(page.getByTestId('result-card').first()).toBeVisible();
    await look(page);
    const drawn = await page.getByTestId('result-card').count();
    expect(drawn).toBeGreaterThanOrEqual(5);
    expect(drawn).toBeLessThan(DAY);
    await expectAccessible(page, 'a long day');
    const texts = await everyCardText(page);
    expect(texts.map((t) => /\d{1,2}:\d{2} PM/.exec(t)?.[0])).toEqual(times);
    await expect(page.getByTestId('result-card')).toHaveCount(DAY);
  } finally {
    await page.request.delete('/__test/faults');
  }
});

test('a history answer redirected once with 307 still shows the list', async ({ page }) => {
  await logInFromStart(page);
  const aliasBefore = await hits(page, '/__test/api_trs1.php');
  await page.request.post('/__test/faults', {
    data: { path: HISTORY, status: 307, headers: { location: '/__test/api_trs1.php' } },
  });
  await fromMenu(page, 'My Game History');
  await expect(historyTitle(page)).toBeVisible();
  await expect(page.getByTestId('result-card').first()).toBeVisible();
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
  // The list came from the redirect's target.
  expect(await hits(page, '/__test/api_trs1.php')).toBe(aliasBefore + 1);
  await expectAccessible(page, 'the redirected history');
});

test('game rates as the admin set them; both links lists, cached for the next visit', async ({
  page,
}) => {
  await admin('rate', 'SD', '9.8');
  try {
    await logInFromStart(page);
    await fromMenu(page, 'Game Rates');
    await expect(page.getByRole('heading', { name: 'Game Rates' })).toBeVisible();
    await expect(page.getByTestId('rate-row').filter({ hasText: 'Single Digit' })).toContainText(
      '10 ka 98',
    );
    await expectAccessible(page, 'game rates');
    await back(page);
    // Game rates leave the menu open underneath; the links lists close it first.
    await expectMenuOpen(page);
    await look(page);
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 420 } });
    await expectMenuClosed(page);
  } finally {
    await admin('rate', 'SD', '9.5');
  }

  for (const [entry, title, path, first] of [
    ['How to Play', 'How to Play', '/get_how_to_play.php', 'How to Play'],
    ['Full Chart', 'Full Charts', '/get_full_charts.php', 'Jodi Chart'],
  ]) {
    await fromMenu(page, entry);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('link', { name: first })).toBeVisible();
    await expectAccessible(page, title);
    await back(page);
    await expectMenuClosed(page);

    // Second visit: the list is on screen while the network answer is held back.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let reached: () => void = () => {};
    const asked = new Promise<void>((r) => (reached = r));
    let answered: Promise<void> = Promise.resolve();
    await page.route(`**${path}`, (route) => {
      reached();
      answered = held.then(() => route.continue());
      return answered;
    });
    await fromMenu(page, entry);
    await asked;
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('link', { name: first })).toBeVisible();
    release();
    await answered;
    await page.unroute(`**${path}`);
    await back(page);
    await expectMenuClosed(page);
  }
});
