// The wallet's records as the server sends them. Each fromJson throws on a missing key or a wrong
// type, which fails the whole load that read it.
import type { JsonObject } from '@/api/envelope';
import { finiteNumber, objectValue, optionalText, text } from '@/api/fields';
import { serverAddress } from '@/config';

/**
 * The board's balance answer. "pending_requests", the player's deposits and withdrawals waiting
 * for the operator, is the reference server's addition: a server without it, or with anything
 * but a whole number there, counts as none waiting, and the balance still reads.
 */
export class BoardBalance {
  constructor(
    readonly balance: number,
    readonly pendingRequests: number,
  ) {}

  static fromJson(data: JsonObject): BoardBalance {
    const pending = data.pending_requests;
    return new BoardBalance(
      finiteNumber(data, 'balance'),
      typeof pending === 'number' && Number.isInteger(pending) && pending > 0 ? pending : 0,
    );
  }
}

/** The saved bank account. */
export class BankDetail {
  constructor(
    readonly holder_name: string,
    readonly bank_name: string,
    readonly account_no: string,
    readonly ifsc: string,
  ) {}

  static fromJson(json: unknown): BankDetail {
    const o = objectValue(json, 'The bank details is not a JSON object');
    return new BankDetail(
      text(o, 'holder_name'),
      text(o, 'bank_name'),
      text(o, 'account_no'),
      text(o, 'ifsc'),
    );
  }
}

/** One wallet movement of the passbook; a positive amount is a credit. */
export class PassbookEntry {
  constructor(
    readonly date: string,
    readonly time: string,
    readonly particular: string,
    readonly amount: number,
  ) {}

  static fromJson(json: unknown): PassbookEntry {
    const o = objectValue(json, 'A passbook entry is not a JSON object');
    return new PassbookEntry(
      text(o, 'date'),
      text(o, 'time'),
      text(o, 'particular'),
      finiteNumber(o, 'amount'),
    );
  }
}

/** One published payment receipt. */
export class ReceiptImage {
  constructor(
    readonly id: number,
    readonly image_url: string,
  ) {}

  /** "id" may be an integer or a text holding one ("12"); "x1" fails. */
  static fromJson(json: unknown): ReceiptImage {
    const o = objectValue(json, 'A receipt is not a JSON object');
    const raw = o.id;
    const idText = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
    if (!/^[+-]?\d+$/.test(idText.trim())) throw new TypeError(`Invalid receipt id: ${idText}`);
    return new ReceiptImage(Number(idText.trim()), serverAddress(text(o, 'image_url')));
  }
}

/** Where a deposit is paid to. */
export class PaymentDetails {
  constructor(
    /** The operator's UPI id; '' when the answer has none or not as text, so no QR can be made. */
    readonly adminUpiId: string,
    /** The largest deposit the server takes, in rupees; null when it names none. */
    readonly maxDeposit: number | null = null,
  ) {}

  static readonly none = new PaymentDetails('');

  /**
   * "data" must be an object; the rest of it is only looked at when a QR code is made. A
   * "max_deposit" that is not a positive number is taken as none.
   */
  static fromJson(json: unknown): PaymentDetails {
    const data = objectValue(json, '"data" is not an object');
    const upi = data.admin_upi_id;
    const max = data.max_deposit;
    return new PaymentDetails(
      typeof upi === 'string' ? upi : '',
      typeof max === 'number' && Number.isFinite(max) && max > 0 ? max : null,
    );
  }
}

/** The hours a withdrawal may be asked in, as the server words them. */
export class WithdrawHours {
  constructor(
    readonly open: string,
    readonly close: string,
  ) {}

  /** A missing or null hour gives the usual one ("10:00 AM" to "01:00 AM"); other non-text throws. */
  static fromJson(json: unknown): WithdrawHours {
    const o = objectValue(json, '"data" is not an object');
    return new WithdrawHours(
      optionalText(o, 'withdraw_open', '10:00 AM'),
      optionalText(o, 'withdraw_close', '01:00 AM'),
    );
  }
}

/** A withdrawal the server took: the balance it leaves, when the answer says. */
export class WithdrawalRequested {
  constructor(readonly walletBalance: number | null) {}

  /**
   * "data" must be an object; its "wallet_balance" is a number or a text holding one, null when
   * it does not read as a number.
   */
  static fromJson(json: unknown): WithdrawalRequested {
    const balance = objectValue(json, '"data" is not an object').wallet_balance;
    if (typeof balance === 'number' && Number.isFinite(balance)) {
      return new WithdrawalRequested(balance);
    }
    if (typeof balance === 'string' && balance.trim() !== '') {
      const n = Number(balance.trim());
      if (Number.isFinite(n)) return new WithdrawalRequested(n);
    }
    return new WithdrawalRequested(null);
  }
}
