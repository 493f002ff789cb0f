// Two servers on one PostgreSQL database, each with its own writer thread and connection, racing
// on one wallet: the serializable batches of writer.ts must give the rules of one writer.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import {
  addMarket,
  addPlayer,
  ledgerOf,
  postJson,
  signIn,
  startTestServer,
  type TestServer,
} from '../../test/server_kit';
import { manualClock } from '../clock';
import { describeWithPostgres, useCluster } from '../../test/pg_suite';

const noon = new Date(2025, 5, 16, 12, 0);
const gpay = { method: 'Google Pay', name: 'Asha', payment_details: '9876543210' };

describeWithPostgres('two servers on one wallet', () => {
  const cluster = useCluster();
  // Within the cluster's suite, so that the servers close before the cluster stops.
  describe('racing', racing(cluster));
});

function racing(cluster: () => { createDatabase(name: string): Promise<string> }) {
  return () => {
    const clock = manualClock(noon);
    let servers: TestServer[] = [];
    let marketId: number;
    let nextMobile = 9300000000;

    beforeAll(async () => {
      const url = await cluster().createDatabase('race');
      servers = [
        await startTestServer({ dbPath: url, now: clock.now }),
        await startTestServer({ dbPath: url, now: clock.now }),
      ];
      marketId = addMarket(servers[0], 'RACE', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
    }, 60_000);
    afterAll(async () => {
      await Promise.all(servers.map((server) => server.close()));
    });

    /** A player of `rupees` with a session on each server. */
    const freshPlayer = async (rupees: number) => {
      const mobile = String(nextMobile++);
      const id = await addPlayer(servers[0], mobile, rupees);
      signIn(servers[1], mobile);
      return { mobile, id };
    };
    const both = <T>(count: number, send: (server: TestServer, i: number) => Promise<T>) =>
      Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % 2], i)));
    const status = (answer: { json: unknown }) => (answer.json as { status: unknown }).status;

    it.each([
      ['bids only', 0],
      ['bids and withdrawals', 1],
    ])('never overdraw it: %s, alternating between the servers', async (_, withdrawEvery) => {
      const { mobile, id } = await freshPlayer(1000);
      // Each request takes ₹50 (a bid list of 30 + 20, or a withdrawal): the ₹1000 cover 20 of 60.
      const answers = await both(60, (server, i) =>
        withdrawEvery && i % 3 === 0
          ? postJson(`${server.url}/withdraw_api.php`, { mobile, ...gpay, amount: 50 })
          : postJson(`${server.url}/single_digit_api.php`, {
              mobile,
              game_id: marketId,
              game_name: 'RACE',
              bids: { '1': 30, '2': 20 },
            }),
      );
      expect(answers.filter((a) => status(a) === true)).toHaveLength(20);
      for (const server of servers) {
        expect(ledgerOf(server, id)).toEqual({ sumPaise: 0, balancePaise: 0 });
      }
      const taken = servers[1].app.db
        .prepare<[number, number], { n: number }>(
          `SELECT (SELECT COUNT(DISTINCT slip_id) FROM bids WHERE player_id = ?)
              + (SELECT COUNT(*) FROM withdrawals WHERE player_id = ?) AS n`,
        )
        .get(id, id);
      expect(taken).toEqual({ n: 20 });
    });

    it('credit an approved deposit once, whichever server approves it', async () => {
      const { mobile, id } = await freshPlayer(0);
      const request = await postJson(`${servers[0].url}/deposit_request_api.php`, {
        mobile,
        amount: '500.0',
        payment_method: 'upi_qr',
        transaction_id: 'TXNRACE0001',
      });
      expect((request.json as { success: unknown }).success).toBe(true);
      const outcomes = servers.map((server) =>
        server.app.ctx.wallet.decideDeposit({ transactionId: 'TXNRACE0001' }, true, clock.now()),
      );
      expect(outcomes.map((o) => o.ok)).toEqual([true, false]);
      expect(ledgerOf(servers[1], id)).toEqual({ sumPaise: 50_000, balancePaise: 50_000 });
    });
  };
}
