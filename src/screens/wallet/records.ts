// The wallet's records as the server sends them. Each fromJson throws on a missing key or a wrong
// type, which fails the whole load that read it.
import { isJsonObject } from '@/api/envelope';
import { serverAddress } from '@/config';

function objectOf(json: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not a JSON object`);
  return json;
}

function textOf(o: Record<string, unknown>, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function numberOf(o: Record<string, unknown>, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return value;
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
    const o = objectOf(json, 'The bank details');
    return new BankDetail(
      textOf(o, 'holder_name'),
      textOf(o, 'bank_name'),
      textOf(o, 'account_no'),
      textOf(o, 'ifsc'),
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
    const o = objectOf(json, 'A passbook entry');
    return new PassbookEntry(
      textOf(o, 'date'),
      textOf(o, 'time'),
      textOf(o, 'particular'),
      numberOf(o, 'amount'),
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
    const o = objectOf(json, 'A receipt');
    const raw = o.id;
    const idText = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
    if (!/^[+-]?\d+$/.test(idText.trim())) throw new TypeError(`Invalid receipt id: ${idText}`);
    return new ReceiptImage(Number(idText.trim()), serverAddress(textOf(o, 'image_url')));
  }
}
