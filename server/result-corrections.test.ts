/*
 * Drives result publishing, corrections and shortfall collection through the admin command line
 * against a running test server, and checks the printed words against the database. One server,
 * market and manual clock serve the whole run, so the tests must run in order: 128 and 550 are
 * published, the close becomes 560, the open becomes 234, and the shortfall this leaves is
 * collected. Snapshots from everything() show that previews and refusals leave its figures alone,
 * and balanceIsLedger() that balances still match the passbook.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { runAdmin } from './admin-commands';
import { auditEntries } from './audit';
import { manualClock } from './clock';
import {
  addMarket,
  addPlayer,
  ledgerOf,
  postJson,
  startTestServer,
  type TestServer,
} from '../test/server_kit';

/**
 * Months count from zero, so 5 is June. The server reads this same clock, and moving it decides
 * which bids are taken and which results may be published or corrected.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
let marketId: number;
const players = { a: '9510000001', b: '9510000002', c: '9510000003' };
const ids: Record<keyof typeof players, number> = { a: 0, b: 0, c: 0 };

/**
 * Runs one admin command in this process on the server's own context, so it works on the same
 * database as the HTTP requests.
 */
const cli = (...argv: string[]) => {
  const lines: string[] = [];
  const status = runAdmin(server.app.ctx, argv, (l) => lines.push(l));
  return { status, out: lines.join('\n') };
};
const submit = (path: string, mobile: string, bids: unknown, extra: object = {}) =>
  postJson(server.url + path, {
    mobile,
    game_id: marketId,
    game_name: 'FIX TEST',
    bids,
    ...extra,
  }).then(({ json }) => {
    expect(json).toMatchObject({ status: true });
  });
/** Everything a settlement writes: the ledger, the balances, the bids, the results, shortfalls. */
const everything = () =>
  server.app.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM ledger) AS ledger,
              (SELECT SUM(balance_paise) FROM players) AS balances,
              (SELECT group_concat(status || win_paise) FROM bids) AS bids,
              (SELECT group_concat(open_panna || '/' || IFNULL(close_panna, '')) FROM results) AS results,
              (SELECT COUNT(*) FROM win_shortfalls) AS shortfalls`,
    )
    .get();
const balanceIsLedger = () =>
  Object.values(ids).map((id) => {
    const { sumPaise, balancePaise } = ledgerOf(server, id);
    return balancePaise - sumPaise;
  });
/**
 * Picks out the counts and rupee amounts, so that two differently worded reports compare by their
 * numbers: "Settled 4 bids again: 2 won, ₹1,045.00 paid" gives "4 bids", "2 won" and "₹1,045.00".
 */
const figures = (text: string) => [...text.matchAll(/(\d+) (?:bids|win|won|wins)\b|₹[\d,.]+/g)];

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  marketId = addMarket(server, 'FIX TEST', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
  for (const [key, mobile] of Object.entries(players) as [keyof typeof players, string][]) {
    ids[key] = await addPlayer(server, mobile, 100);
  }
  // Open session: a wins the open digit 1 (of 128), b bets the jodi 10 and c the close digit 0.
  await submit('/single_digit_api.php', players.a, { '1': 20, '2': 10 });
  // Both jodis start with 1, the open digit of 128, so the close digit alone picks the winner: 10
  // with 550 (digit 0), 11 with 560 (digit 1).
  await submit('/jd_api.php', players.b, [{ number: '10', amount: 10 }]);
  await submit('/jd_api.php', players.b, [{ number: '11', amount: 10 }]);
  clock.set(new Date(2025, 5, 16, 12, 35));
  // At 12:35 the first market time has passed, and these single digits count for the close
  // session: 0 wins on 550, 1 on 560.
  await submit('/single_digit_api.php', players.c, { '0': 10, '1': 10 });
});
afterAll(() => server.close());

describe('a result and its preview', () => {
  // prettier-ignore
  const steps: [string, string, string, Date][] = [
    ['open', '128', 'FIX TEST', new Date(2025, 5, 16, 12, 45)],
    ['close', '550', 'FIX TEST', new Date(2025, 5, 16, 13, 45)],
  ];
  it.each(steps)(
    'previews the %s result %s as settling it then does, changing nothing first',
    (side, panna, market, at) => {
      // Publishing is refused while the side still takes bids, so each time lies past that point.
      // The open row must come first, because a close result needs an open one to join.
      clock.set(at);
      const before = everything();
      const preview = cli('result', 'preview', side, market, panna);
      expect(preview.status).toBe(0);
      expect(everything()).toEqual(before);
      const done = cli('result', side, market, panna);
      expect(done.status).toBe(0);
      expect(everything()).not.toEqual(before);
      // The same bids settled, the same winners and the same payout.
      expect(figures(preview.out).map((m) => m[0].replace(/win$/, 'won'))).toEqual(
        figures(done.out).map((m) => m[0]),
      );
      // Two texts without figures would also compare equal; this makes sure the bids settled, the
      // winners and the payout were really found.
      expect(figures(done.out).length).toBe(3);
    },
  );
});

describe('correcting a result', () => {
  it('takes back the wins of the old close result and pays the new one, keeping balance = ledger', () => {
    clock.set(new Date(2025, 5, 16, 14, 0));
    // b won the jodi 10 (1 of 128, 0 of 550) and c the close digit 0; 561 makes it 11 and 1.
    const before = everything();
    const preview = cli('result', 'preview', 'correct', 'close', 'FIX TEST', '560');
    expect(preview.status).toBe(0);
    expect(everything()).toEqual(before);
    const done = cli('result', 'correct', 'close', 'FIX TEST', '560');
    // The close decides four bids: b's two jodis and c's two close digits. A ₹10 jodi wins ₹950
    // and a ₹10 digit ₹95, with one winner of each kind before and after, hence ₹1,045 both ways.
    expect(done).toEqual({
      status: 0,
      out: [
        'Corrected the close result of FIX TEST for 2025-06-16: 550 → 560; now 128-11-560',
        'Took back 2 wins: ₹1,045.00',
        'Settled 4 bids again: 2 won, ₹1,045.00 paid',
      ].join('\n'),
    });
    expect(preview.out).toBe(
      [
        'Correcting the close result of FIX TEST for 2025-06-16: 550 → 560 would read 128-11-560',
        'It would take back 2 wins: ₹1,045.00',
        'It would settle 4 bids again: 2 win, ₹1,045.00 to pay',
      ].join('\n'),
    );
    expect(balanceIsLedger()).toEqual([0, 0, 0]);
    // Ordering by id shows the sequence of the moves: new wins are paid before old ones are taken
    // back, so b goes from ₹1,030 to ₹1,980 and returns to ₹1,030.
    const kinds = server.app.db
      .prepare(
        `SELECT kind, amount_paise AS paise FROM ledger WHERE player_id = ? AND kind LIKE 'win%' ORDER BY id`,
      )
      .all(ids.b);
    // The jodi 10 paid, then 11 paid by the corrected result, and 10's win taken back.
    expect(kinds).toEqual([
      { kind: 'win', paise: 95_000 },
      { kind: 'win', paise: 95_000 },
      { kind: 'win_reversal', paise: -95_000 },
    ]);
  });

  it('stops a balance at zero when the win was spent, and keeps the rest as a shortfall', async () => {
    // a had ₹260 (₹100 less ₹30 staked, and ₹190 won on the open digit 1 of 128) and spends ₹200;
    // the open is corrected to 234, whose digit 9 pays neither a's digit nor b's jodis.
    expect(cli('debit', players.a, '200', 'cash paid out').status).toBe(0);
    // With the close already known, correcting the open settles b's two jodis again as well as a's
    // two open digits. a holds ₹60 after the debit, so ₹60 of the ₹190 win is taken and ₹130 stays
    // owed.
    const done = cli('result', 'correct', 'open', 'FIX TEST', '234');
    expect(done.status).toBe(0);
    expect(done.out).toContain(
      '₹130.00 of them was already spent by 1 player(s) and could not be taken back',
    );
    expect(ledgerOf(server, ids.a)).toEqual({ sumPaise: 0, balancePaise: 0 });
    expect(
      server.app.db.prepare('SELECT player_id, amount_paise FROM win_shortfalls').all(),
    ).toEqual([{ player_id: ids.a, amount_paise: 13_000 }]);
    // The shortfall sits in its own table and not in the ledger, so the sums agree even while a
    // owes money.
    expect(balanceIsLedger()).toEqual([0, 0, 0]);
    // The jodis follow the new open digit (91), and c's close digits stay as they were.
    const statuses = (id: number) =>
      server.app.db
        .prepare('SELECT number, status FROM bids WHERE player_id = ? ORDER BY id')
        .all(id);
    expect(statuses(ids.b)).toEqual([
      { number: '10', status: 'lost' },
      { number: '11', status: 'lost' },
    ]);
    expect(statuses(ids.c)).toEqual([
      { number: '0', status: 'lost' },
      { number: '1', status: 'won' },
    ]);
    expect(ledgerOf(server, ids.b).balancePaise).toBe(8_000);
  });

  it('lets a cashier collect a shortfall once the balance holds it, a part or the rest, each a passbook line', () => {
    const [{ id, bid }] = server.app.db
      .prepare('SELECT id, bid_id AS bid FROM win_shortfalls')
      .all() as { id: number; bid: number }[];
    const bidLine = 'FIX TEST · Single Digit 1 (Open)';
    expect(cli('shortfalls').out).toBe(
      `#${id} ${players.a} Player 0001: ₹130.00 owed of ₹130.00 won on bid #${bid} (${bidLine}), corrected 2025-06-16`,
    );
    const lines = () =>
      server.app.db
        .prepare(
          "SELECT amount_paise, particular FROM ledger WHERE player_id = ? AND kind = 'win_reversal' ORDER BY id",
        )
        .all(ids.a);
    // The correction already wrote a ₹60 reversal for a, so the rows present now are counted and
    // skipped when the collections are checked below.
    const taken = lines().length;
    // prettier-ignore
    const steps: [string[], number, string][] = [
      [[], 1, `Insufficient balance: ${players.a} has ₹0.00 of the ₹130.00 to collect`],
      [['credit', players.a, '50'], 0, expect.any(String) as never],
      [[], 1, `Insufficient balance: ${players.a} has ₹50.00 of the ₹130.00 to collect (collect a part: shortfall collect id:${id} 50)`],
      [['50'], 0, `Collected ₹50.00 of shortfall #${id} from ${players.a} (Player 0001); ₹80.00 still owed; balance ₹0.00`],
      [['credit', players.a, '200'], 0, expect.any(String) as never],
      [['100'], 1, `Shortfall #${id} of ${players.a} has only ₹80.00 still owed`],
      [['0'], 1, 'Not an amount: "0"'],
      [[], 0, `Collected ₹80.00 of shortfall #${id} from ${players.a} (Player 0001); nothing more is owed; balance ₹120.00`],
      [[], 1, `Shortfall #${id} of ${players.a} is already collected`],
    ];
    // Each step starts from the balance and debt the one before it left. Collecting without an
    // amount asks for all that is still owed: ₹130 is refused at ₹0 and at ₹50, and after a part
    // of ₹50 the remaining ₹80 takes the balance from ₹200 to ₹120.
    for (const [words, status, out] of steps) {
      const argv = words[0] === 'credit' ? words : ['shortfall', 'collect', `id:${id}`, ...words];
      const before = everything();
      expect({ argv, ...cli(...argv) }).toEqual({ argv, status, out });
      if (status === 1) expect(everything()).toEqual(before);
      expect(balanceIsLedger()).toEqual([0, 0, 0]);
    }
    expect(lines().slice(taken)).toEqual([
      {
        amount_paise: -5_000,
        particular: `Win taken back (result corrected, collected later): ${bidLine}`,
      },
      {
        amount_paise: -8_000,
        particular: `Win taken back (result corrected, collected later): ${bidLine}`,
      },
    ]);
    // The loop's last step was refused, yet the entry returned is the ₹80 collection before it, so
    // a refusal puts no entry in front.
    expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
      operator: 'cli',
      kind: 'shortfall collect',
      what: `shortfall collect id:${id}`,
      before: { shortfall: { collected_paise: 5_000 }, player: { balance_paise: 20_000 } },
      after: {
        shortfall: { collected_paise: 13_000, collected_by: 'cli' },
        player: { balance_paise: 12_000 },
      },
    });
    expect(cli('shortfalls').out).toBe('No shortfall is owed.');
    expect(cli('shortfalls', 'all').out).toMatch(
      /: ₹0\.00 owed of ₹130\.00 .*; last collected by cli$/,
    );
    expect(cli('shortfall', 'collect', '#999')).toEqual({
      status: 1,
      out: 'No shortfall #999 (see: shortfalls)',
    });
  });

  // prettier-ignore
  const refusals: [string[], RegExp][] = [
    [['result', 'correct', 'close', 'FIX TEST', '560'], /is already 560/],
    [['result', 'correct', 'close', 'FIX TEST', '821'], /Invalid panna 821/],
    [['result', 'correct', 'open', 'FIX TEST', '128', '--date', '2025-06-15'], /no open result for 2025-06-15/],
  ];
  // The clock still stands at 14:00 on the day of publishing, so the rule about the day cannot
  // cause these refusals.
  it.each(refusals)('refuses %j, changing nothing', (argv, reason) => {
    const before = everything();
    const { status, out } = cli(...argv);
    expect({ status, out }).toEqual({ status: 1, out: expect.stringMatching(reason) });
    expect(everything()).toEqual(before);
  });

  it('refuses a correction once the day the result was published is over', () => {
    clock.set(new Date(2025, 5, 17, 9, 0));
    const before = everything();
    // 570 differs from the current 560 and the date names a day that has a result, which leaves
    // the publishing day as the reason. Without --date the market day would be worked out from the
    // moved clock.
    expect(cli('result', 'correct', 'close', 'FIX TEST', '570', '--date', '2025-06-16')).toEqual({
      status: 1,
      out: expect.stringMatching(/only a result published today can be corrected/),
    });
    expect(everything()).toEqual(before);
  });
});
