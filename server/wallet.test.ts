/*
 * Exercises the wallet from both sides: players' requests go through the HTTP endpoints, while the
 * operator's decisions and some dated moves go straight to server.app.ctx. One server and one
 * manual clock serve all the tests, so the clock and the withdrawal hours stay as the last test
 * left them, and some withdrawal tests depend on their order. Tests that move money register
 * players of their own, which keeps balances and passbooks apart. Endpoints speak in rupees and
 * the ledger in whole paise, so 50000 in a ledger check is ₹500.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { runAdmin } from './admin-commands';
import { localDay, manualClock } from './clock';
import {
  addPlayer,
  getJson,
  ledgerOf,
  postJson,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../test/server_kit';

/**
 * Months count from 0, so this is noon on 16 June 2025, local time.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
const post = (path: string, body: unknown) => postJson(server.url + path, body);
/**
 * Shared by the whole file and only ever counted up, so no two players made here get the same
 * mobile number.
 */
let nextMobile = 9300000000;
const freshPlayer = async (rupees: number) => {
  const mobile = String(nextMobile++);
  return { mobile, id: await addPlayer(server, mobile, rupees) };
};
/**
 * The result is in rupees as the endpoint answers it, unlike ledgerOf, which gives paise.
 */
const balanceOf = async (mobile: string) => {
  const { json } = await getJson(`${server.url}/get_balance_api.php?mobile=${mobile}&t=1`);
  return (json as { data: { balance: number } }).data.balance;
};
/**
 * The default date is worked out at each call, so it follows the clock when a test moves it. The
 * same day goes out under both field names.
 */
const passbook = async (mobile: string, date = localDay(clock.now())) =>
  (await post('/bids_sd_api.php', { mobile, date, filter_date: date })).json as {
    /**
     * The status is a text here, 'success' or 'error', not the boolean the withdrawal answers
     * carry.
     */
    status: string;
    data: { date: string; time: string; particular: string; amount: number }[];
  };

beforeAll(async () => {
  // The function itself is handed over, not a time, so a later clock.set or advanceMinutes changes
  // what the running server takes as now.
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

describe('balance', () => {
  it('answers the balance as a JSON number on both balance endpoints', async () => {
    // The half rupee shows that fractions survive the way through paise, and toEqual would refuse
    // the balance as a text.
    const { mobile } = await freshPlayer(1250.5);
    expect(await getJson(`${server.url}/get_balance_api.php?mobile=${mobile}&t=123`)).toEqual({
      status: 200,
      json: { success: true, data: { balance: 1250.5, pending_requests: 0 } },
    });
    expect(await post('/add_wallet_api.php', { mobile })).toEqual({
      status: 200,
      json: { success: true, data: { balance: 1250.5, pending_requests: 0 } },
    });
  });

  it("counts the player's own requests that wait for the operator, until each is decided", async () => {
    const { mobile } = await freshPlayer(1000);
    const other = await freshPlayer(1000);
    clock.set(new Date(2025, 5, 16, 12, 0));
    const pending = async (who: string) => {
      const { json } = await getJson(`${server.url}/get_balance_api.php?mobile=${who}&t=1`);
      return (json as { data: { pending_requests: number } }).data.pending_requests;
    };
    // Runs on the server's own context, so the endpoints see a decision at once. What the command
    // prints is dropped; the tests look only at the number it returns.
    const admin = (...argv: string[]) => runAdmin(server.app.ctx, argv, () => {});

    await post('/deposit_request_api.php', {
      mobile,
      amount: '500',
      payment_method: 'upi_qr',
      transaction_id: 'TXN1718000000901',
    });
    await post('/withdraw_api.php', {
      mobile,
      method: 'Google Pay',
      name: 'Asha',
      payment_details: '9876543210',
      amount: 600,
    });
    // One deposit and one withdrawal make 2. The other player's 0 shows that the count is kept per
    // player.
    expect([await pending(mobile), await pending(other.mobile)]).toEqual([2, 0]);

    expect(admin('deposit', 'approve', 'TXN1718000000901')).toBe(0);
    expect(await pending(mobile)).toBe(1);
    // The pending list covers all players and the server is shared, so the request is found by
    // this player's mobile and not by its position.
    const withdrawal = server.app.ctx.wallet
      .withdrawals('pending')
      .find((w) => w.mobile === mobile)!;
    expect(admin('withdrawal', 'reject', String(withdrawal.id))).toBe(0);
    expect(await pending(mobile)).toBe(0);
    // The withdrawal took 600 when it was requested and its rejection gave the 600 back, so only
    // the approved deposit remains: 1000 + 500 = 1500.
    expect(await balanceOf(mobile)).toBe(1500);
  });

  // The first path names a player but comes without a token and gets 401. The second has a valid
  // token, so it gets as far as the missing number and its 400.
  it.each([
    [
      '/get_balance_api.php?mobile=9999999999&t=1',
      401,
      'Please log in again: this request carries no session',
    ],
    ['/get_balance_api.php?t=1', 400, 'Mobile number is required'],
  ])('refuses %s', async (path, status, message) => {
    // A query that names nobody is sent with a live session, which is checked first.
    const session = path.includes('mobile=') ? {} : { token: tokenOf(server.url, '9000000001') };
    expect(await getJson(server.url + path, session)).toEqual({
      status,
      json: { success: false, message },
    });
  });
});

describe('deposits', () => {
  // The amount goes out as text, and '500.0' is a valid one. The refusals below show that the
  // number 500 is turned away.
  const request = (mobile: string, transaction_id: string, amount = '500.0') =>
    post('/deposit_request_api.php', { mobile, amount, payment_method: 'upi_qr', transaction_id });

  it('stays pending until approved, then credits once, and a transaction id is taken once', async () => {
    const { mobile, id } = await freshPlayer(0);
    const other = await freshPlayer(0);
    expect(await request(mobile, 'TXN1718000000001')).toEqual({
      status: 200,
      json: { success: true, message: 'Payment request submitted. It will be credited soon.' },
    });
    // A pending request moves no money, although the passbook already lists it with its amount.
    expect(await balanceOf(mobile)).toBe(0);
    expect((await passbook(mobile)).data).toEqual([
      {
        date: localDay(clock.now()),
        time: '12:00 PM',
        particular: 'Deposit Pending ₹500.00 (TXN1718000000001)',
        amount: 500,
      },
    ]);

    // Neither the player who used the id nor another one may send it again, and a different amount
    // does not make it a new request.
    for (const who of [mobile, other.mobile]) {
      expect(await request(who, 'TXN1718000000001', '700')).toEqual({
        status: 409,
        json: { success: false, message: 'This transaction id has already been used' },
      });
    }

    // Five minutes between request and decision tell the two times apart: the passbook line moves
    // from 12:00 PM to 12:05 PM.
    clock.advanceMinutes(5);
    expect(
      server.app.ctx.wallet.decideDeposit({ transactionId: 'TXN1718000000001' }, true, clock.now()),
    ).toMatchObject({ ok: true, value: { status: 'approved', amountPaise: 50000 } });
    // A second approval changes nothing and reports the status already reached. The balance below
    // stays at 500, not 1000.
    expect(
      server.app.ctx.wallet.decideDeposit({ transactionId: 'TXN1718000000001' }, true, clock.now()),
    ).toEqual({
      ok: false,
      reason: 'decided',
      status: 'approved',
    });
    expect(await balanceOf(mobile)).toBe(500);
    // One line, not two: the credit takes the place of the pending line.
    expect((await passbook(mobile)).data).toEqual([
      {
        date: localDay(clock.now()),
        time: '12:05 PM',
        particular: 'Deposit via UPI QR (TXN1718000000001)',
        amount: 500,
      },
    ]);
    expect(ledgerOf(server, id)).toEqual({ sumPaise: 50000, balancePaise: 50000 });
  });

  it('marks a rejected request in the passbook and credits nothing', async () => {
    const { mobile, id } = await freshPlayer(0);
    await request(mobile, 'TXN1718000000002', '250');
    // The second argument is the decision: true approves, false rejects.
    expect(
      server.app.ctx.wallet.decideDeposit({ transactionId: 'TXN1718000000002' }, false, clock.now())
        .ok,
    ).toBe(true);
    expect((await passbook(mobile)).data.map((r) => r.particular)).toEqual([
      'Deposit Rejected ₹250.00 (TXN1718000000002)',
    ]);
    expect(ledgerOf(server, id)).toEqual({ sumPaise: 0, balancePaise: 0 });
  });

  // Each row spoils one field of a request that is otherwise valid. 99 and 100001 lie just outside
  // the limits of 100 and 100000, and 100.005 holds a fraction of a paisa.
  it.each([
    [{ amount: '99' }, 'Minimum deposit amount is ₹100.00'],
    [{ amount: '0' }, 'Please enter a valid amount'],
    [{ amount: 'abc' }, 'Please enter a valid amount'],
    [{ amount: '100.005' }, 'Please enter a valid amount'],
    [{ amount: '100001' }, 'Maximum deposit amount is ₹1,00,000.00'],
    [{ amount: 500 }, 'Please enter an amount'],
    [{ payment_method: 'cash' }, 'Unknown payment method'],
    [{ transaction_id: 'x' }, 'Invalid transaction id'],
    [{ transaction_id: "TXN1'; DROP TABLE deposits;--" }, 'Invalid transaction id'],
    [{ mobile: '9999999999' }, 'Please log in again: this request carries no session'],
  ])('refuses a deposit request with %j', async (change, message) => {
    const { mobile } = await freshPlayer(0);
    // freshPlayer has already moved nextMobile on, so each row gets a transaction id of its own
    // and cannot be refused as a repeat instead of for its spoilt field.
    const answer = await post('/deposit_request_api.php', {
      mobile,
      amount: '500.0',
      payment_method: 'upi_qr',
      transaction_id: `TXN${nextMobile}`,
      ...change,
    });
    expect(answer.json).toEqual({ success: false, message });
    // Only the message is pinned exactly; any status from 400 up will do, as the rows are refused
    // for different reasons.
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('names the UPI id to pay to and the deposit limits it holds to', async () => {
    expect(await getJson(server.url + '/get_payment_details_api.php')).toEqual({
      status: 200,
      json: {
        success: true,
        data: { admin_upi_id: 'tejora@upi', min_deposit: 100, max_deposit: 100000 },
      },
    });
  });
});

describe('withdrawals', () => {
  const gpay = { method: 'Google Pay', name: 'Asha', payment_details: '9876543210' };
  // The IFSC code is in lower case on purpose of the accepted case below, which takes it as it
  // stands.
  const bank = {
    method: 'Bank Account',
    name: 'Asha',
    holder_name: 'Asha Rao',
    bank_name: 'State Bank',
    account_no: '12345678901',
    ifsc: 'sbin0001234',
  };

  it('tells the hours and the minimum', async () => {
    // Equal opening and closing times mean open all day. This test and the next must run before
    // the cases below, which change the hours on the shared server.
    expect(await getJson(server.url + '/get_settings_api.php')).toEqual({
      status: 200,
      json: {
        status: true,
        data: { withdraw_open: '12:00 AM', withdraw_close: '12:00 AM', min_withdraw: 500 },
      },
    });
  });

  // Both times lie outside the 8:00 AM to 11:00 PM that later cases set, so they pass only while
  // the demo hours hold.
  it.each([
    [3, 0],
    [23, 59],
  ])(
    'takes a withdrawal at %p:%p on the demo data, which opens them at any hour',
    async (hh, mm) => {
      const { mobile } = await freshPlayer(1000);
      clock.set(new Date(2025, 5, 16, hh, mm));
      expect(
        (await post('/withdraw_api.php', { mobile, ...gpay, amount: 500 })).json,
      ).toMatchObject({
        status: true,
        data: { wallet_balance: 500 },
      });
    },
  );

  // Each case: a player with ₹1,000, a time of day, the request, and the answer.
  // prettier-ignore
  const cases: [string, [number, number], Record<string, unknown>, string | number][] = [
    ['the whole balance to Google Pay', [12, 0], { ...gpay, amount: 1000.0 }, 0],
    ['to a saved-style bank account', [12, 0], { ...bank, amount: 600 }, 400],
    ['to a UPI id on Paytm', [22, 59], { ...gpay, method: 'Paytm', payment_details: 'asha@okbank', amount: 500 }, 500],
    ['below 500', [12, 0], { ...gpay, amount: 499 }, 'Minimum withdrawal amount is ₹500'],
    ['above the balance', [12, 0], { ...gpay, amount: 1000.5 }, 'Insufficient balance'],
    ['before the hours', [7, 59], { ...gpay, amount: 500 }, 'Withdrawals are open from 8:00 AM to 11:00 PM'],
    ['at the closing time', [23, 0], { ...gpay, amount: 500 }, 'Withdrawals are open from 8:00 AM to 11:00 PM'],
    ['without a wallet number', [12, 0], { ...gpay, payment_details: ' ', amount: 500 }, 'Enter a 10-digit number or a UPI id'],
    ['with a bad IFSC code', [12, 0], { ...bank, ifsc: 'SBIN123', amount: 500 }, 'IFSC code must be 11 characters, such as SBIN0001234'],
    ['with an unknown method', [12, 0], { ...gpay, method: 'Cash', amount: 500 }, 'Select a withdrawal method'],
    ['with the amount as text', [12, 0], { ...gpay, amount: '500' }, 'Enter a valid amount'],
    ['without a name', [12, 0], { ...gpay, name: '  ', amount: 500 }, 'Please enter the name'],
  ];

  // The type of the last column picks the check: a number is the balance left after an accepted
  // request, a text is the reason for a refusal.
  it.each(cases)('%s', async (_name, [hh, mm], body, expected) => {
    // The opening time counts as open and the closing time does not: 22:59 is accepted, 23:00 is
    // refused. The hours are not put back afterwards, so the withdrawal tests that follow run
    // under them.
    server.app.ctx.content.setSetting('withdraw_open', '8:00 AM');
    server.app.ctx.content.setSetting('withdraw_close', '11:00 PM');
    const { mobile, id } = await freshPlayer(1000);
    clock.set(new Date(2025, 5, 16, hh, mm));
    const { json } = await post('/withdraw_api.php', { mobile, ...body });
    if (typeof expected === 'number') {
      expect(json).toEqual({
        status: true,
        message: 'Withdrawal request submitted',
        data: { wallet_balance: expected },
      });
    } else {
      expect(json).toEqual({ status: false, message: expected });
      // A refused request must leave the money alone, also when it fails by as little as 1000.5
      // against 1000.
      expect(await balanceOf(mobile)).toBe(1000);
    }
    // Holds after a refusal as well as after a payout: the stored balance equals the sum of the
    // ledger rows.
    expect(ledgerOf(server, id).sumPaise).toBe(ledgerOf(server, id).balancePaise);
  });

  it('gives the points back when the admin rejects it, once', async () => {
    const { mobile } = await freshPlayer(1000);
    clock.set(new Date(2025, 5, 16, 12, 0));
    await post('/withdraw_api.php', { mobile, ...gpay, amount: 600 });
    const pending = server.app.ctx.wallet.withdrawals('pending').find((w) => w.mobile === mobile)!;
    // The half hour puts the refund at a later time than the withdrawal, which settles their order
    // in the passbook.
    clock.set(new Date(2025, 5, 16, 12, 30));
    expect(server.app.ctx.wallet.decideWithdrawal(pending.id, false, clock.now()).ok).toBe(true);
    // The second decision asks for the opposite, an approval, and still gets the first outcome
    // back. Otherwise a refunded withdrawal could also be paid.
    expect(server.app.ctx.wallet.decideWithdrawal(pending.id, true, clock.now())).toEqual({
      ok: false,
      reason: 'decided',
      status: 'rejected',
    });
    expect(await balanceOf(mobile)).toBe(1000);
    // Newest first. The rejection adds a refund row and rewords the withdrawal's row but does not
    // remove it: 1000 - 600 + 600 = 1000.
    expect(
      (await passbook(mobile)).data.map(({ particular, amount }) => [particular, amount]),
    ).toEqual([
      [`Withdrawal Refund (request #${pending.id} rejected)`, 600],
      ['Withdrawal to Google Pay (rejected, refunded)', -600],
      ['Test credit', 1000],
    ]);
  });

  it('says in the passbook whether a withdrawal waits or was paid', async () => {
    // The player is credited an hour before the withdrawal, so the two passbook lines have
    // different times and a settled order.
    clock.set(new Date(2025, 5, 16, 11, 0));
    const { mobile } = await freshPlayer(1000);
    clock.set(new Date(2025, 5, 16, 12, 0));
    await post('/withdraw_api.php', { mobile, ...gpay, amount: 600 });
    const lines = async () => (await passbook(mobile)).data.map((r) => r.particular);
    expect(await lines()).toEqual(['Withdrawal to Google Pay (pending)', 'Test credit']);
    const pending = server.app.ctx.wallet.withdrawals('pending').find((w) => w.mobile === mobile)!;
    // Approval only changes the wording. The points left the balance at the request, so no further
    // line appears.
    server.app.ctx.wallet.decideWithdrawal(pending.id, true, clock.now());
    expect(await lines()).toEqual(['Withdrawal to Google Pay (paid)', 'Test credit']);
  });

  it('takes the hours from the settings, also across midnight', async () => {
    const { mobile } = await freshPlayer(1000);
    server.app.ctx.content.setSetting('withdraw_open', '10:00 AM');
    server.app.ctx.content.setSetting('withdraw_close', '1:00 AM');
    try {
      // With hours from 10:00 AM to 1:00 AM, half past midnight is open although it comes before
      // the opening time on the clock face.
      clock.set(new Date(2025, 5, 17, 0, 30));
      expect(
        (await post('/withdraw_api.php', { mobile, ...gpay, amount: 500 })).json,
      ).toMatchObject({ status: true });
      // Exactly the closing time, which is already shut. The 500 left from the first withdrawal
      // would cover this one, so only the hours can refuse it.
      clock.set(new Date(2025, 5, 17, 1, 0));
      expect((await post('/withdraw_api.php', { mobile, ...gpay, amount: 500 })).json).toEqual({
        status: false,
        message: 'Withdrawals are open from 10:00 AM to 1:00 AM',
      });
    } finally {
      server.app.ctx.content.setSetting('withdraw_open', '8:00 AM');
      server.app.ctx.content.setSetting('withdraw_close', '11:00 PM');
      // The next test withdraws without setting the clock. Left at 1:00 AM, its requests would
      // fall outside the hours and all be refused.
      clock.set(new Date(2025, 5, 16, 12, 0));
    }
  });

  it('never pays out more than the balance, however many requests arrive at once', async () => {
    const { mobile, id } = await freshPlayer(2000);
    // The requests are sent without waiting for one another. A balance of 2000 covers four of 500,
    // so the other 16 must be refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/withdraw_api.php', { mobile, ...gpay, amount: 500 })),
    );
    const accepted = answers.filter((a) => (a.json as { status: unknown }).status === true);
    expect(accepted).toHaveLength(4);
    // In paise: 200000 - 4 × 50000 = 0, in the rows and in the stored balance alike.
    expect(ledgerOf(server, id)).toEqual({ sumPaise: 0, balancePaise: 0 });
  });
});

describe('bank details', () => {
  // The spaces around the holder's name and the lower-case IFSC code are there to be tidied: the
  // saved answer has the name trimmed and the code in capitals.
  const detail = {
    holder_name: ' Asha Rao ',
    bank_name: 'State Bank',
    account_no: '12345678901',
    ifsc: 'sbin0001234',
  };

  it('answers 204 until saved, then the saved texts, and 204 again after removal', async () => {
    const { mobile } = await freshPlayer(0);
    // Calls fetch directly because a 204 has an empty body, which cannot be decoded as JSON. The
    // token therefore has to be added by hand.
    const get = () =>
      fetch(server.url + '/get_bank_details_api.php', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${tokenOf(server.url, mobile)}`,
        },
        body: JSON.stringify({ mobile }),
      });
    const none = await get();
    expect(none.status).toBe(204);
    expect(await none.text()).toBe('');

    expect(await post('/save_bank_details_api.php', { mobile, ...detail })).toEqual({
      status: 200,
      json: { status: true, message: 'Bank details saved' },
    });
    const saved = await get();
    expect(saved.status).toBe(200);
    expect(await saved.json()).toEqual({
      status: true,
      data: {
        holder_name: 'Asha Rao',
        bank_name: 'State Bank',
        account_no: '12345678901',
        ifsc: 'SBIN0001234',
      },
    });

    expect((await post('/delete_bank_details_api.php', { mobile })).json).toEqual({
      status: true,
      message: 'Bank details removed',
    });
    // Removing twice is told apart from removing once: with nothing saved the answer is a 404.
    expect(await post('/delete_bank_details_api.php', { mobile })).toEqual({
      status: 404,
      json: { status: false, message: 'No bank details saved' },
    });
    expect((await get()).status).toBe(204);
  });

  // Each row replaces one field of the valid details. SBIN00012345 is one character too long, and
  // the 7 is a number where a text is needed.
  it.each([
    [{ holder_name: ' ' }, 'Please enter the account holder name'],
    [{ account_no: '12-34' }, 'Account number must be 6 to 20 digits'],
    [{ ifsc: 'SBIN00012345' }, 'IFSC code must be 11 characters, such as SBIN0001234'],
    [{ bank_name: 7 }, 'Please enter the bank name'],
  ])('refuses to save %j', async (change, message) => {
    const { mobile } = await freshPlayer(0);
    expect(await post('/save_bank_details_api.php', { mobile, ...detail, ...change })).toEqual({
      status: 400,
      json: { status: false, message },
    });
  });
});

describe('the passbook', () => {
  it('lists one day, newest first, with texts and a signed number amount', async () => {
    const { mobile, id } = await freshPlayer(0);
    const { wallet } = server.app.ctx;
    // The moves carry their own times, whatever the clock says, and their amounts are in paise:
    // -4050 is shown as -40.5. This first one falls a minute before midnight and must stay out of
    // the list for the 16th.
    wallet.move(id, 30000, 'admin_credit', 'Credit by admin', new Date(2025, 5, 15, 23, 59));
    wallet.move(id, 25000, 'admin_credit', 'Credit by admin', new Date(2025, 5, 16, 9, 5));
    wallet.move(id, -4050, 'admin_debit', 'Debit by admin', new Date(2025, 5, 16, 18, 30));
    const answer = await passbook(mobile, '2025-06-16');
    expect(answer).toEqual({
      status: 'success',
      data: [
        { date: '2025-06-16', time: '6:30 PM', particular: 'Debit by admin', amount: -40.5 },
        { date: '2025-06-16', time: '9:05 AM', particular: 'Credit by admin', amount: 250 },
      ],
    });
    // A day without moves is an empty list, not an error.
    expect((await passbook(mobile, '2025-06-14')).data).toEqual([]);
  });

  // The passbook reads the status first, so refusals come with a 200.
  it.each([
    [
      { mobile: '9999999999', date: '2025-06-16' },
      'Please log in again: this request carries no session',
    ],
    [{ mobile: '9000000001', date: '16/06/2025' }, 'Date must be written yyyy-MM-dd'],
    [{ mobile: '9000000001', date: '2025-02-30' }, 'Please choose a valid date'],
  ])('refuses %j with a 200 and its reason', async (body, message) => {
    // The two dates fail in different ways: 16/06/2025 has the wrong form, while 2025-02-30 has
    // the right form but names no real day.
    expect(await post('/bids_sd_api.php', body)).toEqual({
      status: 200,
      json: { status: 'error', message },
    });
  });
});

describe('the ledger', () => {
  it('never lets a balance below zero and always equals the sum of its rows', async () => {
    const { id } = await freshPlayer(0);
    const { wallet } = server.app.ctx;
    // Runs 30 random lists of up to 40 moves, each within ₹500 either way. The player is the same
    // throughout and the balance carries over from list to list, so the checks compare with the
    // balance just before each move, not with zero.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: -50_000, max: 50_000 }), { maxLength: 40 }),
        async (moves) => {
          // Zeros are left out, so the sign alone decides between credit and debit.
          for (const delta of moves.filter((d) => d !== 0)) {
            const before = wallet.balancePaise(id);
            const moved = wallet.move(
              id,
              delta,
              delta > 0 ? 'admin_credit' : 'admin_debit',
              'x',
              clock.now(),
            );
            // From 300 paise, a move of -400 must return undefined and leave 300, while -300 is
            // allowed and ends at exactly 0.
            if (before + delta < 0) {
              expect(moved).toBeUndefined();
              expect(wallet.balancePaise(id)).toBe(before);
            } else {
              // If the move was wrongly refused, moved is undefined and the comparison fails here.
              expect(moved?.balanceAfterPaise).toBe(before + delta);
            }
            expect(wallet.balancePaise(id)).toBeGreaterThanOrEqual(0);
          }
          // Compared after each list, so a refused move that still left a row behind, or a balance
          // changed without one, would show up.
          const { sumPaise, balancePaise } = ledgerOf(server, id);
          expect(sumPaise).toBe(balancePaise);
        },
      ),
      { numRuns: 30 },
    );
  });
});
