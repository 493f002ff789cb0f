// The market board in a real browser: the time from page load to the first market card, drawn
// from the games cache, beside the same page with an empty cache (the card then waits for the
// games request). Also with the games answer held back 300 ms, as on a slow mobile network.
//
//   npx tsx bench/board.browser.ts [--runs 7]
//
// Serves the web build through scripts/start.ts (which rebuilds it when stale) on a free port,
// with an in-memory database and the test-only fault switch; Chromium from CHROMIUM_PATH or PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const RUNS = Number(values.runs);
const MOBILE = '9000000001';
const root = path.resolve(__dirname, '..');

/** A stored value as the app's preferences store writes it. */
const tagged = (t: 'text' | 'flag', v: string | boolean) => JSON.stringify({ t, v });

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        TEJORA_TEST_FAULTS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1].replace('localhost', '127.0.0.1'), child });
    });
    child.once('exit', (code) =>
      reject(new Error(`The server ended (${code}) before it listened`)),
    );
  });
}

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Milliseconds from navigation start to the first card in the page, one fresh context per run. */
async function firstCard(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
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
    }, storage);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'firstCardAt' in window, undefined, { timeout: 30_000 });
    return page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const { url, child } = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const games = (await (await post(`${url}/games_api.php`, { mobile: MOBILE })).json()) as {
      data: unknown[];
    };
    const login = {
      isLoggedIn: tagged('flag', true),
      savedMobile: tagged('text', MOBILE),
    };
    const cached = { ...login, cached_games_data_v2: tagged('text', JSON.stringify(games.data)) };

    const rows: [string, number[]][] = [];
    for (const delayMs of [0, 300]) {
      const timings = { empty: [] as number[], cached: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        for (const kind of ['empty', 'cached'] as const) {
          if (delayMs > 0) {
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
          }
          timings[kind].push(await firstCard(browser, url, kind === 'empty' ? login : cached));
          await fetch(`${url}/__test/faults`, { method: 'DELETE' });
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
    for (const [name, times] of rows) {
      const ms = median(times);
      console.log(
        `${name.padEnd(48)}${ms.toFixed(0).padStart(6)} ms   (${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
