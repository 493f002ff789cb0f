// A new player's first load of the web app in Chromium (390x844, empty cache) on an emulated slow
// 4G line (1.6 Mb/s down, 150 ms), compressed against uncompressed in the same run: bytes over
// the wire and the time until the login form shows. Uncompressed is the same build asked for with
// "Accept-Encoding: identity".
//
//   npx tsx bench/first_load.browser.ts [--runs 3]   (BENCH_QUICK=1: one run, no figures to read)
//
// Serves the web build through scripts/start.ts (which rebuilds it when stale) on a free port of
// the loopback interface, with an in-memory database.
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium';
import { QUICK, QUICK_NOTE } from './quick';
import { startServer } from './serve';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const RUNS = QUICK ? 1 : Math.max(1, Math.min(20, Number(values.runs)));

const LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
// Goals against the uncompressed load of the same run.
const BYTES_GOAL = 0.4;
const TIME_GOAL = 0.45;

interface Load {
  bytes: number;
  ms: number;
}

/** One first load in a fresh context: bytes received and milliseconds until the login form. */
async function firstLoad(browser: Browser, url: string, compressed: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINE);
    if (!compressed) {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .getByPlaceholder('Enter Mobile Number')
      .waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - started;
    return { bytes, ms };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const { url, stop } = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const runs: Record<'plain' | 'compressed', Load[]> = { plain: [], compressed: [] };
    // Alternated, so that both see the same machine.
    for (let i = 0; i < RUNS; i++) {
      runs.plain.push(await firstLoad(browser, url, false));
      runs.compressed.push(await firstLoad(browser, url, true));
    }
    const row = (loads: Load[]) => ({
      bytes: median(loads.map((l) => l.bytes)),
      ms: median(loads.map((l) => l.ms)),
    });
    const plain = row(runs.plain);
    const compressed = row(runs.compressed);
    const bytesShare = compressed.bytes / plain.bytes;
    const timeShare = compressed.ms / plain.ms;
    console.log(
      `First load to the login form, Chromium 390x844, 1.6 Mb/s down, 150 ms, median of ${RUNS}`,
    );
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `${'uncompressed'.padEnd(16)}${kib(plain.bytes).padStart(10)}${`${plain.ms.toFixed(0)} ms`.padStart(10)}`,
    );
    console.log(
      `${'compressed'.padEnd(16)}${kib(compressed.bytes).padStart(10)}${`${compressed.ms.toFixed(0)} ms`.padStart(10)}`,
    );
    const verdict = (share: number, goal: number) =>
      `${(share * 100).toFixed(0)}% (goal ≤${goal * 100}%: ${share <= goal ? 'met' : 'NOT met'})`;
    if (QUICK) console.log(QUICK_NOTE);
    else
      console.log(
        `bytes ${verdict(bytesShare, BYTES_GOAL)}, time ${verdict(timeShare, TIME_GOAL)}`,
      );
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
