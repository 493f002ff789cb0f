// Two server processes on one PostgreSQL database, started together (they migrate and seed it at
// once), racing on one wallet: bids and withdrawals sent to both at once never overdraw it and,
// when it covers them all, are all taken (a transaction that lost the race runs again), and two
// admin command lines approving one deposit at once credit it once.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { addBiddingMarket, addOpenedMarket } from '../../test/market_kit';
import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import type { PgCluster } from '../../test/pg_cluster';
import { openStream, startServerProcess, type ServerProcess } from '../../test/server_kit';
import { systemClock } from '../clock';
import { createContext, type AppContext } from '../context';
import { openDatabase, type Db } from '../db';
import { hashMpin } from '../mpin';

const gpay = { method: 'Google Pay', name: 'Asha', payment_details: '9876543210' };

describeWithPostgres('two server processes on one wallet', () => {
  const cluster = useCluster();
  // Within the cluster's suite, so that the processes end before the cluster stops.
  describe('racing', racing(cluster));
});

function racing(cluster: () => PgCluster) {
  return () => {
    let url: string;
    let servers: ServerProcess[] = [];
    let db: Db;
    let ctx: AppContext;
    let marketId: number;
    let nextMobile = 9300000000;

    beforeAll(async () => {
      url = await cluster().createDatabase('race');
      const env = { DATABASE_URL: url, TIME_ZONE: 'UTC', LOG_LEVEL: 'warn' };
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      db = openDatabase(url);
      ctx = createContext(db, systemClock);
      // Open for bids for the next hour whatever the time of the run.
      marketId = addBiddingMarket(ctx, 'RACE', '9');
      // Opened ten minutes ago: its open result can be declared.
      addOpenedMarket(ctx, 'FEED', '8');
    }, 60_000);
    afterAll(async () => {
      db?.close();
      await Promise.all(servers.map(({ stop, exited }) => (stop(), exited)));
    });

    /** A player of `rupees`, and a session that both processes take. */
    const freshPlayer = async (rupees: number) => {
      const mobile = String(nextMobile++);
      const player = ctx.players.create(
        { username: 'Race', mobile, mpinHash: await hashMpin('1234') },
        new Date(),
      )!;
      if (rupees > 0) {
        ctx.wallet.move(player.id, rupees * 100, 'admin_credit', 'Test credit', new Date());
      }
      return { mobile, id: player.id, token: ctx.sessions.issue(player.id, new Date()) };
    };
    const post = async (base: string, path: string, token: string, body: object) => {
      const response = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { status?: unknown; success?: unknown };
    };
    const ledgerOf = (id: number) =>
      db
        .prepare<[number, number], { sum: number; balance: number }>(
          `SELECT (SELECT COALESCE(SUM(amount_paise), 0) FROM ledger WHERE player_id = ?) AS sum,
                  (SELECT balance_paise FROM players WHERE id = ?) AS balance`,
        )
        .get(id, id);

    // Each request takes ₹500 (a bid list of 300 + 200, or a withdrawal, whose least is ₹500):
    // ₹10,000 cover 20 of 60, ₹30,000 all of them. A request that lost a race between the processes is run again, not
    // refused: one the wallet covers is taken.
    it.each([
      ['bids only', false, 10_000, 20],
      ['bids and withdrawals', true, 10_000, 20],
      ['bids and withdrawals, all covered', true, 30_000, 60],
    ])(
      'never overdraw it, nor refuse what it covers: %s, alternating between the processes',
      async (_, withdraw, rupees, taken) => {
        const { mobile, id, token } = await freshPlayer(rupees);
        const answers = await Promise.all(
          Array.from({ length: 60 }, (__, i) => {
            const base = servers[i % 2].url;
            return withdraw && i % 3 === 0
              ? post(base, '/withdraw_api.php', token, { mobile, ...gpay, amount: 500 })
              : post(base, '/single_digit_api.php', token, {
                  mobile,
                  game_id: marketId,
                  game_name: 'RACE',
                  bids: { '1': 300, '2': 200 },
                });
          }),
        );
        expect(answers.filter((a) => a.status === true)).toHaveLength(taken);
        expect(ledgerOf(id)).toEqual({ sum: 0, balance: 0 });
        // Withdrawals among them too, where sent.
        const withdrawn = db
          .prepare<[number], { n: number }>(
            'SELECT COUNT(*) AS n FROM withdrawals WHERE player_id = ?',
          )
          .get(id);
        expect(withdrawn!.n > 0).toBe(withdraw);
        const rows = db
          .prepare<[number, number], { n: number }>(
            `SELECT (SELECT COUNT(DISTINCT slip_id) FROM bids WHERE player_id = ?)
                + (SELECT COUNT(*) FROM withdrawals WHERE player_id = ?) AS n`,
          )
          .get(id, id);
        expect(rows).toEqual({ n: taken });
      },
    );

    /** The admin command line on the database, as an operator runs it; its exit status. */
    const admin = (...argv: string[]) =>
      new Promise<number>((done) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', resolve(__dirname, '..', 'admin.ts'), ...argv],
          { env: { ...process.env, DATABASE_URL: url }, stdio: ['ignore', 'ignore', 'inherit'] },
        );
        child.once('exit', (code) => done(code ?? -1));
      });

    it('push a result declared by another process to the boards streaming from both', async () => {
      const streams = await Promise.all(
        servers.map(({ url: base }) => openStream(`${base}/games_sse.php`)),
      );
      try {
        const resultOf = (lines: string[]) => {
          const games = JSON.parse(lines[1].slice('data: '.length)) as {
            game_name: string;
            full_result: string;
          }[];
          return games.find((game) => game.game_name === 'FEED')?.full_result;
        };
        // The list as it stands, then the one with the result.
        const before = await Promise.all(streams.map((stream) => stream.next()));
        expect(before.map(resultOf)).not.toContain('128-1');
        expect(await admin('result', 'open', 'FEED', '128')).toBe(0);
        // Each board's next lists until one shows it (a minute passing may push one first).
        const shown = await Promise.all(
          streams.map(async (stream) => {
            for (let event = 0; event < 5; event++) {
              const result = resultOf(await stream.next());
              if (result?.startsWith('128-1')) return result;
            }
            return undefined;
          }),
        );
        expect(shown).toEqual([expect.stringMatching(/^128-1/), expect.stringMatching(/^128-1/)]);
      } finally {
        for (const stream of streams) stream.close();
      }
    }, 60_000);

    it('credit a deposit once when two command lines approve it at once', async () => {
      const { mobile, id, token } = await freshPlayer(0);
      const request = await post(servers[0].url, '/deposit_request_api.php', token, {
        mobile,
        amount: '500.0',
        payment_method: 'upi_qr',
        transaction_id: 'TXNRACE0001',
      });
      expect(request.success).toBe(true);
      const approve = () => admin('deposit', 'approve', 'TXNRACE0001');
      const statuses = await Promise.all([approve(), approve()]);
      expect([...statuses].sort()).toEqual([0, 1]);
      expect(ledgerOf(id)).toEqual({ sum: 50_000, balance: 50_000 });
    }, 60_000);
  };
}
