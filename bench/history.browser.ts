// A long bid history in a real browser at the speed of a mid-range phone: Chromium at 390x844
// with the CPU slowed 4x, a day of 5,000 items. From the moment the answer is handed to the page
// until the list is drawn (and the second after it), every main-thread task longer than 50 ms is
// caught by a PerformanceObserver of long tasks. Measured side by side in one run against the
// build of 78c17f4 (bench/baseline.ts), which decoded and folded the day on the page's thread.
//
//   npx tsx bench/history.browser.ts [--runs 3]      (BENCH_QUICK=1: one run, no figures to read)
//
// Serves each build through bench/serve.ts; the day's answer is given to the page by the bench
// (Playwright's request routing), so both builds read the very same body.
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium';
import { BASELINE_COMMIT, baselineDist } from './baseline';
import { QUICK, QUICK_NOTE } from './quick';
import { startServer } from './serve';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const RUNS = QUICK ? 1 : Number(values.runs);
const ITEMS = 5000;
const CPU_SLOWDOWN = 4;
/** Tasks in the second after the first card still hold up the list the player sees. */
const SETTLE_MS = 1000;
const DEMO = { mobile: '9000000001', mpin: '1234' };

const MARKETS = ['SUNRISE BAZAR', 'TEJORA MORNING', 'KALYAN NIGHT', 'MILAN DAY'];
const RESULTS = ['Pending', 'You win', 'Better luck'];

/**
 * A day of `count` items as the reference server writes them: singles of every kind, and family
 * bets (panel, jodi, SP DP TP) reported one number at a time, so the folding has work to do.
 */
export function historyBody(count: number): string {
  const items: Record<string, unknown>[] = [];
  const common = (i: number) => ({
    game: MARKETS[i % MARKETS.length],
    game_no: 100 + (i % MARKETS.length),
    date: '2026-12-20',
    date_disp: '20/12/2026',
    time: `${1 + (i % 12)}:${String(i % 60).padStart(2, '0')} PM`,
    session: i % 2 === 0 ? 'Open' : 'Close',
    result: RESULTS[i % RESULTS.length],
  });
  for (let slip = 1; items.length < count; slip++) {
    const i = items.length;
    const amount = 10 + (slip % 9) * 5;
    const win = (n: number) => (RESULTS[n % RESULTS.length] === 'You win' ? amount * 9.5 : 0);
    /** One family bet reported one number at a time: `size` members of one slip. */
    const family = (
      badge: string,
      size: number,
      member: (m: number) => Record<string, unknown>,
    ) => {
      for (let m = 0; m < size && items.length < count; m++) {
        items.push({
          ...common(i + m),
          bid_id: `${slip}_1_${m + 1}`,
          badge,
          ...member(m),
          amount,
          per_number_amount: amount,
          win_amount: win(i + m),
        });
      }
    };
    switch (slip % 6) {
      case 0: // A panel family of 10 members.
        family('PanelFM', 10, (m) => ({
          digits: String(120 + m * 7).slice(0, 3),
          entered_number: '678',
          number_label: 'Panel Family',
        }));
        break;
      case 1: // A jodi family of 8.
        family('JodiFM', 8, (m) => ({
          digits: String(10 + m * 11).padStart(2, '0'),
          entered_number: '76',
          number_label: 'Jodi Family',
        }));
        break;
      case 2: // An SP DP TP bet of 3.
        family('SP-DP-TP', 3, (m) => ({ digits: ['128', '500', '777'][m], number_label: '' }));
        break;
      default: {
        const kinds = [
          ['SD', '5', 'Digit'],
          ['JD', '47', 'Jodi'],
          ['SP', '128', 'Panna'],
          ['DP', '550', 'Panna'],
          ['TP', '777', 'Panna'],
          ['HS', '128', 'Half Sangam'],
          ['FS', '128', 'Full Sangam'],
        ];
        for (const [badge, digits, label] of kinds) {
          if (items.length >= count) break;
          const n = items.length;
          items.push({
            ...common(n),
            bid_id: String(100_000 + n),
            badge,
            digits,
            ...(badge === 'HS' || badge === 'FS' ? { bid_cp: '550' } : {}),
            number_label: label,
            amount,
            per_number_amount: amount,
            win_amount: win(n),
          });
        }
      }
    }
  }
  return JSON.stringify({
    ok: true,
    refresh_interval_sec: 60,
    payout_rates: { SD: 9.5, JD: 95, SP: 150, DP: 300, TP: 700, HS: 1000, FS: 10000 },
    items,
  });
}

interface Run {
  /** The longest main-thread task, in ms (0 when none passed 50 ms). */
  longest: number;
  /** Tasks over 50 ms. */
  longTasks: number;
  /** From the answer handed to the page to the first card drawn. */
  toFirstCard: number;
}

type Probe = {
  longTasks: { start: number; duration: number }[];
  answerAt?: number;
  firstCardAt?: number;
};

async function oneRun(browser: Browser, url: string, body: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      const probe: Probe = { longTasks: [] };
      (window as unknown as { probe: Probe }).probe = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          probe.longTasks.push({ start: e.startTime, duration: e.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      const observer = new MutationObserver(() => {
        if (probe.answerAt !== undefined && document.querySelector('[data-testid="result-card"]')) {
          probe.firstCardAt = performance.now();
          observer.disconnect();
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    });
    const page = await context.newPage();
    await page.route('**/api_trs1.php', async (route) => {
      await page.evaluate(() => {
        (window as unknown as { probe: Probe }).probe.answerAt = performance.now();
      });
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.goto(url);
    await page.getByPlaceholder('Enter Mobile Number').fill(DEMO.mobile);
    await page.getByPlaceholder('Enter 4-digit MPIN').fill(DEMO.mpin);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // The first login on a device asks whether to save it.
    await page.getByRole('button', { name: 'No, thanks' }).click({ timeout: 30_000 });
    await page
      .getByRole('button', { name: /^Play Game, / })
      .first()
      .waitFor({ timeout: 30_000 });
    // Playwright's own page script is put in now, not inside the window measured.
    await page.waitForFunction(() => true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Game History', exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { probe: Probe }).probe.firstCardAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS * CPU_SLOWDOWN);
    const probe = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
    const from = probe.answerAt!;
    const until = probe.firstCardAt! + SETTLE_MS;
    const tasks = probe.longTasks.filter((t) => t.start >= from && t.start <= until);
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      longTasks: tasks.length,
      toFirstCard: probe.firstCardAt! - from,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser: Browser, env: Record<string, string>, body: string) {
  const server = await startServer(env);
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url, body));
    return runs;
  } finally {
    server.stop();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const baseline = baselineDist();
  const body = historyBody(ITEMS);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const rows: [string, Run[]][] = [
      [`build of ${BASELINE_COMMIT}`, await measure(browser, { WEB_ROOT: baseline }, body)],
      ['today', await measure(browser, {}, body)],
    ];
    console.log(
      `Bid history in Chromium (390x844, CPU ${CPU_SLOWDOWN}x slower): ${ITEMS} items ` +
        `(${(body.length / 1e6).toFixed(2)} MB), main-thread tasks over 50 ms from the answer ` +
        `to the list drawn and ${SETTLE_MS} ms after, median of ${RUNS} runs`,
    );
    if (QUICK) console.log(QUICK_NOTE);
    console.log(
      `${''.padEnd(24)}${'longest task'.padStart(14)}${'long tasks'.padStart(12)}${'to first card'.padStart(15)}`,
    );
    for (const [name, runs] of rows) {
      const longest = median(runs.map((r) => r.longest));
      const count = median(runs.map((r) => r.longTasks));
      const first = median(runs.map((r) => r.toFirstCard));
      console.log(
        `${name.padEnd(24)}${`${longest.toFixed(0)} ms`.padStart(14)}${String(count).padStart(12)}` +
          `${`${first.toFixed(0)} ms`.padStart(15)}   (longest: ${runs.map((r) => r.longest.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
