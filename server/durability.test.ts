import { afterAll, describe, expect, it } from '@jest/globals';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from './app';
import { openDatabase } from './db';
import { hashMpin } from './mpin';

const dir = mkdtempSync(join(tmpdir(), 'tejora-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a server killed in the middle of a stream of bids', () => {
  it('loses no bid it answered with "status" true', async () => {
    const dbPath = join(dir, 'tejora.sqlite');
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

    // tsx as a loader of this very process (its command line would run the server in a child),
    // so that the kill reaches the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'main.ts')], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = once(child, 'exit');
    let output = '';
    const url = await new Promise<string>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Tejora is running at http:\/\/localhost:(\d+)/.exec(output);
        if (found) done(`http://127.0.0.1:${found[1]}`);
      });
      child.once('exit', () => fail(new Error(`The server did not start: ${output}`)));
    });

    const accepted: number[] = [];
    let killed = false;
    const bidder = async (digit: number) => {
      while (!killed) {
        try {
          const response = await fetch(url + '/single_digit_api.php', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({
              mobile: '9800000001',
              game_id: market.id,
              game_name: market.name,
              bids: { [String(digit)]: 10 },
            }),
          });
          const answer = (await response.json()) as {
            status: unknown;
            data?: { wallet_balance: number };
          };
          if (answer.status === true) accepted.push(answer.data!.wallet_balance);
          else throw new Error(`Refused: ${JSON.stringify(answer)}`);
          if (accepted.length >= 300 && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        } catch (error) {
          // Requests in flight when the process dies fail; those were never answered.
          if (!killed) throw error;
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, i) => bidder(i)));
    await exited;
    expect(child.signalCode).toBe('SIGKILL');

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
    } finally {
      db.close();
    }
  }, 60_000);
});
