// The wallet endpoints: balance, payment details and deposits, withdrawals and the saved bank
// account, the passbook and the payment receipts.
//
// The screens that open with several requests at once wait for every exchange to finish before
// they read any answer (a lost or timed-out request drops them all), so the reads of those
// endpoints come in two steps: the exchange, then `read()`, which throws Refused, BadStatus or a
// format error like every other endpoint function.
import {
  BadStatus,
  bodyFirst,
  envelopeOf,
  Refused,
  statusFirst,
  type StatusRule,
} from '@/api/endpoint';
import { success } from '@/api/envelope';
import { dataList, dataObject, finiteNumber } from '@/api/fields';
import { getPlain, postJson, type ApiResponse, type RequestOptions } from '@/api/http';
import { Real } from '@/api/json';
import {
  BankDetail,
  PassbookEntry,
  PaymentDetails,
  ReceiptImage,
  WithdrawalRequested,
  WithdrawHours,
} from '@/api/records/wallet';

/** A finished exchange whose answer is read when the caller is ready for it. */
export type Answer<T> = { read(): T };

const answerOf = <T>(response: ApiResponse, read: (r: ApiResponse) => T): Answer<T> => ({
  read: () => read(response),
});

/** "/add_wallet_api.php" on the wallet screens, 5 s: 200, status first, "success" true. */
export async function fetchWalletBalance(
  mobile: string,
  opts?: RequestOptions,
): Promise<Answer<number>> {
  const response = await postJson('/add_wallet_api.php', { mobile }, { timeout: 'short', ...opts });
  return answerOf(response, (r) =>
    finiteNumber(dataObject(envelopeOf(r, statusFirst(200), success.successTrue)), 'balance'),
  );
}

/** "/get_payment_details_api.php", 5 s: 200, status first, "success" true; its "data". */
export async function fetchPaymentDetails(opts?: RequestOptions): Promise<Answer<PaymentDetails>> {
  const response = await getPlain('/get_payment_details_api.php', { timeout: 'short', ...opts });
  return answerOf(response, (r) =>
    PaymentDetails.fromJson(envelopeOf(r, statusFirst(200), success.successTrue).data),
  );
}

/** The deposit request: four JSON strings, "amount" written as a real ("500.0"). */
export type DepositRequest = {
  mobile: string;
  amount: string;
  payment_method: string;
  transaction_id: string;
};

/** "/deposit_request_api.php", no time-out: 200 and "success" true, the body read first. */
export async function requestDeposit(body: DepositRequest, opts?: RequestOptions): Promise<void> {
  const response = await postJson(
    '/deposit_request_api.php',
    {
      mobile: body.mobile,
      amount: body.amount,
      payment_method: body.payment_method,
      transaction_id: body.transaction_id,
    },
    opts,
  );
  envelopeOf(response, bodyFirst(200), success.successTrue);
}

/**
 * "/get_bank_details_api.php", 5 s, status first: 200 with "status" true gives the saved
 * account, 204 gives null (none saved), any other status throws BadStatus.
 */
export async function fetchBankDetail(
  mobile: string,
  opts?: RequestOptions,
): Promise<Answer<BankDetail | null>> {
  const response = await postJson(
    '/get_bank_details_api.php',
    { mobile },
    { timeout: 'short', ...opts },
  );
  return answerOf(response, (r) => {
    if (r.status === 204) return null;
    return BankDetail.fromJson(envelopeOf(r, statusFirst(200), success.statusTrue).data);
  });
}

/** "/get_settings_api.php", 5 s: 200, status first, "status" true; the hours of "data". */
export async function fetchWithdrawHours(opts?: RequestOptions): Promise<Answer<WithdrawHours>> {
  const response = await getPlain('/get_settings_api.php', { timeout: 'short', ...opts });
  return answerOf(response, (r) =>
    WithdrawHours.fromJson(envelopeOf(r, statusFirst(200), success.statusTrue).data),
  );
}

const statusTrueBodyFirst: StatusRule = bodyFirst(200);

/** "/save_bank_details_api.php", no time-out: 200 and "status" true, the body read first. */
export async function saveBankDetail(
  mobile: string,
  detail: BankDetail,
  opts?: RequestOptions,
): Promise<void> {
  const response = await postJson(
    '/save_bank_details_api.php',
    {
      mobile,
      holder_name: detail.holder_name,
      bank_name: detail.bank_name,
      account_no: detail.account_no,
      ifsc: detail.ifsc,
    },
    opts,
  );
  envelopeOf(response, statusTrueBodyFirst, success.statusTrue);
}

/** "/delete_bank_details_api.php", no time-out: 200 and "status" true, the body read first. */
export async function deleteBankDetail(mobile: string, opts?: RequestOptions): Promise<void> {
  const response = await postJson('/delete_bank_details_api.php', { mobile }, opts);
  envelopeOf(response, statusTrueBodyFirst, success.statusTrue);
}

export type WithdrawRequest = {
  mobile: string;
  amount: number;
  method: string;
  name: string;
} & ({ bank: BankDetail } | { payment_details: string });

/**
 * "/withdraw_api.php", no time-out: 200 and "status" true, the body read first. "amount" is sent
 * as a real (500.0).
 */
export async function requestWithdrawal(
  request: WithdrawRequest,
  opts?: RequestOptions,
): Promise<WithdrawalRequested> {
  const extra: Record<string, string> =
    'bank' in request
      ? {
          holder_name: request.bank.holder_name,
          bank_name: request.bank.bank_name,
          account_no: request.bank.account_no,
          ifsc: request.bank.ifsc,
        }
      : { payment_details: request.payment_details };
  const response = await postJson(
    '/withdraw_api.php',
    {
      mobile: request.mobile,
      amount: new Real(request.amount),
      method: request.method,
      name: request.name,
      ...extra,
    },
    opts,
  );
  return WithdrawalRequested.fromJson(
    envelopeOf(response, statusTrueBodyFirst, success.statusTrue).data,
  );
}

/**
 * "/bids_sd_api.php" (the passbook of a day), no time-out: 200, status first, "status" "success";
 * every element of "data" must be an entry.
 */
export async function fetchPassbook(
  body: { mobile: string; date: string; filter_date: string },
  opts?: RequestOptions,
): Promise<PassbookEntry[]> {
  const response = await postJson('/bids_sd_api.php', body, opts);
  return dataList(envelopeOf(response, statusFirst(200), success.statusSuccess)).map(
    PassbookEntry.fromJson,
  );
}

/** "/payment_receipt.php?api", 10 s: 200, status first, "status" "success"; "data" a list. */
export async function fetchReceipts(opts?: RequestOptions): Promise<ReceiptImage[]> {
  const response = await getPlain('/payment_receipt.php?api', { timeout: 'receipts', ...opts });
  return dataList(envelopeOf(response, statusFirst(200), success.statusSuccess)).map(
    ReceiptImage.fromJson,
  );
}

/** Whether a failure is the server's own answer (refused, or another status), not an error. */
export const isServerRefusal = (e: unknown): e is Refused | BadStatus =>
  e instanceof Refused || e instanceof BadStatus;

/**
 * An answer's value, or undefined when the server refused (its flag, or another status): such a
 * step of an opening load changes nothing. A format error throws.
 */
export function unlessRefused<T>(answer: Answer<T>): { value: T } | undefined {
  try {
    return { value: answer.read() };
  } catch (e) {
    if (isServerRefusal(e)) return undefined;
    throw e;
  }
}
