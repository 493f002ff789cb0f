// The market board at the speed of a mid-range phone: Chromium at 390x844 with the CPU slowed 4x
// (CDP Emulation.setCPUThrottlingRate), 200 markets, today's web build beside the build of
// 78c17f4 (bench/baseline.ts) and that of 24811aa (the last with the board mounted hidden behind
// the save dialog, the figure the login's prefetch is held to), all served by today's server,
// runs alternating between them.
//
//   npx tsx bench/board_speed.browser.ts [--runs 7] [--pushes 3]   (BENCH_QUICK=1: one run and
//   one push each, no figures)
//
// Two measures, each taken in the page by an init script:
//
// (a) LOGIN to the first market card, on a cold page (a fresh browser context: no cache, no
//     stored values, so the save dialog comes), the form typed at a player's pace. From the tap
//     on LOGIN (its pointerdown) to the first "Play Game" button that is shown (in the document,
//     and element.checkVisibility({ visibilityProperty: true }) true: neither display nor
//     visibility hides it, so a board mounted hidden behind the dialog does not
//     count until it is shown; the check runs only once "No, thanks" is pressed, before which no
//     build shows a board, so that the observer stays cheap while the page mounts), less the
//     player's moment on the save dialog: the bench looks at the dialog for PLAYER_ON_DIALOG_MS
//     from its appearance, as a player reads it, then taps "No, thanks". Only the time from the
//     dialog's appearance to the moment the bench sends that tap (its own Date.now() just before
//     it dispatches the click: the same machine's clock as the page's) is left out, so that what
//     the app does while the dialog waits is free only as long as the page stays ready for the
//     tap: a tap that a busy page takes late counts against the app. Both builds wait the same.
//     With the bench's reaction in ("as tapped") it is printed apart.
// (b) A pushed list: the board is settled, then one market on the first screen gets a result
//     (written to the database from this process, as the admin command line does; the server's
//     feed notices it and writes the list of 200 markets to every stream). The start is the moment
//     the page took those bytes in: CDP's Network.dataReceived for the stream (the first chunk of
//     more than 1 kB after the write: the only other traffic then is the 14-byte keep-alive), put
//     on the wall clock through the wallTime and timestamp of a request of the same session.
//     Chromium reports it from the page's own loader, in the main-thread task that reads the
//     bytes (a trace shows it at the same microsecond as that task's ResourceReceivedData): on a
//     settled board, whose main thread is idle, that is the write on the socket plus a fraction
//     of a millisecond, and unlike a stream client in this process it does not depend on when
//     this process gets the CPU on a busy machine. The end is the mutation that puts the new
//     result's text in the page, on the page's Date.now(): the same machine's clock.
//
// The page is never polled while a figure is taken: the bench waits on promises the init script
// resolves, so that its own work does not land on the throttled main thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { systemClock } from '../server/clock';
import { createContext } from '../server/context';
import { openDatabase, type Db } from '../server/db';
import { fullResult, type MarketStore } from '../server/markets';
import { findChromium } from '../scripts/find-chromium';
import { BASELINE_COMMIT, baselineDist } from './baseline';
import { QUICK, QUICK_NOTE } from './quick';
import { startServer, type BenchServer } from './serve';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, pushes: { type: 'string', default: '3' } },
});
const RUNS = QUICK ? 1 : Math.max(1, Number(values.runs));
/** Pushed lists timed in each run, on the settled board. */
const PUSHES = QUICK ? 1 : Math.max(1, Number(values.pushes));
const MARKETS = 200;
const CPU_SLOWDOWN = 4;
const GOAL = 0.5;
/** The build whose "No, thanks" to the first card today's may be at most 1.5 times of. */
const HIDDEN_BOARD_COMMIT = '24811aa';
const AFTER_DIALOG_GOAL = 1.5;
const DEMO = { mobile: '9000000001', mpin: '1234' };
/** Single pannas whose results are written in turn; each gives a text not yet on the board. */
const PANNAS = ['127', '136', '145', '190', '235', '280', '345', '389', '460', '479', '569', '578'];
const root = path.resolve(__dirname, '..');

interface Build {
  name: string;
  server: BenchServer;
  db: Db;
  markets: MarketStore;
  /** The market whose result changes: the first on the board without one today. */
  target: { id: number; day: string };
  times: {
    login: number[];
    toDialog: number[];
    afterDialog: number[];
    asTapped: number[];
    push: number[];
  };
}

/** Fills the demo database up to MARKETS markets, all of them out of bidding hours' way. */
function addMarkets(markets: MarketStore): void {
  for (let i = markets.all().length; i < MARKETS; i++) {
    const added = markets.add(
      {
        name: `BENCH MARKET ${String(i + 1).padStart(3, '0')}`,
        number: String(200 + i),
        times: { openBidLast: 600, open: 610, closeBidLast: 720, close: 730 },
      },
      new Date(),
    );
    if (!added.ok) throw new Error(added.message);
  }
}

async function startBuild(name: string, webRoot: string, dir: string): Promise<Build> {
  const dbPath = path.join(dir, `${name}.sqlite`);
  const server = await startServer({
    WEB_ROOT: webRoot,
    DB_PATH: dbPath,
    // Every run logs in anew; the demo player's older sessions must not end the page's.
    SESSION_MAX_PER_PLAYER: '100000',
  });
  // Another connection, as the admin command line's: the server notices its changes.
  const db = openDatabase(dbPath);
  const ctx = createContext(db, systemClock);
  addMarkets(ctx.markets);
  const now = new Date();
  const first = ctx.markets
    .all()
    .slice(0, 3)
    .find((m) => ctx.markets.now(m, now).result === undefined);
  if (!first) throw new Error('None of the first three markets is without a result');
  return {
    name,
    server,
    db,
    markets: ctx.markets,
    target: { id: first.id, day: ctx.markets.now(first, now).cycle.day },
    times: { login: [], toDialog: [], afterDialog: [], asTapped: [], push: [] },
  };
}

/** What the init script notes, on the page's clock (Date.now(), the machine's). */
type Marks = {
  loginTap?: number;
  dialogShown?: number;
  noThanksTap?: number;
  firstCard?: number;
};

declare global {
  interface Window {
    __marks: Marks;
    __firstCard: Promise<void>;
    /** Resolves with the moment the text appears in the page. */
    __textShown: (text: string) => Promise<number>;
  }
}

function initScript(): void {
  const marks: Marks = {};
  window.__marks = marks;
  let cardSeen: () => void = () => undefined;
  window.__firstCard = new Promise((resolve) => (cardSeen = resolve));
  let awaited: { text: string; resolve: (at: number) => void } | null = null;
  window.__textShown = (text) =>
    new Promise((resolve) => {
      awaited = { text, resolve };
    });
  const has = (node: Node, text: string) => (node.textContent ?? '').includes(text);
  const cardShown = () =>
    Array.from(document.querySelectorAll('[aria-label^="Play Game, "]')).some((button) =>
      button.checkVisibility({ visibilityProperty: true }),
    );
  const observer = new MutationObserver((records) => {
    const at = Date.now();
    if (marks.dialogShown === undefined && document.querySelector('[aria-label="No, thanks"]')) {
      marks.dialogShown = at;
    }
    if (marks.firstCard === undefined && marks.noThanksTap !== undefined && cardShown()) {
      marks.firstCard = at;
      cardSeen();
    }
    if (awaited) {
      const { text } = awaited;
      const found = records.some((r) =>
        r.type === 'characterData'
          ? has(r.target, text)
          : Array.from(r.addedNodes).some((n) => has(n, text)),
      );
      if (found) {
        awaited.resolve(at);
        awaited = null;
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      // A hidden screen is shown by its style or class alone, without a node added.
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden', 'aria-hidden'],
    }),
  );
  // The tap itself: the press begins at pointerdown, before Playwright's click returns.
  window.addEventListener(
    'pointerdown',
    (event) => {
      const label = (event.target as Element | null)
        ?.closest('[aria-label]')
        ?.getAttribute('aria-label');
      if (label === 'LOGIN' && marks.loginTap === undefined) marks.loginTap = Date.now();
      if (label === 'No, thanks' && marks.noThanksTap === undefined) marks.noThanksTap = Date.now();
    },
    true,
  );
}

/**
 * The moments, on the wall clock, at which the browser received chunks of any answer (CDP
 * Network.dataReceived), from the time of `arm()` on.
 */
async function receipts(cdp: CDPSession) {
  // Monotonic seconds of the network events to wall-clock milliseconds, from a request's pair.
  let offsetMs: number | undefined;
  let armed: { after: number; resolve: (at: number) => void } | null = null;
  let dropped = 0;
  cdp.on('Network.requestWillBeSent', (e: { timestamp: number; wallTime: number }) => {
    offsetMs ??= e.wallTime * 1000 - e.timestamp * 1000;
  });
  cdp.on('Network.dataReceived', (e: { timestamp: number; dataLength: number }) => {
    if (!armed || offsetMs === undefined || e.dataLength <= 1000) return;
    const at = e.timestamp * 1000 + offsetMs;
    if (at < armed.after) {
      dropped++;
      return;
    }
    armed.resolve(at);
    armed = null;
  });
  await cdp.send('Network.enable');
  return {
    /** Resolves with the receipt of the first chunk over 1 kB after `after` (wall-clock ms). */
    next: (after: number) =>
      new Promise<number>((resolve) => {
        dropped = 0;
        armed = { after, resolve };
      }),
    /** Chunks over 1 kB since the last `next` that the clock put before its mark. */
    dropped: () => dropped,
  };
}

const within = <T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  why: () => string = () => '',
): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => {
        const detail = why();
        reject(new Error(`${what}: timed out${detail ? ` (${detail})` : ''}`));
      }, ms);
    }),
  ]).finally(() => clearTimeout(timer));
};

/** Writes the market's result (or takes it back) from this process's own connection. */
function setResult(build: Build, panna: string | null): void {
  const { id, day } = build.target;
  if (panna === null) {
    build.db.prepare('DELETE FROM results WHERE market_id = ? AND day = ?').run(id, day);
  } else {
    build.db
      .prepare(
        'INSERT INTO results (market_id, day, open_panna, open_published_at) VALUES (?, ?, ?, ?)',
      )
      .run(id, day, panna, new Date().toISOString());
  }
}

async function settle(page: Page): Promise<void> {
  // The board's three fetches and the stream's first list are in, and the page is idle. (The
  // stream never ends, so the network is never idle.)
  await page.waitForTimeout(1500);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
}

/** A key every 150 ms, about a quick player's thumb; then half a second before LOGIN. */
const TYPING = { delay: 150 };
const PAUSE_BEFORE_TAP_MS = 500;
/** A player's moment on the save dialog before "No, thanks". */
const PLAYER_ON_DIALOG_MS = 1000;

const sleepUntil = (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

let pannaTurn = 0;

async function oneRun(browser: Browser, build: Build): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // tsx names the script's inner functions with a helper of its own, which the page lacks.
    await context.addInitScript({
      content: `var __name = (f) => f; (${initScript.toString()})();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const received = await receipts(cdp);
    await page.goto(build.server.url);
    // Typed at a player's pace, with a moment before the tap: what the page does while the
    // player types (the web build fetches the board's chunk then) is not in the figure, as it
    // is not in the wait a player feels after LOGIN.
    await page.getByPlaceholder('Enter Mobile Number').pressSequentially(DEMO.mobile, TYPING);
    await page.getByPlaceholder('Enter 4-digit MPIN').pressSequentially(DEMO.mpin, TYPING);
    await page.waitForTimeout(PAUSE_BEFORE_TAP_MS);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const noThanks = page.getByRole('button', { name: 'No, thanks' });
    await noThanks.waitFor({ timeout: 30_000 });
    const shown = await page.evaluate(() => window.__marks.dialogShown);
    if (shown === undefined) throw new Error(`${build.name}: the dialog was not seen appearing`);
    // Where the button is once the dialog has come in; the tap itself is a plain mouse click
    // there, with no waiting on the page between the bench's clock and the dispatch.
    await sleepUntil(shown + PLAYER_ON_DIALOG_MS / 2);
    const box = await noThanks.boundingBox();
    if (box === null) throw new Error(`${build.name}: "No, thanks" has no box`);
    await sleepUntil(shown + PLAYER_ON_DIALOG_MS);
    const tapSent = Date.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await within(
      page.evaluate(() => window.__firstCard),
      30_000,
      `${build.name}: the first card`,
    );
    const marks = await page.evaluate(() => window.__marks);
    const { loginTap, dialogShown, noThanksTap, firstCard } = marks;
    if (
      loginTap === undefined ||
      dialogShown === undefined ||
      noThanksTap === undefined ||
      firstCard === undefined
    ) {
      throw new Error(`${build.name}: a mark is missing: ${JSON.stringify(marks)}`);
    }
    build.times.asTapped.push(firstCard - loginTap);
    build.times.login.push(firstCard - loginTap - (tapSent - dialogShown));
    build.times.toDialog.push(dialogShown - loginTap);
    build.times.afterDialog.push(firstCard - tapSent);

    await settle(page);
    for (let push = 0; push < PUSHES; push++) {
      const panna = PANNAS[pannaTurn++ % PANNAS.length];
      const text = fullResult({ openPanna: panna, closePanna: null });
      const shown = page.evaluate((t) => window.__textShown(t), text);
      // The promise is in the page before the change is made.
      await page.evaluate(() => undefined);
      const written = received.next(Date.now());
      setResult(build, panna);
      // Which half is missing, if the push times out: the bytes on the stream, or the text.
      const seen = { bytes: false, text: false };
      written.then(
        () => (seen.bytes = true),
        () => undefined,
      );
      shown.then(
        () => (seen.text = true),
        () => undefined,
      );
      const [writtenAt, shownAt] = await within(
        Promise.all([written, shown]),
        15_000,
        `${build.name}: the pushed result "${text}"`,
        () =>
          `stream bytes after the write ${seen.bytes ? 'seen' : 'not seen'}` +
          ` (${received.dropped()} earlier by the clock), text ${seen.text ? 'shown' : 'not shown'}`,
      ).catch(async (error: unknown) => {
        const board = await page
          .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 300))
          .catch(() => '?');
        throw new Error(`${(error as Error).message}; the page begins "${board}"`);
      });
      build.times.push.push(shownAt - writtenAt);
      setResult(build, null);
      await page.getByText(text).waitFor({ state: 'detached', timeout: 15_000 });
      await settle(page);
    }
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const baseline = baselineDist();
  const dir = mkdtempSync(path.join(tmpdir(), 'tejora-board-speed-'));
  const builds: Build[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    // One after the other: the first start may rebuild today's build.
    builds.push(await startBuild(BASELINE_COMMIT, baseline, dir));
    builds.push(await startBuild(HIDDEN_BOARD_COMMIT, baselineDist(HIDDEN_BOARD_COMMIT), dir));
    builds.push(await startBuild('today', path.join(root, 'dist'), dir));
    // Alternated, so that both builds see the same machine.
    for (let run = 0; run < RUNS; run++) {
      for (const build of builds) await oneRun(browser, build);
    }
  } finally {
    await browser.close();
    for (const build of builds) {
      build.db.close();
      build.server.stop();
    }
    rmSync(dir, { recursive: true, force: true });
  }

  const [old, hidden, now] = builds;
  console.log(
    `Board in Chromium (390x844, CPU ${CPU_SLOWDOWN}x slower), ${MARKETS} markets, ` +
      `median of ${RUNS} runs (pushes: ${RUNS * PUSHES}), today's build beside ${BASELINE_COMMIT} ` +
      `and ${HIDDEN_BOARD_COMMIT}`,
  );
  if (QUICK) console.log(QUICK_NOTE);
  // Each judged row: today's figure over that of the build named, and the most it may be.
  const rows: [string, keyof Build['times'], { against: Build; most: number } | null][] = [
    ['LOGIN to the first card', 'login', { against: old, most: GOAL }],
    ['  LOGIN to the save dialog', 'toDialog', { against: old, most: 1 }],
    [
      '  "No, thanks" sent to the first card',
      'afterDialog',
      { against: hidden, most: AFTER_DIALOG_GOAL },
    ],
    ["  as tapped (the player's moment in)", 'asTapped', null],
    ['pushed list to the changed text', 'push', { against: old, most: GOAL }],
  ];
  const cell = (ms: number) => `${ms.toFixed(0)} ms`.padStart(10);
  console.log(
    `${'measure'.padEnd(40)}${BASELINE_COMMIT.padStart(10)}${HIDDEN_BOARD_COMMIT.padStart(10)}` +
      `${'today'.padStart(10)}   goal`,
  );
  for (const [label, key, judged] of rows) {
    const b = median(now.times[key]);
    let verdict = '';
    if (judged) {
      const ratio = b / median(judged.against.times[key]);
      const goal = `≤${judged.most}× of ${judged.against.name}`;
      verdict = QUICK
        ? goal
        : `${ratio.toFixed(2)}× of ${judged.against.name}, ${goal}: ${ratio <= judged.most ? 'met' : 'NOT met'}`;
    }
    console.log(
      `${label.padEnd(40)}${cell(median(old.times[key]))}${cell(median(hidden.times[key]))}${cell(b)}   ${verdict}`,
    );
  }
  for (const build of builds) {
    const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `${build.name}: login ${list(build.times.login)}; to the dialog ${list(build.times.toDialog)}; ` +
        `after it ${list(build.times.afterDialog)}; pushes ${list(build.times.push)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
