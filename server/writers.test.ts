/*
 * Exercises the database writer from several sides: bids over HTTP beside separate admin
 * processes, bursts and failures through `ctx.writer`, `commitBatch` called directly, and
 * in-memory databases on the loop and in direct mode. The request path tests switch the main
 * connection to query_only, so that a write issued there fails instead of passing unnoticed. The
 * last test opens two connections to one file and counts how often the market feed rebuilds its
 * list. Tests on a database file share one temporary directory, each under a file name of its own.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { manualClock } from './clock';
import { openDatabase } from './db';
import { createMarketFeed } from './market-feed';
import { createMarketStore } from './markets';
import { RequestError } from './http';
import { pendingCodes } from './reset-codes';
import { addPlayer, ledgerOf, postJson, startTestServer } from '../test/server_kit';
import { commitBatch, createWriter, type Job } from './writer';

/**
 * The promisified execFile rejects on a non-zero exit with an error that carries stdout and
 * stderr; `admin` reads both from it.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'tejora-writers-'));
// Recursive, because SQLite in WAL mode can leave side files next to each database.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One admin command line in its own process, as an operator runs it. */
async function until(check: () => boolean): Promise<void> {
  // Polls with real timers, up to 500 waits of 10 ms, so roughly five seconds. The check comes
  // before each wait, so a condition that already holds costs nothing.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  // Checked once more because the loop also ends when its tries run out, and the last wait may
  // have been the one that helped.
  if (!check()) throw new Error('never happened');
}

/**
 * Resolves for a failed command too, as `ok: false` with its output. A rejection would end the
 * caller's Promise.all at the first failure and hide what the other processes said. DB_PATH comes
 * after the spread so that it wins over one inherited from the environment, and the working
 * directory is the parent folder because `--import tsx` is resolved from there.
 */
const admin = (dbPath: string, args: string[]) =>
  run(process.execPath, ['--import', 'tsx', resolve(__dirname, 'admin.ts'), ...args], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, DB_PATH: dbPath },
  }).then(
    ({ stdout }) => ({ ok: true, out: stdout }),
    (error: { stdout?: string; stderr?: string }) => ({
      ok: false,
      out: `${error.stdout ?? ''}${error.stderr ?? ''}`,
    }),
  );

describe('the admin command line writing beside a stream of bids', () => {
  // Each command is a process with its own connection, so it competes with the server's writer for
  // SQLite's single write lock. A busy error on either side would show up in `outcomes` or
  // `refused`.
  it('lets all 50 commands and every bid wait for each other instead of failing', async () => {
    const dbPath = join(dir, 'tejora.sqlite');
    const server = await startTestServer({ dbPath });
    try {
      const ctx = server.app.ctx;
      const bidder = '9660000001';
      // The balance is large so that the endless bids do not run dry: an "Insufficient balance"
      // answer would land in `refused` and fail the test.
      await addPlayer(server, bidder, 100_000);
      const payer = ctx.players.byId(await addPlayer(server, '9660000002'))!;
      for (let i = 0; i < 25; i++) {
        // These requests exist before any process starts, since each approve command names one of
        // them by its transaction id, WRITERS0 to WRITERS24.
        ctx.wallet.requestDeposit(payer.id, 100_00, 'upi_qr', `WRITERS${i}`, ctx.now());
      }
      const market = ctx.markets.find('TEJORA MORNING')!;

      let done = false;
      const refused: unknown[] = [];
      let placed = 0;
      // Started without await, so it runs alongside the commands. It sends one bid at a time and
      // looks at `done` only between answers.
      const bids = (async () => {
        while (!done) {
          const answer = await postJson(server.url + '/single_digit_api.php', {
            mobile: bidder,
            game_id: market.id,
            game_name: market.name,
            bids: { '3': 10 },
          });
          if ((answer.json as { status: unknown }).status === true) placed += 1;
          else refused.push(answer.json);
        }
      })();

      // Cut into tens, the third group (indexes 20 to 29) mixes five approvals with five credits,
      // so both kinds of write also overlap.
      const commands = [
        ...Array.from({ length: 25 }, (_, i) => ['deposit', 'approve', `WRITERS${i}`]),
        ...Array.from({ length: 25 }, () => ['credit', payer.mobile, '10', 'writers']),
      ];
      const outcomes: { ok: boolean; out: string }[] = [];
      // Ten processes at a time, so that they really overlap with each other and the bids.
      for (let i = 0; i < commands.length; i += 10) {
        outcomes.push(
          ...(await Promise.all(commands.slice(i, i + 10).map((c) => admin(dbPath, c)))),
        );
      }
      done = true;
      // Lets the bid in flight finish before the counts are read and the server closes, and brings
      // up any error thrown inside the loop.
      await bids;

      expect(outcomes.filter((o) => !o.ok)).toEqual([]);
      expect(refused).toEqual([]);
      // Without this the test would also pass if no bid had competed with the commands.
      expect(placed).toBeGreaterThan(0);
      // 25 deposits of 10,000 paise and 25 credits of 1,000 make 275,000. A lost or doubled write
      // would change the sum; the bids belong to the other player and do not touch it.
      expect(ctx.wallet.balancePaise(payer.id)).toBe(25 * 100_00 + 25 * 10_00);
    } finally {
      await server.close();
    }
  }, 120_000);
});

describe('the group-commit writer', () => {
  // `createWriter` picks the worker thread by default for a path other than ':memory:'.
  const fileServer = async (name: string) => startTestServer({ dbPath: join(dir, name) });

  it('answers every write of a burst from a few shared transactions', async () => {
    const server = await fileServer('burst.sqlite');
    try {
      const ctx = server.app.ctx;
      const id = await addPlayer(server, '9660000011');
      // Taken after the player is added, so that the setup's own transactions are left out of the
      // difference.
      const before = ctx.writer.transactions();
      // All 200 writes are posted in one turn, before any answer can be handled. They are fewer
      // than `maxBatch` (256), so that limit does not force a split.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          ctx.writer.run('requestDeposit', {
            playerId: id,
            amountPaise: 100_00,
            method: 'upi_qr',
            transactionId: `BURST${i}`,
            at: ctx.now(),
          }),
        ),
      );
      expect(answers).toEqual(Array(200).fill(true));
      // Settled means committed: the main connection reads every row at once.
      const { n } = server.app.db
        .prepare('SELECT COUNT(*) AS n FROM deposits WHERE player_id = ?')
        .get(id) as { n: number };
      expect(n).toBe(200);
      // A bound, not an exact number: how many messages have reached the thread when it flushes
      // depends on timing. One transaction per write would give 200.
      expect(ctx.writer.transactions() - before).toBeLessThan(50);
    } finally {
      await server.close();
    }
    // `run` looks at the closed flag first, so a late write is rejected without starting a new
    // thread.
    await expect(server.app.ctx.writer.run('clearAttempts', { keys: ['late'] })).rejects.toThrow(
      'The database writer is closed',
    );
  });

  // Calls `commitBatch` directly, the function that both the thread and the loop use, so the order
  // and the grouping of the jobs are fixed.
  it('undoes a failing write alone and keeps the writes around it', () => {
    const db = openDatabase(join(dir, 'savepoints.sqlite'));
    try {
      const at = new Date();
      const player = db
        .prepare(
          `INSERT INTO players (username, mobile, mpin_hash, balance_paise, created_at, updated_at)
           VALUES ('Saver', '9660000021', 'x', 0, ?, ?) RETURNING id`,
        )
        .get(at.toISOString(), at.toISOString()) as { id: number };
      const credit = (paise: number) => ({
        playerId: player.id,
        deltaPaise: paise,
        kind: 'admin_credit' as const,
        particular: 'Credit',
        at,
      });
      // `Job.args` is `unknown`, which lets the withdrawal without a method compile and fail only
      // in the database.
      const jobs: Job[] = [
        { id: 1, name: 'moveBalance', args: credit(1000_00) },
        // Takes the points, then fails on its missing method: the points must come back.
        {
          id: 2,
          name: 'requestWithdrawal',
          args: { playerId: player.id, request: { amountPaise: 600_00, name: 'Saver' }, at },
        },
        {
          id: 3,
          name: 'placeBids',
          args: { playerId: player.id, marketId: 999, kind: 'SD', lines: [], at },
        },
        { id: 4, name: 'moveBalance', args: credit(1_00) },
      ];
      const answers = commitBatch(db, jobs);
      // The balance goes to 100,000 paise, the withdrawal takes 60,000 and is rolled back, the bid
      // on market 999 is refused, and the last credit gives 100,100. Had the withdrawal's
      // deduction stayed, the fourth answer would read 40,100.
      expect(answers).toEqual([
        { id: 1, ok: true, value: expect.objectContaining({ balanceAfterPaise: 1000_00 }) },
        {
          id: 2,
          ok: false,
          failure: expect.objectContaining({ kind: 'error', code: 'SQLITE_CONSTRAINT_NOTNULL' }),
        },
        { id: 3, ok: false, failure: expect.objectContaining({ kind: 'refusal' }) },
        { id: 4, ok: true, value: expect.objectContaining({ balanceAfterPaise: 1001_00 }) },
      ]);
      // The reads below use the same connection, which would also see uncommitted changes, so the
      // transaction must be over first.
      expect(db.inTransaction).toBe(false);
      const balance = db
        .prepare('SELECT balance_paise AS b FROM players WHERE id = ?')
        .get(player.id) as { b: number };
      const ledger = db
        .prepare('SELECT COUNT(*) AS n, SUM(amount_paise) AS sum FROM ledger WHERE player_id = ?')
        .get(player.id) as { n: number; sum: number };
      const withdrawals = db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as {
        n: number;
      };
      expect(balance.b).toBe(1001_00);
      // Two rows, one for each credit that succeeded: the sum equals the balance, so the failed
      // withdrawal left no entry behind.
      expect(ledger).toEqual({ n: 2, sum: 1001_00 });
      expect(withdrawals.n).toBe(0);
    } finally {
      db.close();
    }
  });

  // A message between threads does not keep an error's class, so the thread sends a plain
  // `Failure` and `errorOf` rebuilds the error on this side.
  it('hands refusals and errors back from its thread as they were thrown', async () => {
    const server = await fileServer('errors.sqlite');
    try {
      const ctx = server.app.ctx;
      const id = await addPlayer(server, '9660000031');
      const market = ctx.markets.find('TEJORA MORNING')!;
      const bid = ctx.writer.run('placeBids', {
        playerId: id,
        marketId: market.id,
        kind: 'SD',
        lines: [{ number: '5', amountPaise: 10_00 }],
        at: ctx.now(),
      });
      // The player has no balance, so the bid is refused. The same promise is examined twice, here
      // for its class and next for its fields; the write runs once.
      await expect(bid).rejects.toBeInstanceOf(RequestError);
      await expect(bid).rejects.toMatchObject({ message: 'Insufficient balance', statusCode: 400 });
      // A broken constraint is not a RequestError, so it crosses as kind 'error' with its message
      // and SQLite code.
      await expect(
        ctx.writer.run('requestDeposit', {
          playerId: id,
          amountPaise: -5,
          method: 'upi_qr',
          transactionId: 'NEGATIVE1',
          at: ctx.now(),
        }),
      ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
      // The thread is still there for the next write.
      await expect(
        ctx.writer.run('moveBalance', {
          playerId: id,
          deltaPaise: 50_00,
          kind: 'admin_credit',
          particular: 'After the failures',
          at: ctx.now(),
        }),
      ).resolves.toMatchObject({ balanceAfterPaise: 50_00 });
      // Only the final credit counts; neither failed write left a trace in the ledger or the
      // balance.
      expect(ledgerOf(server, id)).toEqual({ sumPaise: 50_00, balancePaise: 50_00 });
    } finally {
      await server.close();
    }
  });

  it('batches the writes of an in-memory database on the loop, with the same isolation', async () => {
    const server = await startTestServer();
    try {
      const ctx = server.app.ctx;
      const id = await addPlayer(server, '9660000041', 100);
      const market = ctx.markets.find('TEJORA MORNING')!;
      const before = ctx.writer.transactions();
      const bid = (amountPaise: number) =>
        ctx.writer.run('placeBids', {
          playerId: id,
          marketId: market.id,
          kind: 'SD',
          lines: [{ number: '1', amountPaise }],
          at: ctx.now(),
        });
      // From 10,000 paise the first bid leaves 4,000, the second needs 6,000 and is refused, and
      // the third takes the last 4,000. allSettled is needed because one of them rejects.
      const outcomes = await Promise.allSettled([bid(60_00), bid(60_00), bid(40_00)]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // Exactly one here: the first `run` schedules the flush as a microtask, and the other two
      // jobs are queued before it can start.
      expect(ctx.writer.transactions() - before).toBe(1);
      expect(ledgerOf(server, id)).toEqual({ sumPaise: 0, balancePaise: 0 });
    } finally {
      await server.close();
    }
  });

  it('runs each write at once in a transaction of its own in direct mode', async () => {
    const db = openDatabase(':memory:');
    // The mode is given explicitly, since ':memory:' alone would select the loop.
    const writer = createWriter(db, { path: ':memory:', mode: 'direct' });
    try {
      await expect(writer.run('clearAttempts', { keys: ['a', 'b'] })).resolves.toBeUndefined();
      // One call is one transaction, however many keys it clears.
      expect(writer.transactions()).toBe(1);
      // In this mode `close` only refuses further writes; the connection stays open until
      // `finally` closes it.
      await writer.close();
      // A write that comes after the close is refused, never run on a connection about to close.
      await expect(writer.run('clearAttempts', { keys: ['a'] })).rejects.toThrow(
        'The database writer is closed',
      );
    } finally {
      db.close();
    }
  });
});

describe('the request path', () => {
  it("writes nothing on the event loop's own connection", async () => {
    const server = await startTestServer({ dbPath: join(dir, 'read-only.sqlite') });
    const db = server.app.db;
    try {
      const mobile = '9660000051';
      await addPlayer(server, mobile, 2000);
      // Itself a write on the main connection, so it must come before query_only. No clock is
      // given to this server, and the withdrawal below has to be accepted at whatever hour the
      // test runs.
      db.prepare(
        "UPDATE settings SET value = '12:00 AM' WHERE key IN ('withdraw_open', 'withdraw_close')",
      ).run();
      const market = server.app.ctx.markets.find('TEJORA MORNING')!;
      // From here on any write on the main connection fails.
      db.pragma('query_only = ON');
      const post = (path: string, body: object) =>
        postJson(server.url + path, { mobile, ...body }).then((a) => a.json);
      const bank = {
        holder_name: 'Query Only',
        bank_name: 'State Bank',
        account_no: '123456789',
        ifsc: 'SBIN0001234',
      };
      // The awaits run one after another and the order matters: the bank details are saved before
      // they are deleted, and the MPIN changes only after the login that needs the old one.
      const answers = [
        await post('/login_api.php', { mpin: '9999' }),
        await post('/login_api.php', { mpin: '1234' }),
        await post('/single_digit_api.php', {
          game_id: market.id,
          game_name: market.name,
          bids: { '4': 10 },
        }),
        await post('/deposit_request_api.php', {
          amount: '500',
          payment_method: 'upi_qr',
          transaction_id: 'QUERYONLY1',
        }),
        await post('/withdraw_api.php', {
          amount: 500,
          method: 'Paytm',
          name: 'Query Only',
          payment_details: '9876543210',
        }),
        await post('/save_bank_details_api.php', bank),
        await post('/delete_bank_details_api.php', {}),
        await post('/settings_api.php', { current_password: '1234', new_password: '4321' }),
        await post('/settings_api.php', { new_username: 'Renamed Player' }),
        await postJson(server.url + '/register_api.php', {
          username: 'New Player',
          mobile: '9660000052',
          mpin: '1234',
        }).then((a) => a.json),
      ];
      expect(answers).toEqual([
        expect.objectContaining({ success: false, message: 'Invalid mobile number or MPIN' }),
        expect.objectContaining({ success: true }),
        expect.objectContaining({ status: true }),
        expect.objectContaining({ success: true }),
        expect.objectContaining({ status: true }),
        expect.objectContaining({ status: true }),
        expect.objectContaining({ status: true }),
        expect.objectContaining({ status: 'success' }),
        expect.objectContaining({ status: 'success' }),
        expect.objectContaining({ success: true }),
      ]);
      // Reading is still allowed under query_only. Rows here show that the login attempts were
      // stored although this connection could not write them.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM attempt_counts').get() as { n: number };
      expect(n).toBeGreaterThan(0);
    } finally {
      db.pragma('query_only = OFF');
      await server.close();
    }
  });
  it('keeps the sessions and reset codes off it too: uses, Log Out, idle ends and resets', async () => {
    const clock = manualClock(new Date('2026-03-02T06:00:00Z'));
    const server = await startTestServer({
      dbPath: join(dir, 'read-only-sessions.sqlite'),
      now: clock.now,
    });
    const db = server.app.db;
    try {
      const mobile = '9660000061';
      await addPlayer(server, mobile);
      db.pragma('query_only = ON');
      const post = (path: string, body: object, token?: string | null) =>
        postJson(server.url + path, { mobile, ...body }, { token }).then((a) => a.json);
      const lastUse = () =>
        (db.prepare('SELECT MAX(last_used_ms) AS t FROM sessions').get() as { t: number }).t;
      const token = ((await post('/login_api.php', { mpin: '1234' })) as { token: string }).token;
      const opened = lastUse();
      // Used two hours later: the use is written in the background, through the writer.
      clock.advanceMinutes(120);
      expect(await post('/get_profile_api.php', {}, token)).toMatchObject({ status: 'success' });
      // Polled because the reply does not wait for this write. The clock moved 120 minutes, so the
      // new time is clearly greater than the one stored at login.
      await until(() => lastUse() > opened);

      // A reset: a code is made and kept, a wrong one uses up a try, the right one resets.
      expect(await post('/set_mpin.php', { mpin: '4321' }, null)).toMatchObject({
        status: 'otp_required',
      });
      // The code may be stored after the "otp_required" answer has gone out, so the test waits for
      // it to appear.
      await until(() => pendingCodes(db, clock.now()).length > 0);
      const [kept] = pendingCodes(db, clock.now());
      // Chosen to differ from the real code, which a fixed wrong guess could happen to match.
      const wrong = kept.code === '000000' ? '000001' : '000000';
      expect(await post('/set_mpin.php', { mpin: '4321', otp: wrong }, null)).toMatchObject({
        status: 'error',
      });
      // Read without polling: the try must already be used up when the refusal arrives.
      expect(pendingCodes(db, clock.now())[0].triesLeft).toBe(kept.triesLeft - 1);
      expect(await post('/set_mpin.php', { mpin: '4321', otp: kept.code }, null)).toMatchObject({
        status: 'success',
      });
      // The reset ended the session.
      expect(await post('/get_profile_api.php', {}, token)).toMatchObject({ status: 'error' });

      // Logging in with 4321 also proves that the reset stored the new MPIN.
      const again = ((await post('/login_api.php', { mpin: '4321' })) as { token: string }).token;
      expect(await post('/api/logout', {}, again)).toMatchObject({ status: 'success' });
      expect(await post('/get_profile_api.php', {}, again)).toMatchObject({ status: 'error' });

      // A session left unused beyond its time is refused, and its row goes.
      const idle = ((await post('/login_api.php', { mpin: '4321' })) as { token: string }).token;
      const { id } = server.app.ctx.players.byMobile(mobile)!;
      const rows = () =>
        (
          db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE player_id = ?').get(id) as {
            n: number;
          }
        ).n;
      // The reset and the logout removed the earlier sessions, so only the newest row is left.
      expect(rows()).toBe(1);
      // 44,640 minutes, or 31 days.
      clock.advanceMinutes(31 * 24 * 60);
      expect(await post('/get_profile_api.php', {}, idle)).toMatchObject({ status: 'error' });
      // The refusal may arrive before the row is deleted, hence the wait.
      await until(() => rows() === 0);
    } finally {
      db.pragma('query_only = OFF');
      await server.close();
    }
  });
});

describe('the market list beside the writer', () => {
  it("is rebuilt for another connection's market changes, not for its other writes", async () => {
    const path = join(dir, 'feed.sqlite');
    // The server is started only to create and fill the file, then closed, so that nothing but the
    // two connections below uses it.
    const server = await startTestServer({ dbPath: path });
    await server.close();
    const main = openDatabase(path);
    const other = openDatabase(path);
    try {
      const markets = createMarketStore(main);
      let builds = 0;
      // The feed gets a copy of the store whose `games` counts its calls, so `builds` equals the
      // number of times the list was built.
      const counted = {
        ...markets,
        games: (at: Date) => {
          builds += 1;
          return markets.games(at);
        },
      };
      const at = new Date();
      // The clock stands still, so passing time cannot be the cause of a rebuild.
      const feed = createMarketFeed(main, counted, () => at);
      const pushed: string[] = [];
      feed.subscribe((json) => pushed.push(json));
      feed.json();
      expect(builds).toBe(1);

      // What the writer commits all day: attempt counts, sessions, wallets.
      other
        .prepare('INSERT INTO attempt_counts (key, attempts, window_start) VALUES (?, 1, 0)')
        .run('address:127.0.0.1');
      other.prepare("UPDATE settings SET value = 'x' WHERE key = 'admin_upi_id'").run();
      feed.json();
      expect(builds).toBe(1);

      const [first] = markets.all();
      other.prepare('UPDATE markets SET name = ? WHERE id = ?').run('RENAMED BAZAR', first.id);
      expect(feed.json()).toContain('RENAMED BAZAR');
      // The result is for a day long past and still has to cause a rebuild: a change to the table
      // is enough, whether or not today's list would differ.
      other
        .prepare(
          `INSERT INTO results (market_id, day, open_panna, open_published_at)
           VALUES (?, '2000-01-01', '128', ?)`,
        )
        .run(first.id, at.toISOString());
      feed.json();
      other.prepare("UPDATE meta SET value = 'Asia/Tokyo' WHERE key = 'time_zone'").run();
      feed.json();
      // One first build, then one each for the renamed market, the new result and the time zone.
      expect(builds).toBe(4);
      expect(pushed.length).toBeGreaterThanOrEqual(1);
      expect(pushed.at(-1)).toContain('RENAMED BAZAR');
    } finally {
      other.close();
      main.close();
    }
  });
});
