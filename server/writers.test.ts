import { afterAll, describe, expect, it } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { addPlayer, postJson, startTestServer } from '../test/server_kit';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'tejora-writers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One admin command line in its own process, as an operator runs it. */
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
  it('lets all 50 commands and every bid wait for each other instead of failing', async () => {
    const dbPath = join(dir, 'tejora.sqlite');
    const server = await startTestServer({ dbPath });
    try {
      const ctx = server.app.ctx;
      const bidder = '9660000001';
      await addPlayer(server, bidder, 100_000);
      const payer = ctx.players.byId(await addPlayer(server, '9660000002'))!;
      for (let i = 0; i < 25; i++) {
        ctx.wallet.requestDeposit(payer.id, 100_00, 'upi_qr', `WRITERS${i}`, ctx.now());
      }
      const market = ctx.markets.find('TEJORA MORNING')!;

      let done = false;
      const refused: unknown[] = [];
      let placed = 0;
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
      await bids;

      expect(outcomes.filter((o) => !o.ok)).toEqual([]);
      expect(refused).toEqual([]);
      expect(placed).toBeGreaterThan(0);
      expect(ctx.wallet.balancePaise(payer.id)).toBe(25 * 100_00 + 25 * 10_00);
    } finally {
      await server.close();
    }
  }, 120_000);
});
