// A new player's first load of the web app in Chromium (390x844, empty cache) on an emulated slow
// 4G line (1.6 Mb/s down, 150 ms): bytes over the wire and the time until the login form shows,
// for today's build and for the build of 78c17f4 side by side in one run, each compressed and
// uncompressed ("Accept-Encoding: identity").
//
//   npx tsx bench/first_load.browser.ts [--runs 3] [--files]
//   (BENCH_QUICK=1: one run, no figures to read; --files: what each build loaded, by file)
//
// The time is the page's own: from its navigation start to the first moment the mobile field is in
// the document with a box of its own (what Playwright's "visible" means), seen by an init script at
// each change of the document and then at each frame. Playwright's own wait for that state polls
// at growing intervals (up to 500 ms apart), so its moment of noticing came up to half a second
// late, by chance, for either build; it now only guards the 60 s limit. The bytes are those of the
// answers finished by that moment (CDP's loadingFinished, put on the wall clock).
//
// Today's build is served through scripts/start.ts (which rebuilds it when stale), 78c17f4's
// through the same server with WEB_ROOT at its build (bench/baseline.ts builds it once), each on a
// free port of the loopback interface with an in-memory database.
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium';
import { BASELINE_COMMIT, baselineDist } from './baseline';
import { QUICK, QUICK_NOTE } from './quick';
import { startServer } from './serve';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, files: { type: 'boolean', default: false } },
});
const RUNS = QUICK ? 1 : Math.max(1, Math.min(20, Number(values.runs)));

const LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** Today's compressed first load, over the wire. */
const BYTES_GOAL = 200 * 1024;
/** Today's compressed time to the login form, as a share of 78c17f4's in the same run. */
const TIME_GOAL = 0.6;

/**
 * Sets `window.formShownAt`, a promise of the page's time (ms since its navigation start) when
 * the mobile field first has a box: looked for at each change of the document, and once it is
 * there, at each frame until its box is not empty.
 */
const FORM_SHOWN = `
  window.formShownAt = new Promise((resolve) => {
    let field = null;
    const shown = () => {
      const box = field.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) resolve(performance.now());
      else requestAnimationFrame(shown);
    };
    const observer = new MutationObserver(() => {
      field = document.querySelector('input[placeholder="Enter Mobile Number"]');
      if (!field) return;
      observer.disconnect();
      shown();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
`;

interface Load {
  bytes: number;
  ms: number;
  /** Bytes over the wire by path, in the order the answers finished. */
  files: [string, number][];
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
    const urls = new Map<string, string>();
    // CDP's clock (monotonic seconds) on the wall clock, from any request's pair of the two.
    let wallMinusMonotonic: number | undefined;
    cdp.on(
      'Network.requestWillBeSent',
      (event: {
        requestId: string;
        request: { url: string };
        timestamp: number;
        wallTime: number;
      }) => {
        urls.set(event.requestId, new URL(event.request.url).pathname);
        wallMinusMonotonic ??= event.wallTime - event.timestamp;
      },
    );
    const finished: { path: string; bytes: number; at: number }[] = [];
    cdp.on(
      'Network.loadingFinished',
      (event: { requestId: string; encodedDataLength: number; timestamp: number }) => {
        finished.push({
          path: urls.get(event.requestId) ?? '?',
          bytes: event.encodedDataLength,
          at: (event.timestamp + (wallMinusMonotonic ?? 0)) * 1000,
        });
      },
    );
    await page.addInitScript(FORM_SHOWN);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .getByPlaceholder('Enter Mobile Number')
      .waitFor({ state: 'visible', timeout: 60_000 });
    const { ms, origin } = await page.evaluate(async () => ({
      ms: await (window as unknown as { formShownAt: Promise<number> }).formShownAt,
      origin: performance.timeOrigin,
    }));
    // The answers that were in before the form showed are its load; what finishes later (its
    // logo on a slow line, the board's chunk fetched ahead) is not what the form waited for.
    const before = finished.filter((f) => f.at <= origin + ms);
    const files = before.map((f): [string, number] => [f.path, f.bytes]);
    const bytes = before.reduce((sum, f) => sum + f.bytes, 0);
    return { bytes, ms, files };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Build = 'today' | 'baseline';
type Encoding = 'plain' | 'compressed';

async function main(): Promise<void> {
  // One after the other: the first may rebuild today's dist, which the second then finds fresh.
  const today = await startServer();
  const baseline = await startServer({ WEB_ROOT: baselineDist() }).catch((error: unknown) => {
    today.stop();
    throw error;
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const urls: Record<Build, string> = { today: today.url, baseline: baseline.url };
    const runs: Record<Build, Record<Encoding, Load[]>> = {
      today: { plain: [], compressed: [] },
      baseline: { plain: [], compressed: [] },
    };
    // Interleaved, so that every case sees the same machine.
    for (let i = 0; i < RUNS; i++) {
      for (const build of ['today', 'baseline'] as const) {
        runs[build].plain.push(await firstLoad(browser, urls[build], false));
        runs[build].compressed.push(await firstLoad(browser, urls[build], true));
      }
    }
    const row = (loads: Load[]) => ({
      bytes: median(loads.map((l) => l.bytes)),
      ms: median(loads.map((l) => l.ms)),
    });
    const figures = {
      today: { plain: row(runs.today.plain), compressed: row(runs.today.compressed) },
      baseline: { plain: row(runs.baseline.plain), compressed: row(runs.baseline.compressed) },
    };

    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const pct = (share: number) => `${(share * 100).toFixed(0)}%`;
    const cell = (f: { bytes: number; ms: number }) =>
      `${kib(f.bytes).padStart(10)}${ms(f.ms).padStart(9)}`;
    console.log(
      `First load to the login form, Chromium 390x844, 1.6 Mb/s down, 150 ms, median of ${RUNS}`,
    );
    console.log(
      `${''.padEnd(14)}${'today'.padStart(19)}${BASELINE_COMMIT.padStart(19)}   today/${BASELINE_COMMIT}`,
    );
    for (const [label, encoding] of [
      ['uncompressed', 'plain'],
      ['compressed', 'compressed'],
    ] as const) {
      const t = figures.today[encoding];
      const b = figures.baseline[encoding];
      console.log(
        `${label.padEnd(14)}${cell(t)}${cell(b)}   ${pct(t.bytes / b.bytes)} bytes, ${pct(t.ms / b.ms)} time`,
      );
    }
    const share = (build: Build) =>
      `${pct(figures[build].compressed.bytes / figures[build].plain.bytes)} of the bytes, ` +
      `${pct(figures[build].compressed.ms / figures[build].plain.ms)} of the time`;
    console.log(`compressed against uncompressed: today ${share('today')}`);
    console.log(`${''.padEnd(32)}${BASELINE_COMMIT} ${share('baseline')}`);

    if (values.files) {
      for (const build of ['today', 'baseline'] as const) {
        console.log(`${build === 'today' ? 'today' : BASELINE_COMMIT}, compressed, by file:`);
        for (const [path, n] of runs[build].compressed[0].files) {
          console.log(`  ${kib(n).padStart(9)}  ${path}`);
        }
      }
    }

    const todayBytes = figures.today.compressed.bytes;
    const timeShare = figures.today.compressed.ms / figures.baseline.compressed.ms;
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    if (QUICK) console.log(QUICK_NOTE);
    else
      console.log(
        `goals: bytes ${kib(todayBytes)} (≤${kib(BYTES_GOAL)}: ${met(todayBytes <= BYTES_GOAL)}), ` +
          `time ${pct(timeShare)} of ${BASELINE_COMMIT} (≤${pct(TIME_GOAL)}: ${met(timeShare <= TIME_GOAL)})`,
      );
  } finally {
    await browser.close();
    today.stop();
    baseline.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
