/*
 * Posts bid lists over HTTP to a test server on a hand-set clock, then compares the answer with
 * the rows in the bids table and with the player's ledger. One server and one market serve all the
 * cases, while a case that needs a wallet makes a player of its own, so balances and rows do not
 * mix. An accepted list must be stored complete and its stake debited; a refused one must leave no
 * row and no change of balance. Cases that move the clock or close the market put them back, since
 * later ones rely on an open market at noon.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { panelFamilies } from '../src/bidding/families';
import { dpByDigit, spByDigit } from '../src/bidding/pannas';
import { manualClock } from './clock';
import { bidPaths } from './routes/bids';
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
 * Months count from zero, so this is 16 June 2025, the date written as 2025-06-16 in the bodies
 * and expected as the stored day. Moving it means changing those texts too.
 */
const noon = new Date(2025, 5, 16, 12, 0);
const clock = manualClock(noon);
let server: TestServer;
let marketId: number;
/**
 * Counts up through the whole suite, so no two cases share a player.
 */
let nextMobile = 9400000000;
/**
 * The credit is in rupees and the ledger in paise: a player made with 1000 starts at 100000.
 */
const freshPlayer = async (rupees: number) => {
  const mobile = String(nextMobile++);
  return { mobile, id: await addPlayer(server, mobile, rupees) };
};
/**
 * `rest` is spread last so that a case can replace the market, as those with `game_id` 9999 or '1'
 * do. `marketId` is read at the time of the call, because the tables of cases are built before
 * `beforeAll` has set it.
 */
const submit = (path: string, mobile: string, rest: Record<string, unknown>) =>
  postJson(server.url + path, { mobile, game_id: marketId, game_name: 'BID TEST', ...rest });

/**
 * One row as the query below returns it. `close_number` is filled for the two sangams,
 * `entered_number` and `group_no` for the family lists, and `group_no` also for the SP-DP-TP list;
 * the cases expect null elsewhere.
 */
interface StoredBid {
  kind: string;
  number: string;
  close_number: string | null;
  entered_number: string | null;
  session: string;
  group_no: number | null;
  member_no: number | null;
  amount_paise: number;
  day: string;
}
/**
 * Reads the table directly instead of asking an endpoint, so a case sees what was really written.
 * The order is that of the row ids.
 */
const storedBids = (playerId: number) =>
  server.app.db
    .prepare(
      `SELECT kind, number, close_number, entered_number, session, group_no, member_no,
              amount_paise, day
         FROM bids WHERE player_id = ? ORDER BY id`,
    )
    .all(playerId) as StoredBid[];

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  // At noon it takes both sessions; at 12:30 only the close; from 1:30 nothing.
  marketId = addMarket(server, 'BID TEST', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
});
afterAll(() => server.close());

/**
 * Looked up by 123 but sent with 678 as the entered number, which shows that any member names the
 * family and that the rows keep the number the player typed. The total of 80 at 10 a number
 * implies eight pannas.
 */
const family678 = panelFamilies.get('123')!;
/**
 * The ten jodis that an entered 5 stands for, in each of which the two digits lie five apart. At
 * 10 each they cost 100.
 */
const hr = ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'];

// Stakes go in as rupees and are stored as paise, so 10.5 becomes 1050. Bids that name no session
// are expected under open, as the clock stands at noon. In the SP-DP-TP list the pannas of digit 1
// come first and form group 1, those of digit 0 form group 2, and the total of 210 stands for 21
// numbers at 10.
describe('each bid endpoint', () => {
  // path, the rest of the body, its total in rupees, and what is stored per number:
  // [kind, number, close side, entered number, session, group, amount in paise]
  // prettier-ignore
  const cases: [string, Record<string, unknown>, number, [string, string, string | null, string | null, string, number | null, number][]][] = [
    ['/single_digit_api.php', { bids: { '3': 30.0, '7': 10 } }, 40, [
      ['SD', '3', null, null, 'open', null, 3000],
      ['SD', '7', null, null, 'open', null, 1000],
    ]],
    ['/jd_api.php', { bids: [{ number: '07', amount: 20 }] }, 20, [
      ['JD', '07', null, null, 'open', null, 2000],
    ]],
    ['/sp_api.php', { bids: [
      { number: '128', amount: 10.5, session: 'Open', date: '2025-06-16' },
      { number: '128', amount: 10, session: 'Close', date: '2025-06-16' },
    ] }, 20.5, [
      ['SP', '128', null, null, 'open', null, 1050],
      ['SP', '128', null, null, 'close', null, 1000],
    ]],
    ['/dp_api.php', { bids: [{ number: '550', amount: 10.0 }] }, 10, [
      ['DP', '550', null, null, 'open', null, 1000],
    ]],
    ['/tp_api.php', { bids: { '000': 10, '777': 20.0 } }, 30, [
      ['TP', '000', null, null, 'open', null, 1000],
      ['TP', '777', null, null, 'open', null, 2000],
    ]],
    ['/sp_dp_tp_api.php', { session: 'open', bids: [
      ...spByDigit.get('1')!.map((number) => ({ number, amount: 10 })),
      ...dpByDigit.get('0')!.map((number) => ({ number, amount: 10 })),
    ] }, 210, [
      ...spByDigit.get('1')!.map((n): [string, string, null, null, string, number, number] => ['SP-DP-TP', n, null, null, 'open', 1, 1000]),
      ...dpByDigit.get('0')!.map((n): [string, string, null, null, string, number, number] => ['SP-DP-TP', n, null, null, 'open', 2, 1000]),
    ]],
    ['/hs_api.php', { bids: [
      { open_pick: '128', close_pick: '5', amount: 50 },
      { open_pick: '5', close_pick: '128', amount: 10 },
    ] }, 60, [
      ['HS', '128', '5', null, 'open', null, 5000],
      ['HS', '5', '128', null, 'open', null, 1000],
    ]],
    ['/fs_api.php', { bids: [{ open_panna: '550', close_panna: '000', amount: 10 }] }, 10, [
      ['FS', '550', '000', null, 'open', null, 1000],
    ]],
    ['/panel_family_api.php', { session: 'open', bids: family678.map((number) => ({ number, amount: 10, entered_number: '678' })) }, 80,
      family678.map((n): [string, string, null, string, string, number, number] => ['PanelFM', n, null, '678', 'open', 1, 1000]),
    ],
    ['/jd_panel_api.php', { bids: hr.map((number) => ({ number, amount: 10, entered_number: '5' })) }, 100,
      hr.map((n): [string, string, null, string, string, number, number] => ['JodiFM', n, null, '5', 'open', 1, 1000]),
    ],
  ];

  it('covers all ten endpoints', () => {
    // A bid path added without a case here, or a case for a path that is gone, fails this test.
    // `bidPaths` is copied because `sort` works in place and the array is shared.
    expect(cases.map((c) => c[0]).sort()).toEqual([...bidPaths].sort());
  });

  it.each(cases)(
    '%s takes the stake and stores every number',
    async (path, rest, total, stored) => {
      const { mobile, id } = await freshPlayer(1000);
      const answer = await submit(path, mobile, rest);
      // The new balance is in rupees and may have a fraction: the list of 10.5 and 10 leaves
      // 979.5.
      expect(answer).toEqual({
        status: 200,
        json: {
          status: true,
          message: 'Bids placed successfully',
          data: { wallet_balance: 1000 - total },
        },
      });
      // A JSON object's member order does not survive parsing ("777" sorts before "000"), so
      // the numbers are compared in any order.
      const byText = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();
      // The fields must stand in the order of the tuples in `cases`, since the rows are compared
      // as JSON text. `member_no` is left out and so is not checked.
      const rows = storedBids(id).map((b) => [
        b.kind,
        b.number,
        b.close_number,
        b.entered_number,
        b.session,
        b.group_no,
        b.amount_paise,
      ]);
      expect(byText(rows)).toEqual(byText(stored));
      // Turning the days into a set checks every row at once: one row on another day would add a
      // second member.
      expect(new Set(storedBids(id).map((b) => b.day))).toEqual(new Set(['2025-06-16']));
      // The sum of the entries and the balance kept beside them must both show the debit; checking
      // only one could hide a stake taken without its entry.
      expect(ledgerOf(server, id)).toEqual({
        sumPaise: (1000 - total) * 100,
        balancePaise: (1000 - total) * 100,
      });
    },
  );
});

// The stakes mark the limits: 9.99 is just under the minimum of 10, and 10.001 rupees would be
// 1000.1 paise, which is no whole number. Each case also pins the exact message, which names the
// bad number where there is one.
describe('a list with one bad entry', () => {
  // Each list holds good bids before the bad one: nothing of it may be stored.
  // prettier-ignore
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['a digit of two characters', '/single_digit_api.php', { bids: { '3': 10, '10': 10 } }, 'Invalid digit 10'],
    ['a one-digit jodi', '/jd_api.php', { bids: [{ number: '45', amount: 10 }, { number: '7', amount: 10 }] }, 'Invalid jodi 7'],
    ['a panna not in panna form', '/sp_api.php', { bids: [{ number: '128', amount: 10, session: 'Open', date: '2025-06-16' }, { number: '821', amount: 10, session: 'Open', date: '2025-06-16' }] }, 'Invalid panna 821'],
    ['a double panna on the single panna endpoint', '/sp_api.php', { bids: [{ number: '550', amount: 10, session: 'Open', date: '2025-06-16' }] }, '550 is not a Single Panna'],
    ['a single panna on the double panna endpoint', '/dp_api.php', { bids: [{ number: '550', amount: 10 }, { number: '128', amount: 10 }] }, '128 is not a Double Panna'],
    ['a single panna on the triple panna endpoint', '/tp_api.php', { bids: { '111': 10, '123': 10 } }, '123 is not a Triple Panna'],
    ['no panna', '/sp_dp_tp_api.php', { session: 'open', bids: [{ number: '128', amount: 10 }, { number: '012', amount: 10 }] }, 'Invalid panna 012'],
    ['a sangam of two digits', '/hs_api.php', { bids: [{ open_pick: '128', close_pick: '5', amount: 10 }, { open_pick: '128', close_pick: '55', amount: 10 }] }, 'Invalid half sangam 128 X 55'],
    ['a full sangam with a bad panna', '/fs_api.php', { bids: [{ open_panna: '128', close_panna: '321', amount: 10 }] }, 'Invalid panna 321'],
    ['a panna of another panel family', '/panel_family_api.php', { session: 'open', bids: [{ number: '123', amount: 10, entered_number: '678' }, { number: '129', amount: 10, entered_number: '678' }] }, '129 is not in the panel family of 678'],
    ['an entered number in no panel family', '/panel_family_api.php', { bids: [{ number: '123', amount: 10, entered_number: '321' }] }, '321 is not in any panel family'],
    ['a jodi of another family', '/jd_panel_api.php', { bids: [{ number: '12', amount: 10, entered_number: '21' }, { number: '13', amount: 10, entered_number: '21' }] }, '13 is not in the jodi family of 21'],
    ['a stake below 10', '/single_digit_api.php', { bids: { '3': 10, '4': 9.99 } }, 'Minimum bid is 10 points'],
    ['a stake as text', '/jd_api.php', { bids: [{ number: '45', amount: '10' }] }, 'Amount of 45 must be a number'],
    ['a stake finer than paise', '/dp_api.php', { bids: [{ number: '550', amount: 10.001 }] }, 'Invalid amount for 550'],
    ['an empty list', '/jd_api.php', { bids: [] }, 'Please add at least one bid'],
    ['an unknown market', '/single_digit_api.php', { game_id: 9999, bids: { '3': 10 } }, 'Market not found'],
    ['a day other than the market day', '/sp_api.php', { bids: [{ number: '128', amount: 10, session: 'Open', date: '2025-06-17' }] }, 'Bids are taken for the current market day only'],
    ['an unknown session', '/sp_api.php', { bids: [{ number: '128', amount: 10, session: 'Noon', date: '2025-06-16' }] }, 'Session must be Open or Close'],
    ['a game id as text', '/tp_api.php', { game_id: '1', bids: { '111': 10 } }, 'game_id must be a number'],
    ['bids of the wrong shape', '/single_digit_api.php', { bids: [10] }, 'bids must be an object'],
  ];

  it.each(cases)('is refused whole: %s', async (_name, path, rest, message) => {
    const { mobile, id } = await freshPlayer(1000);
    // The refusal comes with a 200 so that every bid screen shows its reason.
    expect(await submit(path, mobile, rest)).toEqual({
      status: 200,
      json: { status: false, message },
    });
    // Nothing stored and the full 100000 paise still there: the good bids ahead of the bad one
    // must leave no trace either.
    expect(storedBids(id)).toEqual([]);
    expect(ledgerOf(server, id)).toEqual({ sumPaise: 100000, balancePaise: 100000 });
  });

  it.each(bidPaths)('%s answers a malformed body in its own form', async (path) => {
    // The session is handed over separately, because the broken body stops before it gives a
    // mobile number.
    const session = { token: tokenOf(server.url, '9000000001') };
    // The text is cut off after its first key, so it fails in the JSON parser, before any bid is
    // looked at. The answer must still be a 200 in the form that the bid screens read.
    expect(await postJson(server.url + path, '{"mobile": ', session)).toEqual({
      status: 200,
      json: { status: false, message: 'Invalid request: send a JSON object' },
    });
  });

  it('refuses a list the balance does not cover, whole', async () => {
    // Either bid alone would fit into 100, but 60 + 50 = 110 does not. The first must not be
    // accepted on its own.
    const { mobile, id } = await freshPlayer(100);
    expect(
      await submit('/jd_api.php', mobile, {
        bids: [
          { number: '12', amount: 60 },
          { number: '34', amount: 50 },
        ],
      }),
    ).toEqual({ status: 200, json: { status: false, message: 'Insufficient balance' } });
    expect(storedBids(id)).toEqual([]);
    expect(ledgerOf(server, id)).toEqual({ sumPaise: 10000, balancePaise: 10000 });
  });

  it('refuses an unknown player', async () => {
    // Nobody is registered under this number, and the refusal expected is the one for a missing
    // session, not one about the player or the bid.
    expect(
      (await submit('/single_digit_api.php', '9999999999', { bids: { '1': 10 } })).json,
    ).toEqual({ status: false, message: 'Please log in again: this request carries no session' });
  });
});

// The cases sit on the edges of the bidding times. 12:30 itself is already too late for the open
// and 13:30 too late for the close, while 12:29 is still before the first limit. By 16:40 the
// market takes open bids again, for the next day.
describe('the market clock', () => {
  // `as const` keeps this a fixed pair of path and body, which is what the table's type asks for;
  // a plain array would lose which is which.
  const sd = ['/single_digit_api.php', { bids: { '3': 10 } }] as const;
  const jd = ['/jd_api.php', { bids: [{ number: '45', amount: 10 }] }] as const;
  // The session is a parameter because a named session is binding here: after 12:30 "Open" is
  // refused, not moved to the close, and "Close" is accepted even before it.
  const sp = (session: string) =>
    [
      '/sp_api.php',
      { bids: [{ number: '128', amount: 10, session, date: '2025-06-16' }] },
    ] as const;
  const hs = [
    '/hs_api.php',
    { bids: [{ open_pick: '128', close_pick: '5', amount: 10 }] },
  ] as const;
  const fs = [
    '/fs_api.php',
    { bids: [{ open_panna: '128', close_panna: '550', amount: 10 }] },
  ] as const;
  // Also says "open", yet after 12:30 this bid is expected under the close, unlike a single panna
  // named Open.
  const pf = [
    '/panel_family_api.php',
    { session: 'open', bids: [{ number: '123', amount: 10, entered_number: '123' }] },
  ] as const;
  const jf = [
    '/jd_panel_api.php',
    { bids: [{ number: '12', amount: 10, entered_number: '12' }] },
  ] as const;
  // Expected for the jodi, both sangams and the jodi family as well as for a panna named Open:
  // none of these falls back to the close.
  const overOpen = 'Open bid time is over for today';

  // prettier-ignore
  const cases: [string, [number, number], readonly [string, Record<string, unknown>], string][] = [
    ['a single digit after the open bid last time goes to the close', [12, 30], sd, 'close'],
    ['a jodi after the open bid last time', [12, 30], jd, overOpen],
    ['a half sangam after the open bid last time', [12, 30], hs, overOpen],
    ['a full sangam after the open bid last time', [12, 30], fs, overOpen],
    ['a jodi family after the open bid last time', [12, 30], jf, overOpen],
    ['a single panna named Open after the open bid last time', [12, 30], sp('Open'), overOpen],
    ['a single panna named Close after the open bid last time', [12, 30], sp('Close'), 'close'],
    ['a single panna named Close before it', [12, 29], sp('Close'), 'close'],
    ['a panel family sent as "open" after it goes to the close', [12, 30], pf, 'close'],
    ['a single digit at the close bid last time', [13, 30], sd, 'Bid time is over for today'],
    ['a single digit for the next day, after the rest', [16, 40], sd, 'open'],
  ];

  // `expected` has two uses: "open" or "close" means the bid is accepted and stored under that
  // session, and any other text is the message of the refusal.
  it.each(cases)('%s', async (_name, [hh, mm], [path, rest], expected) => {
    clock.set(new Date(2025, 5, 16, hh, mm));
    try {
      const { mobile, id } = await freshPlayer(1000);
      const { json } = await submit(path, mobile, rest);
      if (expected === 'open' || expected === 'close') {
        expect(json).toMatchObject({ status: true });
        expect(storedBids(id).map((b) => b.session)).toEqual([expected]);
      } else {
        expect(json).toEqual({ status: false, message: expected });
        expect(storedBids(id)).toEqual([]);
      }
    } finally {
      // Runs even when an expectation fails, so one broken case does not leave the later ones at
      // the wrong hour.
      clock.set(noon);
    }
  });

  it('takes no bids while the admin has closed the market', async () => {
    const { mobile } = await freshPlayer(1000);
    // The clock is at noon, when this same bid is otherwise accepted, so only the switch can be
    // the reason for the refusal.
    server.app.ctx.markets.edit(marketId, { active: false });
    try {
      expect((await submit(sd[0], mobile, sd[1])).json).toEqual({
        status: false,
        message: 'This market is closed today',
      });
    } finally {
      // The next test bids on the same market and would be refused throughout if it stayed closed.
      server.app.ctx.markets.edit(marketId, { active: true });
    }
  });
});

describe('fifty submissions at once', () => {
  // The submissions overlap, so checking the balance and taking the stake must act as one step. If
  // two could read the same balance, more than 20 lists would pass or the ledger would go below
  // zero.
  it('accept stakes up to the balance, keep the ledger whole and store nothing by halves', async () => {
    const { mobile, id } = await freshPlayer(1000);
    // Each list stakes 30 + 20 = 50, so the balance covers 20 of the 50.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        submit('/single_digit_api.php', mobile, { bids: { '1': 30, '2': 20 } }),
      ),
    );
    const accepted = answers.filter((a) => (a.json as { status: unknown }).status === true);
    const refused = answers.filter((a) => (a.json as { status: unknown }).status === false);
    // 1000 / 50 = 20 lists fit exactly, so fewer would be as wrong as more: no submission may be
    // turned away while there is still money.
    expect(accepted).toHaveLength(20);
    expect(refused.map((a) => (a.json as { message: string }).message)).toEqual(
      Array(30).fill('Insufficient balance'),
    );
    const balances = accepted.map(
      (a) => (a.json as { data: { wallet_balance: number } }).data.wallet_balance,
    );
    // Each accepted answer must report a balance of its own, from 950 down to 0 in steps of 50. A
    // repeated value would mean that two of them saw the same state. The comparator is needed
    // because `sort` otherwise orders numbers as text.
    expect([...balances].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i * 50),
    );

    const bids = storedBids(id);
    // Twenty accepted lists of two numbers each.
    expect(bids).toHaveLength(40);
    const stakes = bids.reduce((sum, b) => sum + b.amount_paise, 0);
    expect(stakes).toBeLessThanOrEqual(100000);
    // Ties the bids to the ledger: the 40 rows come to 20 × 5000 = 100000 paise, which leaves both
    // the sum and the balance at 0.
    expect(ledgerOf(server, id)).toEqual({ sumPaise: 100000 - stakes, balancePaise: 0 });
    // Every stored list is whole: two numbers per slip.
    const perSlip = server.app.db
      .prepare('SELECT slip_id, COUNT(*) AS n FROM bids WHERE player_id = ? GROUP BY slip_id')
      .all(id) as { n: number }[];
    // The 40 rows alone could hide one list with a single number and another with three; counting
    // by slip rules that out.
    expect(perSlip.map((s) => s.n)).toEqual(Array(20).fill(2));
  });
});
