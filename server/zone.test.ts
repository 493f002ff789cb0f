/*
 * Runs a real test server and checks that market times follow the zone kept in its database, not
 * the zone of the process. The first two groups fix the moment and vary the stored zone, by table
 * row or by the admin command, then look at the market's status, its phase and the answer to a
 * bid. The third stores a result by hand and expects bids to be refused though the clock would
 * still allow them. The last changes the zone through a second database connection and reads the
 * same clock object again.
 */
import { describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runAdmin } from './admin-commands';
import { manualClock } from './clock';
import { openDatabase } from './db';
import { addMarket, addPlayer, postJson, startTestServer } from '../test/server_kit';
import { storeZone } from './zone';

// 00:00 UTC: 2 PM in Kiritimati (UTC+14), 1 PM the day before in Pago Pago (UTC-11), whatever
// the zone of the process running the test.
const instant = new Date('2025-06-16T00:00:00Z');
/**
 * The first time, 1:30 PM, lies between the two local readings of the moment: 1 PM in Pago Pago is
 * before it, 2 PM in Kiritimati is past both 1:30 and 1:40 but short of 5 PM. Moving it out of
 * that hour would make both zones give the same phase.
 */
const times: [string, string, string, string] = ['1:30 PM', '1:40 PM', '5:00 PM', '5:10 PM'];

describe('market times are read in the zone stored in the database', () => {
  // prettier-ignore
  const zones: [string, string, boolean][] = [
    ['Pacific/Kiritimati', 'Betting is Running For Close', false],
    ['Pacific/Pago_Pago', 'Betting is Running Now', true],
  ];

  it.each(zones)('%s: "%s"', async (timeZone, statusText, takesOpenBids) => {
    const server = await startTestServer({ now: () => instant, timeZone });
    try {
      const id = addMarket(server, 'ZONE TEST', times);
      const games = await postJson(server.url + '/games_api.php', { mobile: '9000000001' });
      // Picked by id, so other markets in the list do no harm; if the market is missing, the
      // optional access below yields undefined and the status check fails.
      const game = (games.json as { data: { game_id: number; status_text: string }[] }).data.find(
        (g) => g.game_id === id,
      );
      expect(game?.status_text).toBe(statusText);
      await addPlayer(server, '9640000001', 100);
      const bid = await postJson(server.url + '/jd_api.php', {
        mobile: '9640000001',
        game_id: id,
        game_name: 'ZONE TEST',
        bids: [{ number: '12', amount: 10 }],
      });
      expect((bid.json as { status: boolean }).status).toBe(takesOpenBids);
    } finally {
      // Closed in a finally block, so a failed expectation doesn't leave the server running for
      // the tests after it.
      await server.close();
    }
  });

  it('changes only by the admin command, which the server then follows', async () => {
    const server = await startTestServer({ now: () => instant, timeZone: 'Pacific/Pago_Pago' });
    try {
      const id = addMarket(server, 'ZONE TEST', times);
      const lines: string[] = [];
      expect(runAdmin(server.app.ctx, ['time-zone', 'Mars/Olympus'], (l) => lines.push(l))).toBe(1);
      // Output of the accepted change is thrown away, so the lines compared at the end come from
      // the refused zone alone.
      expect(runAdmin(server.app.ctx, ['time-zone', 'Pacific/Kiritimati'], () => {})).toBe(0);
      const market = server.app.ctx.markets.byId(id)!;
      // The server has not been restarted: in Pago Pago the moment is 1 PM, before the first time,
      // so the phase is "close" only if the new zone is read now.
      expect(server.app.ctx.markets.now(market, instant).phase).toBe('close');
      expect(lines).toEqual(['Not a time zone: "Mars/Olympus" (write it like Asia/Kolkata)']);
    } finally {
      await server.close();
    }
  });
});

describe('a session that has its result', () => {
  // The market takes open bids by the clock, but a result is already stored for its day, as a
  // process reading another zone could have published it.
  // prettier-ignore
  const cases: [string, string | null, string, Record<string, unknown>, string][] = [
    ['an open result refuses open bids', null, '/single_digit_api.php',
      { bids: { '4': 10 } }, 'The open result is already declared for today'],
    ['an open result refuses a jodi', null, '/jd_api.php',
      { bids: [{ number: '45', amount: 10 }] }, 'The open result is already declared for today'],
    ['a close result refuses every bid', '550', '/sp_api.php',
      { bids: [{ number: '128', amount: 10, session: 'Close', date: '2025-06-16' }] },
      'The result is already declared for today'],
  ];

  it.each(cases)('%s', async (_name, closePanna, path, rest, message) => {
    // Date counts months from 0, so 5 is June; 9:00 is an hour before the market's first time.
    const clock = manualClock(new Date(2025, 5, 16, 9, 0));
    const server = await startTestServer({ now: clock.now });
    try {
      const id = addMarket(server, 'RESULT TEST', ['10:00 AM', '10:10 AM', '5:00 PM', '5:10 PM']);
      // The day is taken from the market's own cycle, so the row inserted next is filed under the
      // day that the server works out for this clock.
      const day = server.app.ctx.markets.now(server.app.ctx.markets.byId(id)!, clock.now()).cycle
        .day;
      server.app.db
        .prepare(
          `INSERT INTO results (market_id, day, open_panna, close_panna, open_published_at)
           VALUES (?, ?, '128', ?, ?)`,
        )
        .run(id, day, closePanna, clock.now().toISOString());
      await addPlayer(server, '9650000001', 100);
      const answer = await postJson(server.url + path, {
        mobile: '9650000001',
        game_id: id,
        game_name: 'RESULT TEST',
        ...rest,
      });
      expect(answer.json).toEqual({ status: false, message });
    } finally {
      await server.close();
    }
  });
});

describe("the operator's clock", () => {
  it('reads a moment in the stored zone, and follows a change made by another process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tejora-zone-'));
    const dbPath = join(dir, 'tejora.db');
    const server = await startTestServer({ dbPath, timeZone: 'Pacific/Kiritimati' });
    try {
      const { time } = server.app.ctx;
      // A function rather than a list, so that each call asks the one clock object again; the
      // second call would otherwise compare old values.
      const reading = () => [
        time.zone(),
        time.day(instant),
        time.minute(instant),
        time.time(instant),
      ];
      expect(reading()).toEqual(['Pacific/Kiritimati', '2025-06-16', 14 * 60, '2:00 PM']);
      // The admin command line has a connection of its own.
      const admin = openDatabase(dbPath);
      // Written past the server's connection, so the clock can notice it only by querying the
      // database again.
      storeZone(admin, 'Pacific/Pago_Pago');
      admin.close();
      // The same moment is now 13 * 60 = 780 minutes after midnight instead of 840, and on the day
      // before, as 11 hours back from 00:00 UTC crosses midnight.
      expect(reading()).toEqual(['Pacific/Pago_Pago', '2025-06-15', 13 * 60, '1:00 PM']);
    } finally {
      await server.close();
      // Removed after the server has closed, since some systems refuse to delete a file that is
      // still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
