/*
 * Runs a test server on a hand-set clock and follows two players' bids from placement through the
 * open and close results to the bid history answer. The bids are placed once before the tests, and
 * the tests then share that server, its clock and its database, so they depend on running in the
 * written order. The publishing tests leave one market day fully settled, and the history tests
 * read that same day. Amounts are sent in whole units while rows and results hold paise, a
 * hundredth of that.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { panelFamilies } from '../src/bidding/families';
import { dpByDigit } from '../src/bidding/pannas';
import { manualClock } from './clock';
import {
  addMarket,
  addPlayer,
  ledgerOf,
  postJson,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../test/server_kit';

/**
 * The month counts from 0, so 5 is June and this is noon on 2025-06-16, before the market's first
 * time of 12:30. The server reads this clock through `clock.now`, so moving it decides which
 * session a bid falls in.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
let marketId: number;
const a = { mobile: '9500000001', id: 0 };
const b = { mobile: '9500000002', id: 0 };
/**
 * The status is checked inside the helper, so a refused setup bid fails at once instead of showing
 * up later as a wrong count. `extra` is spread last and adds top-level fields such as `session`.
 */
const submit = (path: string, mobile: string, bids: unknown, extra: object = {}) =>
  postJson(server.url + path, {
    mobile,
    game_id: marketId,
    game_name: 'RESULT TEST',
    bids,
    ...extra,
  }).then(({ json }) => {
    expect(json).toMatchObject({ status: true });
  });

interface BidRow {
  kind: string;
  number: string;
  session: string;
  status: string;
  win_paise: number;
}
/**
 * Ordering by id gives the bids back in the order they were placed, which the exact lists below
 * rely on.
 */
const bidsOf = (playerId: number): BidRow[] =>
  server.app.db
    .prepare(
      'SELECT kind, number, session, status, win_paise FROM bids WHERE player_id = ? ORDER BY id',
    )
    .all(playerId) as BidRow[];
/**
 * Turns paise into units for reading: a `win_paise` of 18000 on the bid on 1 becomes "SD 1 open:
 * won 180".
 */
const outcome = (rows: BidRow[]) =>
  rows.map((r) => `${r.kind} ${r.number} ${r.session}: ${r.status} ${r.win_paise / 100}`);
const history = async (mobile: string, date = '2025-06-16') =>
  (await postJson(server.url + '/api_trs1.php', { mobile, date, filter_date: date })).json as {
    ok: boolean;
    refresh_interval_sec: number;
    payout_rates: Record<string, number>;
    items: Record<string, unknown>[];
  };

/**
 * Looked up under 123 although the bids below enter 678. It has eight members, and 128 among them
 * is the one that wins on an open 128.
 */
const family678 = panelFamilies.get('123')!;
/**
 * The eight jodis reached from 15 when either digit may move by five (1 to 6, 5 to 0) and the two
 * may swap places: 15, 10, 65, 60, 51, 01, 56 and 06.
 */
const family15 = ['01', '06', '10', '15', '51', '56', '60', '65'];

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  // Noon falls in the open session and 12:35 in the close session; 12:45 and 13:45 are late enough
  // to publish the open and the close result.
  marketId = addMarket(server, 'RESULT TEST', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
  a.id = await addPlayer(server, a.mobile, 1000);
  b.id = await addPlayer(server, b.mobile, 1000);

  // Open session, at noon.
  await submit('/single_digit_api.php', a.mobile, { '1': 20, '2': 10 });
  await submit('/sp_api.php', a.mobile, [
    { number: '128', amount: 10, session: 'Open', date: '2025-06-16' },
  ]);
  await submit('/jd_api.php', a.mobile, [{ number: '10', amount: 10 }]);
  await submit('/hs_api.php', a.mobile, [{ open_pick: '128', close_pick: '0', amount: 10 }]);
  await submit('/fs_api.php', a.mobile, [{ open_panna: '128', close_panna: '550', amount: 10 }]);
  await submit(
    '/panel_family_api.php',
    a.mobile,
    family678.map((number) => ({ number, amount: 10, entered_number: '678' })),
    { session: 'open' },
  );
  await submit(
    '/jd_panel_api.php',
    a.mobile,
    family15.map((number) => ({ number, amount: 10, entered_number: '51' })),
  );
  // A second winner on the same digit shows that a win goes to the player who placed the bid: half
  // the other player's stake pays 90 instead of 180.
  await submit('/single_digit_api.php', b.mobile, { '1': 10 });
  // Close session.
  clock.set(new Date(2025, 5, 16, 12, 35));
  // The body names no session; the 12:35 clock alone puts this bid in the close session.
  await submit('/single_digit_api.php', a.mobile, { '0': 10 });
  await submit('/dp_api.php', a.mobile, [{ number: '550', amount: 10 }]);
  // The request says open, but open bids have ended by 12:35, so the rows are expected under close
  // further down.
  await submit(
    '/sp_dp_tp_api.php',
    a.mobile,
    dpByDigit.get('0')!.map((number) => ({ number, amount: 10 })),
    { session: 'open' },
  );
});
afterAll(() => server.close());

describe('publishing results', () => {
  // No day is passed, so the publisher takes the market day that the clock falls in.
  const publishOpen = (panna: string) =>
    server.app.ctx.results.publishOpen(marketId, panna, clock.now());
  const publishClose = (panna: string) =>
    server.app.ctx.results.publishClose(marketId, panna, clock.now());

  // The three refusals must leave no result behind, since the next test publishes the open result
  // of the same day.
  it('refuses a result while its bids are open, a bad panna, and a close before the open', () => {
    clock.set(new Date(2025, 5, 16, 12, 29));
    expect(publishOpen('128')).toEqual({
      ok: false,
      message: 'RESULT TEST still takes open bids for 2025-06-16; publish after they close',
    });
    clock.set(new Date(2025, 5, 16, 12, 45));
    // 821 has the digits of 128 in another order and is refused, so the order of the digits
    // matters.
    expect(publishOpen('821')).toEqual({ ok: false, message: 'Invalid panna 821' });
    clock.set(new Date(2025, 5, 16, 13, 45));
    expect(publishClose('550')).toEqual({
      ok: false,
      message: 'Publish the open result of RESULT TEST first',
    });
  });

  it('settles the open session at the rates in force, crediting each win with its row', () => {
    // The rate is read when the result is published.
    server.app.ctx.content.setRate('SD', 900);
    // The clock goes back from 13:45, which works because nothing was published at that time.
    clock.set(new Date(2025, 5, 16, 12, 45));
    // 1 + 2 + 8 = 11, so 128 gives the digit 1. Twelve bids are decided: two SD, one SP and eight
    // PanelFM of the first player, and one SD of the second. The four wins are both bids on 1, the
    // SP 128 and the family member 128.
    expect(publishOpen('128')).toEqual({
      ok: true,
      value: {
        marketId,
        marketName: 'RESULT TEST',
        day: '2025-06-16',
        fullResult: '128-1',
        settled: 12,
        winners: 4,
        paidPaise: 18000 + 150000 + 150000 + 9000,
      },
    });
    // 137 is a different panna with the same final digit, and it still cannot replace the
    // published one.
    expect(publishOpen('137')).toEqual({
      ok: false,
      message: 'RESULT TEST already has an open result for 2025-06-16',
    });
    // JD, HS, FS and JodiFM stay pending although they were placed in the open session, because
    // they also need the close side.
    expect(outcome(bidsOf(a.id))).toEqual([
      'SD 1 open: won 180',
      'SD 2 open: lost 0',
      'SP 128 open: won 1500',
      'JD 10 open: pending 0',
      'HS 128 open: pending 0',
      'FS 128 open: pending 0',
      ...family678.map((n) => `PanelFM ${n} open: ${n === '128' ? 'won 1500' : 'lost 0'}`),
      ...family15.map((n) => `JodiFM ${n} open: pending 0`),
      'SD 0 close: pending 0',
      'DP 550 close: pending 0',
      ...dpByDigit.get('0')!.map((n) => `SP-DP-TP ${n} close: pending 0`),
    ]);
    expect(outcome(bidsOf(b.id))).toEqual(['SD 1 open: won 90']);
  });

  it('settles the close session and every bid joining both sides', () => {
    clock.set(new Date(2025, 5, 16, 13, 45));
    const done = publishClose('550');
    // 550 gives the digit 0, hence the jodi 10. The 22 bids are JD, HS, FS, eight JodiFM, SD 0, DP
    // 550 and nine SP-DP-TP; the wins are those first three, the JodiFM 10, SD 0, DP 550 and the
    // SP-DP-TP 550.
    expect(done).toMatchObject({
      ok: true,
      value: { fullResult: '128-10-550', settled: 22, winners: 7 },
    });
    const rows = bidsOf(a.id);
    // The SP-DP-TP bid on 550 pays 3000 for a stake of 10, the DP rate of 300, since 550 is a DP
    // panna.
    expect(outcome(rows.filter((r) => r.status === 'won'))).toEqual([
      'SD 1 open: won 180',
      'SP 128 open: won 1500',
      'JD 10 open: won 950',
      'HS 128 open: won 10000',
      'FS 128 open: won 100000',
      'PanelFM 128 open: won 1500',
      'JodiFM 10 open: won 950',
      'SD 0 close: won 90',
      'DP 550 close: won 3000',
      'SP-DP-TP 550 close: won 3000',
    ]);
    expect(rows.filter((r) => r.status === 'pending')).toEqual([]);

    // The stakes come to 340 and the wins to 121170, so the account must end at 1000 - 340 +
    // 121170 = 121830, both as the sum of its ledger rows and as the stored balance.
    const stakes = 20 + 10 + 10 + 10 + 10 + 10 + 80 + 80 + 10 + 10 + 90;
    const wins = 180 + 1500 + 950 + 10000 + 100000 + 1500 + 950 + 90 + 3000 + 3000;
    expect(ledgerOf(server, a.id)).toEqual({
      sumPaise: (1000 - stakes + wins) * 100,
      balancePaise: (1000 - stakes + wins) * 100,
    });
    const winRows = server.app.db
      .prepare(
        "SELECT particular, amount_paise FROM ledger WHERE player_id = ? AND kind = 'win' ORDER BY id",
      )
      .all(a.id);
    // The row says Open because that is the session the bid was placed in, even though the close
    // result decided it.
    expect(winRows).toContainEqual({
      particular: 'Win: RESULT TEST · Half Sangam 128 x 0 (Open)',
      amount_paise: 1000000,
    });
    expect(winRows).toContainEqual({
      particular: 'Win: RESULT TEST · Single Digit 0 (Close)',
      amount_paise: 9000,
    });
    expect(publishClose('550')).toMatchObject({ ok: false });
  });
});

describe('the bid history', () => {
  it('answers one item per number with the keys and types the history reads', async () => {
    const answer = await history(a.mobile);
    expect(answer.ok).toBe(true);
    // With nothing left pending the answer asks for a reload after 60 seconds; a pending bid makes
    // it 30, as the next test shows.
    expect(answer.refresh_interval_sec).toBe(60);
    // SD is 9 because the publishing test set it to 900 hundredths.
    expect(answer.payout_rates).toEqual({
      SD: 9,
      JD: 95,
      SP: 150,
      DP: 300,
      TP: 1000,
      'SP-DP-TP': 150,
      HS: 1000,
      FS: 10000,
      PanelFM: 150,
      JodiFM: 95,
    });
    // 22 rows from the open session (six single bids and two families of eight) and 11 from the
    // close session.
    expect(answer.items).toHaveLength(33);
    for (const item of answer.items) {
      for (const key of [
        'bid_id',
        'badge',
        'game',
        'date',
        'date_disp',
        'time',
        'session',
        'digits',
        'number_label',
        'result',
      ]) {
        expect(typeof item[key]).toBe('string');
      }
      for (const key of ['game_no', 'amount', 'per_number_amount', 'win_amount']) {
        expect(typeof item[key]).toBe('number');
      }
      expect(['Pending', 'You win', 'Better luck']).toContain(item.result);
    }

    const find = (badge: string, digits: string) =>
      answer.items.find((i) => i.badge === badge && i.digits === digits)!;
    expect(find('SD', '1')).toEqual({
      bid_id: expect.stringMatching(/^\d+$/),
      badge: 'SD',
      game: 'RESULT TEST',
      game_no: 9,
      date: '2025-06-16',
      date_disp: '16/06/2025',
      time: '12:00 PM',
      session: 'Open',
      digits: '1',
      number_label: 'Digit',
      amount: 20,
      per_number_amount: 20,
      result: 'You win',
      win_amount: 180,
    });
    // `digits` holds the first pick of a sangam bid and `bid_cp` the second.
    expect(find('HS', '128')).toMatchObject({ bid_cp: '0', result: 'You win', win_amount: 10000 });
    expect(find('FS', '128')).toMatchObject({ bid_cp: '550', number_label: 'Full Sangam' });
    expect(find('SD', '0')).toMatchObject({ session: 'Close', time: '12:35 PM' });

    // The members of one family bet share the group id before their member number.
    const panel = answer.items.filter((i) => i.badge === 'PanelFM');
    expect(panel.map((i) => i.digits)).toEqual([...family678]);
    // The id has three parts joined by underscores: the first two name the group, and the third
    // counts its members from 1.
    const groups = new Set(panel.map((i) => String(i.bid_id).split('_').slice(0, 2).join('_')));
    expect(groups.size).toBe(1);
    expect(panel.map((i) => String(i.bid_id).split('_')[2])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(
      panel.every((i) => i.entered_number === '678' && i.number_label === 'Panel Family'),
    ).toBe(true);
    const jodi = answer.items.filter((i) => i.badge === 'JodiFM');
    expect(jodi.every((i) => i.entered_number === '51')).toBe(true);
    const spdptp = answer.items.filter((i) => i.badge === 'SP-DP-TP');
    expect(spdptp).toHaveLength(9);
    // These bids were sent without an entered number, so the key must be absent, not merely empty.
    expect(spdptp.some((i) => 'entered_number' in i)).toBe(false);
  });

  it('reloads sooner while results are pending, and is empty on a day without bids', async () => {
    const mobile = '9500000003';
    await addPlayer(server, mobile, 100);
    // 16:40 is past all four market times and both results, yet a bid is still taken and shows as
    // pending under the 16th.
    clock.set(new Date(2025, 5, 16, 16, 40));
    await submit('/single_digit_api.php', mobile, { '5': 10 });
    expect(await history(mobile, '2025-06-16')).toMatchObject({
      ok: true,
      refresh_interval_sec: 30,
    });
    // The same player still has a pending bid, but not on the day asked for, so the slower
    // interval comes back.
    expect(await history(mobile, '2025-06-15')).toMatchObject({
      ok: true,
      refresh_interval_sec: 60,
      items: [],
    });
  });

  // The history reads the status first and follows redirects; refusals come with a 200.
  it.each([
    [
      { mobile: '9999999999', date: '2025-06-16' },
      'Please log in again: this request carries no session',
    ],
    [{ mobile: a.mobile, date: '2025-13-01' }, 'Please choose a valid date'],
    [{ mobile: a.mobile }, 'Please choose a valid date'],
    ['"text"', 'Send a JSON object with your mobile number and a date'],
  ])('refuses %j with "ok" false', async (body, error) => {
    // A body that names nobody is sent with a live session, which is checked before the body.
    const session = typeof body === 'string' ? { token: tokenOf(server.url, a.mobile) } : {};
    // The whole answer is compared, so a refusal carries nothing besides `ok` and `error`.
    expect(await postJson(server.url + '/api_trs1.php', body, session)).toEqual({
      status: 200,
      json: { ok: false, error },
    });
  });
});
