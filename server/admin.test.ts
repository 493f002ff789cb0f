/*
 * Runs admin commands in this process against a test server's context, then reads their effect
 * back through the HTTP endpoints that players' apps would call. The first and last groups share
 * one server, one database and one hand-set clock standing at noon on 16 June 2025, so rows
 * written by one test stay for the later ones: the market that an early test adds is bid on and
 * settled further down. The middle group has its own server on a database file, because there the
 * command runs as a separate process. Refusals are checked twice over, by the reason printed and
 * by SQLite's count of changed rows staying the same.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { helpText, readTime, runAdmin } from './admin-commands';
import { manualClock } from './clock';
import {
  addPlayer,
  getJson,
  openStream,
  postJson,
  startTestServer,
  type TestServer,
} from '../test/server_kit';

/**
 * Date counts months from zero, so 5 is June. Noon matters to the market tests: it lies after the
 * open bids and, once the market is edited, before the end of the close bids.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
/**
 * Assigned in beforeAll, but Jest runs the describe bodies before that. Read it only inside tests,
 * hooks or functions they call; at describe level it is still undefined.
 */
let server: TestServer;

/** Runs one command line in this process, against the test server's database. */
function admin(...argv: string[]): { status: number; out: string } {
  // Printed lines are collected rather than written to the console, then joined with "\n" and no
  // trailing newline, which is why expected multi-line outputs are written as one string.
  const lines: string[] = [];
  const status = runAdmin(server.app.ctx, argv, (line) => lines.push(line));
  return { status, out: lines.join('\n') };
}
/**
 * Looks in the feed that players get, not in the database. The name must match exactly, case
 * included, and an absent market gives undefined, which makes a following toMatchObject fail.
 */
const gameNamed = async (name: string) => {
  const { json } = await postJson(server.url + '/games_api.php', { mobile: '9000000001' });
  return (json as { data: Record<string, unknown>[] }).data.find((g) => g.game_name === name);
};
/**
 * The endpoint answers in rupees, whereas the wallet calls in the last group take paise: 500_00
 * there reads as 500 here.
 */
const balanceOf = async (mobile: string) =>
  (
    (await getJson(`${server.url}/get_balance_api.php?mobile=${mobile}`)).json as {
      data: { balance: number };
    }
  ).data.balance;

// The server receives the clock's function, not one reading, so a later clock.set moves the time
// for the endpoints and the admin commands together.
beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

describe('the admin command line', () => {
  it('lists every command in help', () => {
    const { status, out } = admin('help');
    expect(status).toBe(0);
    expect(out).toBe(helpText);
    for (const command of [
      'markets',
      'market add',
      'market edit',
      'market close',
      'market open',
      'result open',
      'result close',
      'players',
      'credit',
      'debit',
      'deposits',
      'deposit approve|reject',
      'withdrawals',
      'withdrawal approve|reject',
      'settings',
      'set',
      'banner',
      'upi',
      'withdraw-hours',
      'rates',
      'rate',
      'links',
      'link add',
      'link remove',
      'receipts',
      'receipt add',
      'receipt remove',
    ]) {
      // The bar in "approve|reject" would mean alternation in a pattern, so it is escaped; replace
      // with a string changes the first match only, and no name here has two. The closing \b keeps
      // "set" from being satisfied by the "settings" line, and the m flag lets ^ match at each
      // line of the help.
      expect(out).toMatch(new RegExp(`^  ${command.replace('|', '\\|')}\\b`, 'm'));
    }
  });

  it('adds, edits, closes and reopens a market, and the games feed follows', async () => {
    // The four times are the last open bid, the open, the last close bid and the close. Both
    // notations are mixed on purpose to be read alike: "10:00" comes back as 10:00 AM and "12:30"
    // as 12:30 PM.
    expect(
      admin('market', 'add', 'CLI MARKET', '77', '9:50 AM', '10:00', '11:50 AM', '12:30'),
    ).toEqual({
      status: 0,
      out: expect.stringMatching(
        /^Added market #\d+ CLI MARKET \(77\): open bid last 9:50 AM, open 10:00 AM, close bid last 11:50 AM, close 12:30 PM$/,
      ),
    });
    // The market is found by its name in lower case, and the two options leave the other times
    // alone. Moving the last close bid from 11:50 AM to 3:00 PM puts it ahead of the noon clock
    // again.
    expect(
      admin('market', 'edit', 'cli market', '--close-bid-last', '3:00 PM', '--close', '15:10'),
    ).toMatchObject({
      status: 0,
      out: expect.stringContaining('close bid last 3:00 PM, close 3:10 PM'),
    });
    // At 12:00 the open bids ended at 9:50 but the close bids run until 3:00 PM, hence a market
    // running for its close.
    expect(await gameNamed('CLI MARKET')).toMatchObject({
      close_bid_last: '3:00 PM',
      status_text: 'Betting is Running For Close',
      disabled: false,
    });
    // Closing by hand outweighs the times: it is still before 3:00 PM, yet the feed shows the
    // market as closed and disabled.
    expect(admin('market', 'close', 'CLI MARKET').status).toBe(0);
    expect(await gameNamed('CLI MARKET')).toMatchObject({
      status_text: 'Market Closed',
      disabled: true,
    });
    // The settling test below places a bid on this market, so it has to be left open here.
    expect(admin('market', 'open', 'CLI MARKET').status).toBe(0);
    expect(await gameNamed('CLI MARKET')).toMatchObject({ disabled: false });
  });

  it('reads market times written from now, so that results can be published at any hour', () => {
    // The clock stands at 12:00 in the operator's zone.
    expect(
      admin('market', 'add', 'NOW MARKET', '78', 'now-20m', 'now-15m', 'now-10m', 'now-5m'),
    ).toMatchObject({
      status: 0,
      out: expect.stringContaining(
        'open bid last 11:40 AM, open 11:45 AM, close bid last 11:50 AM, close 11:55 AM',
      ),
    });
    // All four times already lie behind noon, the last being 11:55, so both results can be
    // published without moving the clock.
    expect(admin('result', 'open', 'NOW MARKET', '128')).toMatchObject({ status: 0 });
    // The middle pair is made of the last digits of the two sums: 1+2+8 = 11 gives 1, and 5+5+0 =
    // 10 gives 0, so 10.
    expect(admin('result', 'close', 'NOW MARKET', '550')).toMatchObject({
      status: 0,
      out: expect.stringContaining(': 128-10-550'),
    });
    // An offset can also point forward: 12:00 plus two hours is stored as 2:00 PM.
    expect(admin('market', 'edit', 'NOW MARKET', '--close', 'now+2h')).toMatchObject({
      status: 0,
      out: expect.stringContaining('close 2:00 PM'),
    });
  });

  // Each row holds the text, the current minute of the day and the expected minute. Results wrap
  // round midnight within 0 to 1439: 10 - 20 = -10 becomes 1430, and 1430 + 120 = 1550 becomes
  // 110. Capitals and spaces around the sign are accepted.
  it.each([
    ['now', 600, 600],
    ['now-20m', 10, 1430],
    ['NOW + 2h', 1430, 110],
    ['now+90m', 0, 90],
  ])('reads %p at minute %p as minute %p', (text, nowMinute, minute) => {
    expect(readTime(text, nowMinute)).toBe(minute);
  });

  // An offset needs a plus or minus and a unit, so "now-20" fails for lack of m or h and "now*2h"
  // for its sign.
  it.each(['now', 'now-20', 'now*2h', 'yesterday'])('refuses %p as a time', (text) => {
    // "now" needs the clock, which only the market commands give.
    expect(() => readTime(text, text === 'now' ? undefined : 600)).toThrow(/^Not a time/);
  });

  it('publishes results, settling bids, and prints what it settled', async () => {
    await addPlayer(server, '9600000001', 100);
    const placed = await postJson(server.url + '/single_digit_api.php', {
      mobile: '9600000001',
      game_id: server.app.ctx.markets.find('CLI MARKET')!.id,
      game_name: 'CLI MARKET',
      // Taken for the close session, which the close digit 0 of 550 wins.
      bids: { '0': 10 },
    });
    // The stake leaves the wallet as soon as the bid is placed: 100 - 10 = 90.
    expect(placed.json).toMatchObject({ status: true, data: { wallet_balance: 90 } });
    // The bid had to be placed at noon, while close bids were still taken. At 15:00 their last
    // time is reached, and the close result is accepted although the close itself is set for
    // 15:10.
    clock.set(new Date(2025, 5, 16, 15, 0));
    try {
      expect(admin('result', 'open', 'CLI MARKET', '128')).toEqual({
        status: 0,
        out: expect.any(String),
      });
      // The digits of 550 add up to 10, so the close digit is 0, the one that was bid on. The
      // stake of 10 pays 95.00.
      expect(admin('result', 'close', 'CLI MARKET', '550')).toEqual({
        status: 0,
        out: 'Published the close result of CLI MARKET for 2025-06-16: 128-10-550\nSettled 1 bids: 1 won, ₹95.00 paid',
      });
      // 90 left after the stake plus 95 won makes 185; the stake is not handed back on top.
      expect(await balanceOf('9600000001')).toBe(185);
      expect(await gameNamed('CLI MARKET')).toMatchObject({ full_result: '128-10-550' });
    } finally {
      // Put back even when an expectation fails, because the tests that follow share this clock
      // and count on noon.
      clock.set(new Date(2025, 5, 16, 12, 0));
    }
  });

  // prettier-ignore
  const refusals: [string[], RegExp][] = [
    [['result', 'open', 'MAIN STAR', '137'], /already has an open result/],
    [['result', 'open', 'NO SUCH', '128'], /No market "NO SUCH"/],
    [['result', 'open', 'MAIN STAR', '128', '--date', '2025-02-30'], /Not a date/],
    [['market', 'add', 'X', '1', '10:00 AM', '9:00 AM', '11:00 AM', '12:00 PM'], /follow each other/],
    [['market', 'add', 'MAIN STAR', '1', '9:50 AM', '10:00 AM', '11:50 AM', '12:00 PM'], /already exists/],
    [['market', 'edit', 'MAIN STAR', '--open', '25:00'], /Not a time/],
    [['market', 'edit', 'MAIN STAR', '--colour', 'red'], /Unknown option '--colour'/],
    [['debit', '9000000001', '999999'], /^Insufficient balance: 9000000001 has ₹/],
    [['credit', '9999999999', '10'], /No player with mobile number "9999999999"/],
    [['credit', '9000000001', '-5'], /Not an amount/],
    [['deposit', 'approve', 'TXN-none'], /No deposit "TXN-none"/],
    [['withdrawal', 'reject', '999'], /No withdrawal #999/],
    [['deposits', 'waiting'], /^Usage: deposits \[pending\|approved\|rejected\]$/],
    [['withdrawals', 'pending', 'today'], /^Usage: withdrawals \[pending\|approved\|rejected\]$/],
    [['withdrawal', 'approve'], /^Usage: withdrawal approve\|reject <id:number> \[--note <text>\]$/],
    [['deposit', 'reject', '  '], /^Usage: deposit approve\|reject <id:number or transaction id>/],
    [['deposit', 'approve', 'TXN-none', 'paid', 'in cash'], /"paid in cash" is not part of it: write a note as --note/],
    [['withdrawal', 'approve', '999', 'UPI', 'ref'], /"UPI ref" is not part of it/],
    [['set', 'colour', 'red'], /Unknown setting "colour"/],
    [['set', 'whatsapp_number', '12345'], /whatsapp_number must be a 10-digit mobile number/],
    [['upi', 'not a upi id'], /admin_upi_id must be a UPI id/],
    [['banner', 'javascript:alert(1)'], /banner_image_url must be an http\(s\) address/],
    [['rate', 'XX', '9'], /Name the bet kind/],
    [['link', 'add', 'videos', 'T', 'https://example.com'], /Name the list/],
    [['nothing'], /Unknown command "nothing"/],
  ];

  it.each(refusals)('refuses %j with a reason and status 1', (argv, reason) => {
    // total_changes() counts the rows inserted, updated or deleted through this connection since
    // it was opened. Equal values before and after show that the refused command wrote nothing,
    // not merely that it printed an error.
    const before = server.app.db.prepare('SELECT total_changes() AS n').get();
    const { status, out } = admin(...argv);
    expect(status).toBe(1);
    expect(out).toMatch(reason);
    expect(server.app.db.prepare('SELECT total_changes() AS n').get()).toEqual(before);
  });

  it('credits and debits a wallet with a passbook row each', async () => {
    const mobile = '9600000002';
    await addPlayer(server, mobile, 0);
    // Words after the amount are joined with spaces into a note, so "Festival" and "bonus" need no
    // quoting and end up in the passbook text.
    expect(admin('credit', mobile, '250.50', 'Festival', 'bonus')).toEqual({
      status: 0,
      out: `Credited ₹250.50 to ${mobile} (Player 0002); balance ₹250.50`,
    });
    expect(admin('debit', mobile, '50').out).toBe(
      `Debited ₹50.00 from ${mobile} (Player 0002); balance ₹200.50`,
    );
    const { json } = await postJson(server.url + '/bids_sd_api.php', {
      mobile,
      date: '2025-06-16',
    });
    // The passbook lists the newest row first, although the clock has not moved between the two
    // commands. Debits carry a negative amount, and without a note the text ends at "by admin".
    expect((json as { data: { particular: string; amount: number }[] }).data).toEqual([
      expect.objectContaining({ particular: 'Debit by admin', amount: -50 }),
      expect.objectContaining({ particular: 'Credit by admin: Festival bonus', amount: 250.5 }),
    ]);
  });

  it('approves and rejects deposits and withdrawals', async () => {
    const mobile = '9600000003';
    await addPlayer(server, mobile, 1000);
    await postJson(server.url + '/deposit_request_api.php', {
      mobile,
      amount: '300',
      payment_method: 'upi_qr',
      transaction_id: 'TXN9600000003',
    });
    // A request alone adds nothing to the wallet. Approval, here by transaction id, brings 1,000
    // to 1,300.
    expect(admin('deposits', 'pending').out).toMatch(/TXN9600000003 9600000003 ₹300\.00 pending/);
    expect(admin('deposit', 'approve', 'TXN9600000003').out).toMatch(
      /approved; balance ₹1,300\.00$/,
    );
    // A decided deposit cannot be decided again. Otherwise a credit already paid out could end up
    // beside a rejected request.
    expect(admin('deposit', 'reject', 'TXN9600000003')).toEqual({
      status: 1,
      out: 'Deposit "TXN9600000003" is already approved',
    });

    await postJson(server.url + '/withdraw_api.php', {
      mobile,
      amount: 800,
      method: 'PhonePe',
      name: 'Ravi',
      payment_details: 'ravi@upi',
    });
    // The request's number is not known beforehand, so it is read from the listing, and the later
    // command names the withdrawal by it.
    const listed = admin('withdrawals', 'pending').out;
    const id = /#(\d+) 9600000003 ₹800\.00 to PhonePe ravi@upi \(Ravi\) pending/.exec(listed)?.[1];
    expect(id).toBeDefined();
    // The money is held back from the moment of the request: 1,300 - 800 = 500 while it is still
    // pending. Rejecting must therefore pay the 800 back.
    expect(await balanceOf(mobile)).toBe(500);
    expect(admin('withdrawal', 'reject', id!).out).toBe(
      `Withdrawal #${id} of ₹800.00 for ${mobile}: rejected and refunded; balance ₹1,300.00`,
    );
    expect(await balanceOf(mobile)).toBe(1300);
  });

  it('sets settings, banner, UPI id, hours, rates, links and receipts that the endpoints serve', async () => {
    const steps: [string[], string][] = [
      [['set', 'app_name', 'TEJORA', 'GOLD'], 'app_name: "TEJORA ONLINE" → "TEJORA GOLD"'],
      [
        ['banner', 'https://cdn.example.com/b.png', '/pages/bet-types'],
        'banner_image_url: "/media/banner.svg" → "https://cdn.example.com/b.png"\nbanner_link_url: "/pages/how-to-play" → "/pages/bet-types"',
      ],
      [['banner', 'off'], 'banner_enabled: "1" → "0"'],
      [['upi', 'tejora.pay@okbank'], 'admin_upi_id: "tejora@upi" → "tejora.pay@okbank"'],
      [
        ['withdraw-hours', '9:00', '10:30 pm'],
        'withdraw_open: "12:00 AM" → "9:00 AM"\nwithdraw_close: "12:00 AM" → "10:30 PM"',
      ],
      [['rate', 'jd', '90'], 'JD: 10 ka 950 → 10 ka 900'],
    ];
    // Each expected output names the old value as well, so these steps rely on settings no earlier
    // test has changed. Times are normalised before they are stored ("9:00" to "9:00 AM"), and a
    // rate is printed as the payout on 10: 90 times gives 900.
    for (const [argv, out] of steps) expect(admin(...argv)).toEqual({ status: 0, out });

    const settings = (await getJson(server.url + '/app_settings_api.php?t=1')).json;
    // The link was set as a bare path and is served with the server's address in front, while the
    // full image address passes unchanged. Switching the banner off clears only the flag and keeps
    // both addresses.
    expect(settings).toMatchObject({
      data: {
        app_name: 'TEJORA GOLD',
        banner_image_url: 'https://cdn.example.com/b.png',
        banner_link_url: `${server.url}/pages/bet-types`,
        banner_enabled: '0',
      },
    });
    expect((await getJson(server.url + '/get_payment_details_api.php')).json).toMatchObject({
      data: { admin_upi_id: 'tejora.pay@okbank' },
    });
    expect((await getJson(server.url + '/get_settings_api.php')).json).toMatchObject({
      data: { withdraw_open: '9:00 AM', withdraw_close: '10:30 PM' },
    });
    expect((await getJson(server.url + '/game_rates_api.php')).json).toMatchObject({
      data: expect.arrayContaining([{ game: 'Jodi Digit', rate: '10 ka 900' }]),
    });

    const added = admin('link', 'add', 'charts', 'Weekly Chart', 'https://example.com/weekly');
    // The number is taken from the command's own output, since removal goes by number and not by
    // title.
    const linkId = /#(\d+)/.exec(added.out)![1];
    expect((await getJson(server.url + '/get_full_charts.php')).json).toMatchObject({
      data: [
        { title: 'Jodi Chart' },
        { title: 'Panel Chart' },
        { title: 'Weekly Chart', link: 'https://example.com/weekly' },
      ],
    });
    expect(admin('link', 'remove', linkId)).toEqual({ status: 0, out: `Removed link #${linkId}` });
    // Back to the two charts there were before the link was added.
    expect(
      ((await getJson(server.url + '/get_full_charts.php')).json as { data: unknown[] }).data,
    ).toHaveLength(2);

    const receipt = admin('receipt', 'add', '/media/receipt-2.svg');
    const receiptId = Number(/#(\d+)/.exec(receipt.out)![1]);
    // As with the banner link, the stored path is served as a full address. The id in the feed is
    // the number that the command printed.
    expect((await getJson(server.url + '/payment_receipt.php?api')).json).toMatchObject({
      data: expect.arrayContaining([
        { id: receiptId, image_url: `${server.url}/media/receipt-2.svg` },
      ]),
    });
    expect(admin('receipt', 'remove', String(receiptId)).status).toBe(0);
  });
});

describe('the admin command line beside a running server', () => {
  // Created while the describe body runs, so the path is ready for both the server start and the
  // child process.
  const dir = mkdtempSync(join(tmpdir(), 'tejora-admin-'));
  const dbPath = join(dir, 'tejora.sqlite');
  let live: TestServer;
  beforeAll(async () => {
    live = await startTestServer({ dbPath });
  });
  // The server is closed before its database file is deleted. The whole directory goes, since
  // SQLite may keep side files next to the database.
  afterAll(async () => {
    await live.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The command is awaited through the asynchronous execFile because the server lives in this
  // process: a blocking call would stop it from noticing the change and answering. A non-zero exit
  // rejects the promise and fails the test. The longer time limit leaves room for starting a
  // second Node process.
  it('changes the database from its own process, and the server pushes the new list', async () => {
    // Opened before the command runs, so that the first event shows the state before the change
    // and the next one the state after it.
    const stream = await openStream(live.url + '/games_sse.php');
    try {
      // The second item of an event is its data line. The "data: " prefix has to be cut off before
      // the rest parses as JSON.
      const first = JSON.parse((await stream.next())[1].slice('data: '.length)) as {
        game_name: string;
        full_result: string;
      }[];
      // Only the open half is published: 2+4+6 = 12 gives the digit 2, and the close half is still
      // absent.
      expect(first.find((g) => g.game_name === 'RIVER NIGHT')?.full_result).toBe('246-2');

      // The demo's RIVER NIGHT has its close bids behind it and awaits its close result.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [
          resolve(__dirname, '../node_modules/tsx/dist/cli.mjs'),
          resolve(__dirname, 'admin.ts'),
          'result',
          'close',
          'RIVER NIGHT',
          '550',
        ],
        { env: { ...process.env, DB_PATH: dbPath } },
      );
      // The child cannot share this process's hand-set clock, so the date is matched by its shape
      // alone.
      expect(stdout).toMatch(
        /^Published the close result of RIVER NIGHT for \d{4}-\d{2}-\d{2}: 246-20-550\n/,
      );

      // Nothing in this process told the server about the new result; it has to pick the change up
      // from the shared database file. 550 gives the close digit 0, which turns 246-2 into
      // 246-20-550.
      const pushed = JSON.parse((await stream.next())[1].slice('data: '.length)) as typeof first;
      expect(pushed.find((g) => g.game_name === 'RIVER NIGHT')?.full_result).toBe('246-20-550');
    } finally {
      // Runs on failure too, so that no open stream is left behind when afterAll closes the
      // server.
      stream.close();
    }
  }, 30_000);
});

describe('references', () => {
  // A function rather than a value, because the server does not exist yet when the describe body
  // runs.
  const changes = () => server.app.db.prepare('SELECT total_changes() AS n').get();

  // A bare number can be a deposit's own number or a transaction id, and the latter is typed in by
  // the player. A player could choose one equal to another deposit's number, so a reference that
  // fits both must be refused, not resolved by precedence.
  it('never decides one deposit for another whose transaction id is its number', async () => {
    const ctx = server.app.ctx;
    const claimant = await addPlayer(server, '9600000011', 0);
    const honest = await addPlayer(server, '9600000012', 0);
    // Deposit numbers with six digits: the claimant's transaction id is the next deposit's number.
    expect(ctx.wallet.requestDeposit(claimant, 100_00, 'upi_qr', 'TXNFILLER1', ctx.now())).toBe(
      true,
    );
    // Raising this row's number to 100000 makes the next two requests 100001 and 100002, so the
    // clash below can be written out in advance.
    server.app.db
      .prepare("UPDATE deposits SET id = 100000 WHERE transaction_id = 'TXNFILLER1'")
      .run();
    // Amounts are in paise, so this is ₹90,000.00. The request becomes number 100001, while its
    // transaction id, 100002, is the number that the following request will get.
    ctx.wallet.requestDeposit(claimant, 90_000_00, 'upi_qr', '100002', ctx.now());
    ctx.wallet.requestDeposit(honest, 500_00, 'upi_qr', 'TXNHONEST1', ctx.now());
    expect(admin('deposits', 'pending').out).toMatch(
      /^#100001 100002 9600000011 ₹90,000\.00 pending .*\n#100002 TXNHONEST1 9600000012 ₹500\.00 pending/m,
    );

    // The operator approves the honest deposit by its bare number: it could be either.
    const before = changes();
    // Picking the transaction id silently would pay ₹90,000 to the wrong player. The refusal lists
    // both deposits with the way each one matched, and gives an unambiguous form for either.
    const refused = admin('deposit', 'approve', '100002');
    expect(refused.status).toBe(1);
    expect(refused.out.split('\n')).toEqual([
      '"100002" could be 2 deposits; nothing was changed:',
      expect.stringMatching(
        /^ {2}#100002 TXNHONEST1 9600000012 ₹500\.00 pending .*\(number 100002\)$/,
      ),
      expect.stringMatching(
        /^ {2}#100001 100002 9600000011 ₹90,000\.00 pending .*\(transaction id 100002\)$/,
      ),
      'Write id:100002 for deposit number 100002, or id:100001 for the deposit with transaction id 100002.',
    ]);
    expect(changes()).toEqual(before);
    expect(await balanceOf('9600000011')).toBe(0);

    // The # prefix means the deposit's number and nothing else, so the transaction id 100002 no
    // longer competes. The id: prefix below works the same way.
    expect(admin('deposit', 'approve', '#100002')).toEqual({
      status: 0,
      out: 'Deposit #100002 (TXNHONEST1) of ₹500.00 for 9600000012: approved; balance ₹500.00',
    });
    expect(admin('deposit', 'reject', 'id:100001').out).toBe(
      'Deposit #100001 (100002) of ₹90,000.00 for 9600000011: rejected; balance ₹0.00',
    );
    expect(await balanceOf('9600000011')).toBe(0);
    expect(await balanceOf('9600000012')).toBe(500);

    // A bare reference that fits one deposit only: its number, or its transaction id.
    expect(admin('deposit', 'reject', '100000').out).toMatch(/^Deposit #100000 \(TXNFILLER1\)/);
    // The bare transaction id finds the deposit approved above as #100002, so the refusal concerns
    // its state and not the reference.
    expect(admin('deposit', 'approve', 'TXNHONEST1')).toEqual({
      status: 1,
      out: 'Deposit "TXNHONEST1" is already approved',
    });
    // Both of this player's requests were rejected, so nothing was ever credited.
    expect(await balanceOf('9600000011')).toBe(0);
  });

  it('names a market by #number; a bare reference that fits two markets is refused', () => {
    // A market has its own id and a separate market number, here 101. Both can be used as a bare
    // reference, which is what lets two markets collide.
    const morning = server.app.ctx.markets.find('TEJORA MORNING')!;
    // A market whose market number is another market's own number.
    const added = admin(
      'market',
      'add',
      'REF MARKET',
      String(morning.id),
      '9:50',
      '10:00',
      '11:50',
      '12:00',
    );
    const id = Number(/^Added market #(\d+) /.exec(added.out)![1]);

    const before = changes();
    // The bare number is the id of the first market and the market number of the second. Closing a
    // guess could stop bids on the wrong one, so neither is touched.
    expect(admin('market', 'close', String(morning.id))).toEqual({
      status: 1,
      out: [
        `"${morning.id}" could be 2 markets; nothing was changed:`,
        `  #${morning.id} TEJORA MORNING (101)`,
        `  #${id} REF MARKET (${morning.id})`,
        `Write the market's own number, e.g. id:${morning.id}.`,
      ].join('\n'),
    });
    expect(changes()).toEqual(before);

    // With a prefix the number is compared with market ids alone, so the second market is reached
    // whatever market numbers exist.
    expect(admin('market', 'close', `#${id}`).out).toBe(
      'REF MARKET is closed: it takes no bids until "market open"',
    );
    expect(admin('market', 'open', `id:${id}`).out).toBe(
      'REF MARKET takes bids again by its times',
    );
    // Its bare name, and TEJORA MORNING's own market number, fit one market each.
    expect(admin('market', 'edit', 'ref market', '--number', '808').status).toBe(0);
    // The number set just before works as a bare reference at once, and renaming leaves it at 808.
    expect(admin('market', 'edit', '808', '--name', 'REF MARKET 2').out).toMatch(
      /now: REF MARKET 2 \(808\)/,
    );
  });

  // prettier-ignore
  const refusals: [string[], string][] = [
    [['deposit', 'approve', '#99999999'], 'No deposit #99999999'],
    [['deposit', 'approve', 'id:'], 'No deposit "id:"'],
    [['market', 'close', '#999'], 'No market #999 (see: markets)'],
    [['withdrawal', 'approve', '#999'], 'No withdrawal #999'],
    [['withdrawal', 'approve', 'id:999'], 'No withdrawal #999'],
    [['withdrawal', 'approve', '#x'], 'Not a number: "#x"'],
    [['link', 'remove', '#999'], 'No link #999'],
    [['receipt', 'remove', 'id:999'], 'No receipt #999'],
  ];
  // The whole output is compared here, not a pattern. An accepted prefix is reported as #999
  // whichever way it was written, whereas text that holds no number is quoted back as typed.
  it.each(refusals)('refuses %j', (argv, out) => {
    const before = changes();
    expect(admin(...argv)).toEqual({ status: 1, out });
    expect(changes()).toEqual(before);
  });
});
