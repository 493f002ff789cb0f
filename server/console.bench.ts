// The console's busiest pages at a grown service's size: Today and the deposits queue with 10,000
// players, 100,000 ledger entries, 20,000 deposits (500 waiting) and 20,000 of today's bids. The
// database file is seeded here; the server then runs with its console in a process of its own, as
// an operator starts it, reached over loopback by an operator logged in as one would be (setup
// page, password, TOTP code). BENCH_QUICK=1 measures fewer requests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Secret, TOTP } from 'otpauth';

import { startServerProcess, type ServerProcess } from '../test/server_kit';
import { runAdmin } from './admin-commands';
import { percentile } from './bench-kit';
import { createContext } from './context';
import { openDatabase, writeTransaction } from './db';
import { seedDemoData } from './seed';

const quick = process.env.BENCH_QUICK === '1';
/**
 * The counts depend on one another: the ledger must divide evenly among the players, bids can be
 * at most the 90,000 bid entries the ledger gets (nine for each of 10,000 players), and the
 * waiting deposits are part of the 20,000, not added to them.
 */
const size = { players: 10_000, ledger: 100_000, deposits: 20_000, waiting: 500, bids: 20_000 };
/**
 * With 30 requests the p95 rests on the slowest one or two, so a quick run's figure swings more
 * than one taken from 300.
 */
const rounds = quick ? 30 : 300;
const goalP95Ms = 200;

/**
 * Inserts rows directly instead of going through the wallet, so this function itself has to keep
 * each balance equal to what its ledger entries add up to. Every row gets the same timestamp and
 * day, which is what makes all the bids today's.
 */
function seed(db: ReturnType<typeof openDatabase>, now: Date, day: string) {
  const stamp = now.toISOString();
  // The demo data must be in place before this: the bids below take their market from this list,
  // and an empty one would have no id to give.
  const markets = db.prepare<[], { id: number }>('SELECT id FROM markets').all();
  const player = db.prepare<[string, string, number, string, string]>(
    `INSERT INTO players (username, mobile, mpin_hash, balance_paise, created_at, updated_at)
     VALUES (?, ?, 'scrypt$bench', ?, ?, ?)`,
  );
  const ledger = db.prepare<[number, string, number, number, string, string, string]>(
    `INSERT INTO ledger (player_id, kind, amount_paise, balance_after_paise, particular,
                         created_at, day, time)
     VALUES (?, ?, ?, ?, ?, ?, ?, '10:00 AM')`,
  );
  const deposit = db.prepare<[number, number, string, string, string, string, string]>(
    `INSERT INTO deposits (player_id, amount_paise, method, transaction_id, status, requested_at,
                           requested_day, requested_time, transaction_key)
     VALUES (?, ?, 'upi_qr', ?, ?, ?, ?, '10:00 AM', ?)`,
  );
  const bid = db.prepare<[number, number, string, string, number, string, string]>(
    `INSERT INTO bids (player_id, market_id, day, session, kind, number, slip_id, amount_paise,
                       placed_at, placed_day, placed_time)
     VALUES (?, ?, ?, 'open', 'SD', ?, ?, 1000, ?, ?, '10:00 AM')`,
  );
  // One transaction holds all the rows, because SQLite would otherwise commit each insert by
  // itself, which is far slower. writeTransaction returns a function; the call at the end of the
  // block runs it.
  writeTransaction(db, () => {
    const perPlayer = size.ledger / size.players;
    let bids = 0;
    for (let p = 0; p < size.players; p++) {
      const mobile = String(8_000_000_000 + p);
      // Ten entries each, a credit then bids of ₹10: the balance is what they add up to.
      const credit = 100_000;
      // Ten entries make one credit and nine bids: 100,000 - 9 × 1,000 = 91,000 paise, the same
      // figure the last ledger entry carries as its balance afterwards.
      const balance = credit - (perPlayer - 1) * 1000;
      const id = Number(player.run(`Bench ${p}`, mobile, balance, stamp, stamp).lastInsertRowid);
      ledger.run(id, 'admin_credit', credit, credit, 'Credit by admin', stamp, day);
      for (let e = 1; e < perPlayer; e++) {
        const slip = Number(
          ledger.run(id, 'bid', -1000, credit - e * 1000, 'Bid', stamp, day).lastInsertRowid,
        );
        // Ledger entries go on after the bids have reached their count. At nine a player, 2,222
        // players place 19,998 bids and the next one places the last two; players after that have
        // bid entries in the ledger only.
        if (bids < size.bids) {
          // Bids go round the markets in turn and play the last digit of their count, so bid 27
          // plays 7. The slip is the id of the ledger entry written just before.
          bid.run(id, markets[bids % markets.length].id, day, String(bids % 10), slip, stamp, day);
          bids++;
        }
      }
    }
    for (let d = 0; d < size.deposits; d++) {
      const txn = `BENCH${d}`;
      // Deposits 0 to 19,499 are approved and the last 500 are pending, so the waiting rows are
      // the newest ones.
      const status = d < size.deposits - size.waiting ? 'approved' : 'pending';
      // Goes round the players twice, counting on ids 1 to 10,000: deposits 0 and 10,000 both
      // belong to player 1.
      deposit.run((d % size.players) + 1, 50_000, txn, status, stamp, day, txn);
    }
  })();
}

/** A console client that keeps its cookies and the last page's CSRF token. */
function client(base: string) {
  const cookies = new Map<string, string>();
  let csrf = '';
  // Calls must follow one another, since each answer may replace the cookies and the token that
  // the next request sends.
  const send = async (path: string, form?: Record<string, string>) => {
    // Redirects are not followed, so the caller sees the 303 itself and the cookies set on that
    // answer are not lost.
    const response = await fetch(base + path, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams({ _csrf: csrf, ...form }).toString() : undefined,
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cuts at the first equals sign only, since a cookie's value may contain more of them.
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const html = await response.text();
    // An answer without a form, such as a redirect or the live view's JSON, leaves the earlier
    // token in use.
    csrf = /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? csrf;
    return { status: response.status, html };
  };
  return send;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tejora-console-bench-'));
  const dbPath = join(folder, 'bench.sqlite');
  // Declared outside the try so that the cleanup can stop the process whichever step failed; it
  // stays undefined if the failure came before the start.
  let server: ServerProcess | undefined;
  try {
    const db = openDatabase(dbPath);
    const ctx = createContext(db, () => new Date(), undefined);
    let seededMs: number;
    let setup: string;
    let waiting: number;
    let shown: number[];
    try {
      await seedDemoData(ctx);
      const seeding = performance.now();
      seed(db, ctx.now(), ctx.time.day(ctx.now()));
      seededMs = performance.now() - seeding;
      const lines: string[] = [];
      // A nonzero status means the command was refused, and the lines it printed then become the
      // error's text.
      if (runAdmin(ctx, ['operator', 'add', 'bench', '--role', 'owner'], (l) => lines.push(l))) {
        throw new Error(lines.join('\n'));
      }
      // Only the path is kept, because the port the console will listen on is not known until the
      // server has started.
      setup = /\/setup\/[\w-]{43}/.exec(lines.join('\n'))![0];
      waiting = db
        .prepare<[], number>("SELECT COUNT(*) FROM deposits WHERE status = 'pending'")
        .pluck()
        .get()!;
      // The rows an open queue shows, which its live view is asked about.
      shown = db
        .prepare<[], number>("SELECT id FROM deposits WHERE status = 'pending' ORDER BY id")
        .pluck()
        .all();
    } finally {
      // The seeding connection is closed, after a failure too, before the server process opens the
      // same file.
      db.close();
    }

    const webRoot = join(folder, 'web');
    mkdirSync(webRoot);
    // Port 0 lets the system pick a free one, so the address has to be read back from the started
    // server.
    server = await startServerProcess({
      LOG_LEVEL: 'warn',
      DB_PATH: dbPath,
      WEB_ROOT: webRoot,
      CONSOLE_PORT: '0',
      CONSOLE_HOST: '127.0.0.1',
    });
    const base = server.consoleUrl!;
    const send = client(base);
    const page = await send(setup);
    // The page shows the key in groups separated by spaces, which are removed before it is decoded
    // as Base32.
    const secret = /id="totp-key">([A-Z2-7 ]+)</.exec(page.html)![1].replace(/\s/g, '');
    const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });
    const password = 'bench passphrase 1';
    // Gives the code of the current 30-second step, or of a later one. Setup uses up the current
    // code and a code is taken only once, so the login sends the next step's.
    const code = (ahead: number) => totp.generate({ timestamp: Date.now() + ahead * 30_000 });
    await send(setup, { password, confirm: password, code: code(0) });
    // Fetched for its form's token, which the login post must carry.
    await send('/login');
    const login = await send('/login', { name: 'bench', password, code: code(1) });
    if (login.status !== 303) throw new Error(`login: ${login.status}`);

    const measure = async (path: string, mustHold: string) => {
      const times: number[] = [];
      // Requests run one at a time, so the figures are response times without competing load.
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        const answer = await send(path);
        // Taken after the whole body has been read, not at the first byte. The check below then
        // keeps an error page or a wrong count from passing as a fast answer.
        times.push(performance.now() - started);
        if (answer.status !== 200 || !answer.html.includes(mustHold)) {
          throw new Error(`${path} answered ${answer.status} without "${mustHold}"`);
        }
      }
      // The comparison function is needed because a plain sort would order the numbers as text,
      // putting 10 before 9.
      times.sort((a, b) => a - b);
      return { p50: percentile(times, 50), p95: percentile(times, 95) };
    };
    const today = await measure('/', 'Waiting for an operator');
    const queue = await measure(
      '/deposits',
      `Waiting, oldest first (<span data-queue-count>${waiting}</span>)`,
    );
    // What an open queue asks every 2 s: nothing new since it was drawn, every row still there.
    const live = await measure(
      `/deposits/live?after=${Math.max(0, ...shown)}&shown=${shown.slice(0, 1000).join(',')}`,
      `"waiting":${waiting},"rows":[],"gone":[]`,
    );

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `Console at ${size.players.toLocaleString('en')} players, ${size.ledger.toLocaleString('en')} ledger entries, ` +
        `${size.deposits.toLocaleString('en')} deposits (${waiting} waiting), ${size.bids.toLocaleString('en')} bids today; ` +
        `${rounds} requests a page${quick ? ' (quick)' : ''}; seeded in ${(seededMs / 1000).toFixed(1)} s`,
    );
    console.table([
      { page: 'Today', p50: ms(today.p50), p95: ms(today.p95), goal: `p95 < ${goalP95Ms} ms` },
      {
        page: 'Deposits queue',
        p50: ms(queue.p50),
        p95: ms(queue.p95),
        goal: `p95 < ${goalP95Ms} ms`,
      },
      {
        page: 'Deposits queue, live view',
        p50: ms(live.p50),
        p95: ms(live.p95),
        goal: `p95 < ${goalP95Ms} ms`,
      },
    ]);
    const met = [today, queue, live].every((m) => m.p95 < goalP95Ms);
    // A missed goal is a figure to read, not a failure; a bench that cannot run fails.
    console.log(met ? 'All goals met.' : 'Some goals were missed.');
  } finally {
    // Waits for the process to end before the folder goes, since it has the database file open
    // until then.
    if (server) {
      server.stop();
      await server.exited;
    }
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('The console bench did not run through:', error);
  // Setting the exit code instead of exiting at once lets pending output be written first.
  process.exitCode = 1;
});
