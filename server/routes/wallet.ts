// Balance, deposits, withdrawals, the saved bank account and the passbook.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parseClockText, parseDay } from '../clock';
import type { AppContext } from '../context';
import { dayField, mobileBody, mobileField, text } from '../fields';
import {
  parse,
  RequestError,
  statusFlagFailure,
  statusTextFailure,
  successFlagFailure,
} from '../http';
import { apiRoute } from './api-route';
import { formatRupees, numberToPaise, paiseToRupees, textToPaise } from '../money';
import { hasUnsafeNameChars, isBlankName } from '../names';
import type { BankDetail } from '../wallet';
import { pendingRequestCount } from '../pending-requests';

/**
 * Amounts are whole paise, and the separator before the last two digits marks off the rupees:
 * 100_00 is 100 rupees, and 1_00_000_00 below is 100,000 rupees. The handlers compare with < and
 * >, so an amount exactly on a limit is accepted. The app is told the same constants, so changing
 * one here changes both the check and what is announced.
 */
export const minDepositPaise = 100_00;
export const maxDepositPaise = 1_00_000_00;
export const minWithdrawalPaise = 500_00;

/**
 * 'Bank Account' is also compared as a literal in the withdrawal handler, where it selects the
 * bank fields; the other methods take a payee id. Renaming it means changing both places.
 */
const withdrawalMethods = ['Google Pay', 'PhonePe', 'Paytm', 'Bank Account'] as const;

/**
 * Trimming comes first, so the later checks see the text that is kept. Length is counted over code
 * points by spreading the string, so an emoji stored as two UTF-16 units counts as one character.
 */
const name = (label: string) =>
  text(`Please enter the ${label}`)
    .trim()
    .min(1, `Please enter the ${label}`)
    .refine((v) => !isBlankName(v), `Please enter the ${label}`)
    .refine((v) => [...v].length <= 100, `The ${label} must be at most 100 characters`)
    .refine((v) => !hasUnsafeNameChars(v), `The ${label} contains characters that are not allowed`);

/**
 * Shared by the saved account and by a bank withdrawal, so both follow the same rules. The account
 * number stays text, which keeps leading zeros. The IFSC code is upper-cased before its pattern is
 * tested, so "sbin0001234" passes and is kept as "SBIN0001234".
 */
const bankFields = {
  holder_name: name('account holder name'),
  bank_name: name('bank name'),
  account_no: text('Please enter the account number')
    .trim()
    .regex(/^\d{6,20}$/, 'Account number must be 6 to 20 digits'),
  ifsc: text('Please enter the IFSC code')
    .trim()
    .toUpperCase()
    .regex(/^[A-Z]{4}0[A-Z0-9]{6}$/, 'IFSC code must be 11 characters, such as SBIN0001234'),
};

const bankBody = z.object(
  { mobile: mobileField, ...bankFields },
  { error: 'Send a JSON object with your bank details' },
);
/**
 * Used on a withdrawal body that has already been parsed once; a plain z.object drops keys it does
 * not know, so the mobile number, amount and method do not reach the bank detail.
 */
const bankOnly = z.object(bankFields);

const toBankDetail = (b: z.output<typeof bankOnly>): BankDetail => ({
  holderName: b.holder_name,
  bankName: b.bank_name,
  accountNo: b.account_no,
  ifsc: b.ifsc,
});

/**
 * The amount arrives as text here but as a number in a withdrawal, which is why the two handlers
 * convert it differently.
 */
const depositBody = z.object(
  {
    mobile: mobileField,
    amount: text('Please enter an amount'),
    payment_method: text('Payment method is required').max(32, 'Unknown payment method'),
    transaction_id: text('Transaction id is required')
      .trim()
      .regex(/^[A-Za-z0-9_-]{6,64}$/, 'Invalid transaction id'),
  },
  { error: 'Send a JSON object with the deposit request' },
);

/**
 * The bank fields are accepted as anything at this stage, because which details matter depends on
 * the method. Unused or half-filled bank fields therefore do not refuse a wallet withdrawal; the
 * handler checks them strictly once the method is 'Bank Account'.
 */
const withdrawBody = z.object(
  {
    mobile: mobileField,
    amount: z.number({ error: 'Enter a valid amount' }),
    method: z.enum(withdrawalMethods, { error: 'Select a withdrawal method' }),
    name: name('name'),
    payment_details: text('Payment details must be text').optional(),
    holder_name: z.unknown().optional(),
    bank_name: z.unknown().optional(),
    account_no: z.unknown().optional(),
    ifsc: z.unknown().optional(),
  },
  { error: 'Send a JSON object with the withdrawal request' },
);

// A wallet number or a UPI id.
const payeeId = text('Please enter your payment details')
  .trim()
  .refine(
    (v) => /^\d{10}$/.test(v) || /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(v),
    'Enter a 10-digit number or a UPI id',
  );

const passbookBody = z.object(
  {
    mobile: mobileField,
    date: dayField('Please choose a date').optional(),
    filter_date: dayField('Please choose a date').optional(),
  },
  { error: 'Send a JSON object with your mobile number and a date' },
);

/** Whether `minute` lies in the daily window from `open` to `close` (which may pass midnight). */
export function withinHours(minute: number, open: number, close: number): boolean {
  // Equal times mean open all day. Without this line the overnight or same-day test would have to
  // decide a window of no length.
  if (open === close) return true;
  // The opening minute is inside and the closing minute is outside. From 480 to 1380, minute 1379
  // passes and 1380 does not. From 1320 to 120 the window passes midnight: 1350 passes the first
  // half of the test, 60 the second, and 600 neither.
  return open < close ? minute >= open && minute < close : minute >= open || minute < close;
}

/**
 * Handlers read through ctx.wallet and ctx.content at request time, so a changed setting needs no
 * new registration, while every change to stored data goes through ctx.writer.run.
 */
export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  // "pending_requests": this server's addition, read by the board (see pending-requests.ts).
  const balanceAnswer = (playerId: number) => ({
    success: true,
    data: {
      balance: paiseToRupees(ctx.wallet.balancePaise(playerId)),
      pending_requests: pendingRequestCount(ctx.db, playerId),
    },
  });

  apiRoute(app, {
    method: 'GET',
    url: '/get_balance_api.php',
    query: z.object({ mobile: mobileField }, { error: 'Mobile number is required' }),
    player: true,
    failure: successFlagFailure,
    async handler(_request, _reply, { player }) {
      return balanceAnswer(player.id);
    },
  });

  // Despite its path, this adds no money: it gives the same balance answer as the GET route above.
  apiRoute(app, {
    method: 'POST',
    url: '/add_wallet_api.php',
    body: mobileBody,
    player: true,
    failure: successFlagFailure,
    async handler(_request, _reply, { player }) {
      return balanceAnswer(player.id);
    },
  });

  apiRoute(app, {
    method: 'GET',
    url: '/get_payment_details_api.php',
    failure: successFlagFailure,
    async handler() {
      return {
        success: true,
        data: {
          admin_upi_id: ctx.content.setting('admin_upi_id'),
          min_deposit: paiseToRupees(minDepositPaise),
          // The app refuses a larger amount before the QR, so nobody pays what this server refuses.
          max_deposit: paiseToRupees(maxDepositPaise),
        },
      };
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/deposit_request_api.php',
    body: depositBody,
    player: true,
    failure: successFlagFailure,
    async handler(_request, reply, { body, player }) {
      // The schema limits only the length of the method; the single accepted value is enforced
      // here.
      if (body.payment_method !== 'upi_qr') throw new RequestError('Unknown payment method');
      // An undefined result means the text gave no amount, so it must be ruled out before the
      // comparisons. "50" would be 5,000 paise: positive, but under the 10,000 minimum.
      const amount = textToPaise(body.amount);
      if (amount === undefined || amount <= 0)
        throw new RequestError('Please enter a valid amount');
      if (amount < minDepositPaise) {
        throw new RequestError(`Minimum deposit amount is ${formatRupees(minDepositPaise)}`);
      }
      if (amount > maxDepositPaise) {
        throw new RequestError(`Maximum deposit amount is ${formatRupees(maxDepositPaise)}`);
      }
      const recorded = await ctx.writer.run('requestDeposit', {
        playerId: player.id,
        amountPaise: amount,
        method: 'upi_qr',
        transactionId: body.transaction_id,
        at: ctx.now(),
      });
      // A falsy result is reported as a reused transaction id, with 409.
      if (!recorded) {
        return reply
          .code(409)
          .send(successFlagFailure('This transaction id has already been used'));
      }
      return { success: true, message: 'Payment request submitted. It will be credited soon.' };
    },
  });

  apiRoute(app, {
    method: 'GET',
    url: '/get_settings_api.php',
    failure: statusFlagFailure,
    async handler() {
      return {
        status: true,
        data: {
          withdraw_open: ctx.content.setting('withdraw_open'),
          withdraw_close: ctx.content.setting('withdraw_close'),
          min_withdraw: paiseToRupees(minWithdrawalPaise),
        },
      };
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/withdraw_api.php',
    body: withdrawBody,
    player: true,
    failure: statusFlagFailure,
    async handler(_request, _reply, { body, player }) {
      const amount = numberToPaise(body.amount);
      if (amount === undefined || amount <= 0) throw new RequestError('Enter a valid amount');
      if (amount < minWithdrawalPaise) {
        // Drops the ".00" so that a whole-rupee minimum reads without paise.
        throw new RequestError(
          `Minimum withdrawal amount is ${formatRupees(minWithdrawalPaise).replace('.00', '')}`,
        );
      }
      const openText = ctx.content.setting('withdraw_open');
      const closeText = ctx.content.setting('withdraw_close');
      // A setting that yields no time counts as minute 0. If both do, the window is 0 to 0, which
      // withinHours treats as open all day.
      const open = parseClockText(openText) ?? 0;
      const close = parseClockText(closeText) ?? 0;
      if (!withinHours(ctx.time.minute(ctx.now()), open, close)) {
        throw new RequestError(`Withdrawals are open from ${openText} to ${closeText}`);
      }
      // Only the details belonging to the chosen method are parsed and passed on, and this happens
      // before the writer is called.
      const request_ =
        body.method === 'Bank Account'
          ? {
              amountPaise: amount,
              method: body.method,
              name: body.name,
              bank: toBankDetail(parse(bankOnly, body)),
            }
          : {
              amountPaise: amount,
              method: body.method,
              name: body.name,
              paymentDetails: parse(payeeId, body.payment_details ?? ''),
            };
      // The handler does not compare the balance beforehand; the write decides, and a falsy result
      // becomes "Insufficient balance". The new balance in the answer comes from that same result.
      const moved = await ctx.writer.run('requestWithdrawal', {
        playerId: player.id,
        request: request_,
        at: ctx.now(),
      });
      if (!moved) throw new RequestError('Insufficient balance');
      return {
        status: true,
        message: 'Withdrawal request submitted',
        data: { wallet_balance: paiseToRupees(moved.balanceAfterPaise) },
      };
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/get_bank_details_api.php',
    body: mobileBody,
    player: true,
    failure: statusFlagFailure,
    async handler(_request, reply, { player }) {
      const detail = ctx.wallet.bankDetail(player.id);
      // No saved account is not treated as a failure: the answer is 204, which has no body and so
      // no status flag.
      if (!detail) return reply.code(204).send();
      return {
        status: true,
        data: {
          holder_name: detail.holderName,
          bank_name: detail.bankName,
          account_no: detail.accountNo,
          ifsc: detail.ifsc,
        },
      };
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/save_bank_details_api.php',
    body: bankBody,
    player: true,
    failure: statusFlagFailure,
    async handler(_request, _reply, { body, player }) {
      // The owner is the player supplied by the route, not the mobile number in the body, which
      // toBankDetail leaves out.
      await ctx.writer.run('saveBankDetail', {
        playerId: player.id,
        detail: toBankDetail(body),
        at: ctx.now(),
      });
      return { status: true, message: 'Bank details saved' };
    },
  });

  apiRoute(app, {
    method: 'POST',
    url: '/delete_bank_details_api.php',
    body: mobileBody,
    player: true,
    failure: statusFlagFailure,
    async handler(_request, _reply, { player }) {
      if (!(await ctx.writer.run('deleteBankDetail', { playerId: player.id }))) {
        throw new RequestError('No bank details saved', 404);
      }
      return { status: true, message: 'Bank details removed' };
    },
  });

  // The passbook looks at the status first: a refusal must come with a 200 to show its reason.
  apiRoute(app, {
    method: 'POST',
    url: '/bids_sd_api.php',
    body: passbookBody,
    player: true,
    failure: statusTextFailure,
    refusalsAsOk: true,
    async handler(_request, _reply, { body, player }) {
      // "date" wins over "filter_date", and with neither the passbook shows the current day by
      // ctx.time. The chosen text still passes through parseDay, whose empty result is refused.
      const asked = body.date ?? body.filter_date ?? ctx.time.day(ctx.now());
      const day = parseDay(asked);
      if (!day) throw new RequestError('Please choose a valid date');
      return {
        status: 'success',
        data: ctx.wallet.passbook(player.id, day).map((row) => ({
          date: row.date,
          time: row.time,
          particular: row.particular,
          amount: paiseToRupees(row.amountPaise),
        })),
      };
    },
  });
}
