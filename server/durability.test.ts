import { afterAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from '../test/server_kit';
import { buildServer } from './app';
import { openDatabase } from './db';
import { hashMpin } from './mpin';

const dir = mkdtempSync(join(tmpdir(), 'tejora-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a server killed with kill -9', () => {
  // In the middle of a burst, some writes are in flight; right after the last answer, none is,
  // and the last answered batch is the one a writer that answered before its commit would lose.
  it.each([
    ['in the middle of a burst', 'burst'],
    ['right after answering a burst', 'answered'],
  ] as [string, 'burst' | 'answered'][])(
    '%s loses no bid and no deposit it answered as accepted',
    async (_, when) => {
      const dbPath = join(dir, `tejora-${when}.sqlite`);
      // Prepare the database in this process: demo data, and a player with plenty of points.
      const setup = await buildServer({ dbPath });
      const player = setup.ctx.players.create(
        { username: 'Steady Bidder', mobile: '9800000001', mpinHash: await hashMpin('1234') },
        new Date(),
      )!;
      setup.ctx.wallet.move(player.id, 10_000_000, 'admin_credit', 'Test credit', new Date());
      const token = setup.ctx.sessions.issue(player.id, new Date());
      // The demo's TEJORA MORNING takes open bids for the next 50 minutes at least.
      const market = setup.ctx.markets.find('TEJORA MORNING')!;
      await setup.close();

      // The kill reaches the server itself: tsx runs as a loader of its process.
      const { url, child, exited } = await startServerProcess({ DB_PATH: dbPath, WEB_ROOT: dir });

      const accepted: number[] = [];
      const depositsAccepted: string[] = [];
      let killed = false;
      let stopping = false;
      let inFlightAtKill = 0;
      const post = (path: string, body: object) =>
        fetch(url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ mobile: '9800000001', ...body }),
        }).then((response) => response.json() as Promise<Record<string, unknown>>);
      const kill = () => {
        if (killed) return;
        killed = true;
        child.kill('SIGKILL');
      };
      const enough = () => {
        stopping = true;
        if (when === 'burst') kill();
      };
      // Many at once, as on a busy evening, so that the writer holds a batch when the kill lands.
      const bidder = async (digit: number) => {
        while (!stopping) {
          try {
            const answer = await post('/single_digit_api.php', {
              game_id: market.id,
              game_name: market.name,
              bids: { [String(digit % 10)]: 10 },
            });
            if (answer.status !== true) throw new Error(`Refused: ${JSON.stringify(answer)}`);
            accepted.push((answer.data as { wallet_balance: number }).wallet_balance);
            if (accepted.length >= 600) enough();
          } catch (error) {
            // Requests in flight when the process dies fail; those were never answered.
            if (!killed) throw error;
            inFlightAtKill += 1;
          }
        }
      };
      const depositor = async (n: number) => {
        for (let i = 0; !stopping; i++) {
          const transactionId = `KILL${n}X${i}`;
          try {
            const answer = await post('/deposit_request_api.php', {
              amount: '100',
              payment_method: 'upi_qr',
              transaction_id: transactionId,
            });
            if (answer.success !== true) throw new Error(`Refused: ${JSON.stringify(answer)}`);
            depositsAccepted.push(transactionId);
          } catch (error) {
            if (!killed) throw error;
            inFlightAtKill += 1;
          }
        }
      };
      await Promise.all([
        ...Array.from({ length: 28 }, (_, i) => bidder(i)),
        ...Array.from({ length: 4 }, (_, i) => depositor(i)),
      ]);
      kill();
      await exited;
      expect(child.signalCode).toBe('SIGKILL');
      if (when === 'burst') expect(inFlightAtKill).toBeGreaterThan(0);

      const db = openDatabase(dbPath);
      try {
        const stored = db
          .prepare(
            `SELECT b.slip_id, l.balance_after_paise AS after
             FROM bids b JOIN ledger l ON l.id = b.slip_id
            WHERE b.player_id = ?`,
          )
          .all(player.id) as { slip_id: number; after: number }[];
        // Every answered list is there, recognised by the balance it left.
        const storedAfter = new Set(stored.map((s) => s.after / 100));
        expect(accepted.filter((balance) => !storedAfter.has(balance))).toEqual([]);
        expect(stored.length).toBeGreaterThanOrEqual(accepted.length);
        // And the wallet agrees with its ledger: nothing was half written.
        const { sum } = db
          .prepare('SELECT SUM(amount_paise) AS sum FROM ledger WHERE player_id = ?')
          .get(player.id) as { sum: number };
        const { balance } = db
          .prepare('SELECT balance_paise AS balance FROM players WHERE id = ?')
          .get(player.id) as { balance: number };
        expect(sum).toBe(balance);
        expect(balance).toBe(10_000_000 - stored.length * 1000);
        const deposits = new Set(
          (
            db
              .prepare('SELECT transaction_id FROM deposits WHERE player_id = ?')
              .all(player.id) as {
              transaction_id: string;
            }[]
          ).map((d) => d.transaction_id),
        );
        expect(depositsAccepted.length).toBeGreaterThan(0);
        expect(depositsAccepted.filter((id) => !deposits.has(id))).toEqual([]);
      } finally {
        db.close();
      }
    },
    60_000,
  );
});
