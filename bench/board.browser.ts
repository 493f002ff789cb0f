// The market board in a real browser: the time from page load to the first market card, drawn
// from the games cache, beside the same page with an empty cache (the card then waits for the
// games request). Also with the games answer held back 300 ms, as on a slow mobile network.
// Each run logs in from the form first, as a player does, so the page that is timed is a reload of
// a logged-in device with its session and a cold HTTP cache.
//
//   npx tsx bench/board.browser.ts [--runs 7]      (BENCH_QUICK=1: one run, no figures to read)
//
// Serves the web build through bench/serve.ts (scripts/start.ts, which rebuilds it when stale),
// with the test-only fault switch; Chromium from CHROMIUM_PATH or PATH.
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium';
import { QUICK, QUICK_NOTE } from './quick';
import { startServer } from './serve';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const RUNS = QUICK ? 1 : Number(values.runs);
const DEMO = { mobile: '9000000001', mpin: '1234' };

/** A stored value as the app's preferences store writes it. */
const tagged = (t: 'text' | 'flag', v: string | boolean) => JSON.stringify({ t, v });

async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

type Cache = 'empty' | 'cached';

/**
 * Milliseconds from navigation start to the first card in the page. One fresh context per run:
 * it logs in from the form (the session goes to the browser's keychain as on a real device), then
 * the games cache is filled or emptied, the HTTP cache cleared, `beforeReload` runs, and the page
 * is loaded again and timed.
 */
async function firstCard(
  browser: Browser,
  url: string,
  cache: Cache,
  cachedGames: string,
  beforeReload: () => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      // Notes the moment the first card appears, without a round trip to the test.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[aria-label^="Play Game, "]')) {
          (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
          observer.disconnect();
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Enter Mobile Number').fill(DEMO.mobile);
    await page.getByPlaceholder('Enter 4-digit MPIN').fill(DEMO.mpin);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // The first login on a device asks whether to save it.
    await page.getByRole('button', { name: 'No, thanks' }).click({ timeout: 30_000 });
    await page.waitForFunction(() => 'firstCardAt' in window, undefined, { timeout: 30_000 });
    // The board writes its cache once its first fetch is in; only then is the cache ours to set.
    await page.waitForFunction(
      () => window.localStorage.getItem('cached_games_data_v2') !== null,
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(
      ({ key, value }) => {
        if (value === null) window.localStorage.removeItem(key);
        else window.localStorage.setItem(key, value);
      },
      { key: 'cached_games_data_v2', value: cache === 'cached' ? cachedGames : null },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await beforeReload();
    await page.reload();
    await page.waitForFunction(() => 'firstCardAt' in window, undefined, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const { url, stop } = await startServer({ TEJORA_TEST_FAULTS: '1' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    // The bench's own session, from a login of its own, for its read of the market list.
    const { token } = (await (await post(`${url}/login_api.php`, DEMO)).json()) as {
      token?: string;
    };
    if (typeof token !== 'string') throw new Error('The login handed out no session');
    const games = (await (
      await post(
        `${url}/games_api.php`,
        { mobile: DEMO.mobile },
        { authorization: `Bearer ${token}` },
      )
    ).json()) as { data?: unknown[] };
    if (!Array.isArray(games.data)) throw new Error('The games request gave no market list');
    const cachedGames = tagged('text', JSON.stringify(games.data));

    const rows: [string, number[]][] = [];
    for (const delayMs of [0, 300]) {
      const timings = { empty: [] as number[], cached: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        for (const kind of ['empty', 'cached'] as const) {
          const holdBack = async () => {
            if (delayMs === 0) return;
            // The stream's first list is held back as long as the fetch.
            await post(`${url}/__test/faults`, {
              path: '/games_api.php',
              delayMs,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(games),
            });
            await post(`${url}/__test/faults`, {
              path: '/games_sse.php',
              headers: { 'content-type': 'text/event-stream' },
              stream: {
                chunks: [
                  { delayMs, text: `event: games\ndata: ${JSON.stringify(games.data)}\n\n` },
                ],
                end: 'hang',
              },
            });
          };
          try {
            timings[kind].push(await firstCard(browser, url, kind, cachedGames, holdBack));
          } finally {
            await fetch(`${url}/__test/faults`, { method: 'DELETE' });
          }
        }
      }
      const network = delayMs ? `games answer after ${delayMs} ms` : 'local network';
      rows.push([`empty cache, ${network}`, timings.empty]);
      rows.push([`from the cache, ${network}`, timings.cached]);
    }

    console.log(
      `Board in Chromium (390x844): page load to the first market card, ${games.data.length} markets, ` +
        `median of ${RUNS} runs`,
    );
    if (QUICK) console.log(QUICK_NOTE);
    for (const [name, times] of rows) {
      const ms = median(times);
      console.log(
        `${name.padEnd(48)}${ms.toFixed(0).padStart(6)} ms   (${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
