// Two server processes on one PostgreSQL database, one of them killed with kill -9 in the middle
// of a burst of bids and deposits spread over both: nothing either answered as accepted is lost,
// every wallet still agrees with its ledger, and the other process goes on serving.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { addBiddingMarket } from '../../test/market_kit';
import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import type { PgCluster } from '../../test/pg_cluster';
import { startServerProcess, type ServerProcess } from '../../test/server_kit';
import { systemClock } from '../clock';
import { createContext } from '../context';
import { openDatabase, type Db } from '../db';
import { hashMpin } from '../mpin';

describeWithPostgres('one of two server processes killed with kill -9', () => {
  const cluster = useCluster();
  // Within the cluster's suite, so that the processes end before the cluster stops.
  describe('in the middle of a burst', killedMidBurst(cluster));
});

const mobile = '9800000001';
const startPaise = 10_000_000;

function killedMidBurst(cluster: () => PgCluster) {
  return () => {
    let servers: ServerProcess[] = [];
    let db: Db;
    let token: string;
    let playerId: number;
    let marketId: number;

    beforeAll(async () => {
      const url = await cluster().createDatabase('kill');
      const env = { DATABASE_URL: url, TIME_ZONE: 'UTC', LOG_LEVEL: 'warn' };
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      db = openDatabase(url);
      const ctx = createContext(db, systemClock);
      const player = ctx.players.create(
        { username: 'Steady Bidder', mobile, mpinHash: await hashMpin('1234') },
        new Date(),
      )!;
      playerId = player.id;
      ctx.wallet.move(player.id, startPaise, 'admin_credit', 'Test credit', new Date());
      token = ctx.sessions.issue(player.id, new Date());
      // Open for bids for the next hour whatever the time of the run.
      marketId = addBiddingMarket(ctx, 'KILL', '9');
    }, 60_000);
    afterAll(async () => {
      db?.close();
      await Promise.all(servers.map(({ stop, exited }) => (stop(), exited)));
    });

    const post = (base: string, path: string, body: object) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ mobile, ...body }),
      }).then((response) => response.json() as Promise<Record<string, unknown>>);
    const bid = (base: string, digit: number) =>
      post(base, '/single_digit_api.php', {
        game_id: marketId,
        game_name: 'KILL',
        bids: { [String(digit % 10)]: 10 },
      });

    it('loses nothing either answered as accepted, and the other goes on serving', async () => {
      const [survivor, victim] = servers;
      const accepted: number[] = [];
      const depositsAccepted: string[] = [];
      let killed = false;
      let stopping = false;
      let failedOnVictim = 0;
      // A request to the killed process fails once it is gone; any other failure is a fault.
      const tolerate = (base: string, error: unknown) => {
        if (!(killed && base === victim.url)) throw error;
        failedOnVictim += 1;
      };
      const note = (n: number) => {
        if (n >= 600 && !killed) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
        // The burst goes on through the survivor for a while after the kill.
        if (n >= 1000) stopping = true;
      };
      const bidder = async (i: number) => {
        const base = servers[i % 2].url;
        while (!stopping && !(killed && base === victim.url && failedOnVictim > 0)) {
          try {
            const answer = await bid(base, i);
            if (answer.status !== true) throw new Error(`Refused: ${JSON.stringify(answer)}`);
            accepted.push((answer.data as { wallet_balance: number }).wallet_balance);
            note(accepted.length);
          } catch (error) {
            tolerate(base, error);
          }
        }
      };
      const depositor = async (n: number) => {
        const base = servers[n % 2].url;
        for (let i = 0; !stopping && !(killed && base === victim.url); i++) {
          const transactionId = `KILL${n}X${i}`;
          try {
            const answer = await post(base, '/deposit_request_api.php', {
              amount: '100',
              payment_method: 'upi_qr',
              transaction_id: transactionId,
            });
            if (answer.success !== true) throw new Error(`Refused: ${JSON.stringify(answer)}`);
            depositsAccepted.push(transactionId);
          } catch (error) {
            tolerate(base, error);
          }
        }
      };
      await Promise.all([
        ...Array.from({ length: 28 }, (_, i) => bidder(i)),
        ...Array.from({ length: 4 }, (_, i) => depositor(i)),
      ]);
      await victim.exited;
      expect(victim.child.signalCode).toBe('SIGKILL');
      expect(failedOnVictim).toBeGreaterThan(0);

      const stored = db
        .prepare<[number], { after: number }>(
          `SELECT l.balance_after_paise AS after
             FROM bids b JOIN ledger l ON l.id = b.slip_id
            WHERE b.player_id = ?`,
        )
        .all(playerId);
      // Every answered bid is there, recognised by the balance it left.
      const storedAfter = new Set(stored.map((s) => s.after / 100));
      expect(accepted.filter((balance) => !storedAfter.has(balance))).toEqual([]);
      expect(stored.length).toBeGreaterThanOrEqual(accepted.length);
      const deposits = new Set(
        db
          .prepare<[number], { id: string }>(
            'SELECT transaction_id AS id FROM deposits WHERE player_id = ?',
          )
          .all(playerId)
          .map((d) => d.id),
      );
      expect(depositsAccepted.length).toBeGreaterThan(0);
      expect(depositsAccepted.filter((id) => !deposits.has(id))).toEqual([]);
      // Every wallet agrees with its ledger: nothing was half written.
      const disagreeing = db
        .prepare<[], { id: number }>(
          `SELECT p.id FROM players p
            WHERE p.balance_paise <>
                  (SELECT COALESCE(SUM(amount_paise), 0) FROM ledger l WHERE l.player_id = p.id)`,
        )
        .all();
      expect(disagreeing).toEqual([]);
      const { balance } = db
        .prepare<[number], { balance: number }>(
          'SELECT balance_paise AS balance FROM players WHERE id = ?',
        )
        .get(playerId)!;
      expect(balance).toBe(startPaise - stored.length * 1000);

      // The survivor takes a bid and a login as before.
      expect(await bid(survivor.url, 3)).toMatchObject({ status: true });
      const login = await fetch(`${survivor.url}/login_api.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, mpin: '1234' }),
      });
      expect(await login.json()).toMatchObject({ token: expect.any(String) });
    }, 120_000);
  };
}
