// The bid history of one day: the entries of the answer's "items", the reload period and the
// payout rates. Pure: no React. The server's values are read leniently (a number where text is
// expected prints as text, a missing value uses its fallback), but an element that is not an
// object fails the whole load.
import { isJsonObject, type JsonObject } from '@/api/envelope';
import { integerIn, objectValue, realIn, shownText } from '@/api/fields';

/**
 * Whether a history answer is one to decode: status 200 and a body that starts (after blanks)
 * with "{" or "["; another is shown to the player as its status and the start of its body.
 */
export function historyReadable(status: number, text: string): boolean {
  const first = text.trimStart().charAt(0);
  return status === 200 && (first === '{' || first === '[');
}

export interface ResultEntry {
  badge: string;
  game: string;
  gameNo: number;
  dateDisp: string;
  date: string;
  bidId: string;
  label: string;
  amount: number;
  time: string;
  session: string;
  result: string;
  winAmount: number;
  perNumberAmount: number;
  numberLabel: string;
}

/** The text form of a value: 12 gives "12"; missing or null gives `fallback`. */
const textOf = (value: unknown, fallback = ''): string => {
  'worklet';
  return shownText(value, fallback);
};

/** A number as it is, otherwise its text read as a real number; `fallback` when neither. */
function real(value: unknown, fallback = 0): number {
  'worklet';
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  return realIn(textOf(value)) ?? fallback;
}

const FAMILY_BADGES_ANY_CASE = new Set(['PANELFM', 'JODIFM', 'SP-DP-TP']);

function firstPresent(o: JsonObject, keys: readonly string[]): unknown {
  'worklet';
  for (const key of keys) {
    if (o[key] !== undefined && o[key] !== null) return o[key];
  }
  return undefined;
}

const LABEL_KEYS = ['entered_number', 'enterednumber', 'family_key', 'familykey', 'digits'];

/** "128" gives "1-SP", "500" "5-DP", "777" "1-TP": the last digit of the sum and the kind. */
function spDpTpLabel(digits: string): string | undefined {
  'worklet';
  if (digits.length !== 3) return undefined;
  const d = [...digits].map((c) => (c >= '0' && c <= '9' ? Number(c) : 0));
  const equalPairs = Number(d[0] === d[1]) + Number(d[1] === d[2]) + Number(d[0] === d[2]);
  const kind = equalPairs === 3 ? 'TP' : equalPairs === 1 ? 'DP' : 'SP';
  return `${(d[0] + d[1] + d[2]) % 10}-${kind}`;
}

function labelOf(o: JsonObject, badge: string): string {
  'worklet';
  const upper = badge.toUpperCase();
  const plain = textOf(firstPresent(o, LABEL_KEYS));
  if (upper === 'SP-DP-TP') return spDpTpLabel(textOf(o.digits).trim()) ?? plain;
  if (upper === 'HS' || upper === 'FS') {
    return `${textOf(o.digits).trim()} x ${textOf(o.bid_cp).trim()}`;
  }
  return plain;
}

/**
 * One item of "items" read into its entry; an item that is not an object throws. A plain function
 * as well as ResultEntry.fromJson, since a worklet cannot take a class along.
 */
export function resultEntryFromJson(value: unknown): ResultEntry {
  'worklet';
  const json = objectValue(value, 'A history item is not an object');
  const badge = textOf(json.badge);
  const amount = real(json.amount);
  const gameNo =
    typeof json.game_no === 'number'
      ? Math.trunc(json.game_no)
      : (integerIn(textOf(json.game_no)) ?? 0);
  const win = json.win_amount ?? json.pay;
  const winAmount = typeof json.win_amount === 'number' ? json.win_amount : real(win);
  const perNumberAmount = FAMILY_BADGES_ANY_CASE.has(badge.toUpperCase())
    ? real(json.per_number_amount, amount)
    : amount;
  return {
    badge,
    game: textOf(json.game),
    gameNo,
    dateDisp: textOf(json.date_disp),
    date: textOf(json.date),
    bidId: textOf(json.bid_id),
    label: labelOf(json, badge),
    amount,
    time: textOf(json.time),
    session: textOf(json.session),
    result: textOf(json.result),
    winAmount,
    perNumberAmount,
    numberLabel: textOf(json.number_label),
  };
}

export class ResultEntry {
  static fromJson(value: unknown): ResultEntry {
    return resultEntryFromJson(value);
  }
}

/**
 * Builds the entries of a list in slices, handing the thread back between slices (`pause`) so
 * that a long day's list never holds up a frame for long.
 */
export async function entriesInSlices(
  items: readonly unknown[],
  pause: () => Promise<void>,
  slice = 300,
): Promise<ResultEntry[]> {
  const out: ResultEntry[] = [];
  for (let i = 0; i < items.length; i += slice) {
    if (i > 0) await pause();
    for (const item of items.slice(i, i + slice)) out.push(ResultEntry.fromJson(item));
  }
  return out;
}

export const DEFAULT_REFRESH_SEC = 60;

/** "refresh_interval_sec": a number truncated, a text read as an integer, anything else 60. */
export function readRefreshInterval(value: unknown): number {
  'worklet';
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 60;
  if (typeof value === 'string') return integerIn(value) ?? DEFAULT_REFRESH_SEC;
  return DEFAULT_REFRESH_SEC;
}

/**
 * "payout_rates" as badge → rate (a number, or a text read as a real number, unreadable 0); null
 * when the answer carries no such object, so the rates in force stay.
 */
export function readPayoutRates(value: unknown): Map<string, number> | null {
  'worklet';
  if (!isJsonObject(value)) return null;
  const rates = new Map<string, number>();
  for (const [badge, rate] of Object.entries(value)) {
    rates.set(badge, typeof rate === 'number' ? rate : (realIn(textOf(rate)) ?? 0));
  }
  return rates;
}

/** Payout rates as plain pairs, so that they cross from a worker unchanged. */
export type RatePairs = [string, number][];

/**
 * What a history body (already 200, starting with "{" or "[") says, as plain data: not a JSON
 * object; "ok" not true, with its reason and rates; or a day, its "items" not yet read.
 */
export type HistoryRead =
  | { kind: 'unreadable' }
  | { kind: 'refused'; reason: string; payoutRates: RatePairs | null }
  | { kind: 'day'; refreshIntervalSec: number; payoutRates: RatePairs | null; items: unknown };

const ratePairs = (value: unknown): RatePairs | null => {
  'worklet';
  const rates = readPayoutRates(value);
  return rates === null ? null : [...rates];
};

/** Decodes the body once and reads its envelope; never throws. */
export function readHistoryBody(body: string): HistoryRead {
  'worklet';
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isJsonObject(answer)) return { kind: 'unreadable' };
  const payoutRates = ratePairs(answer.payout_rates);
  if (answer.ok !== true) {
    return { kind: 'refused', reason: shownText(answer.error, 'Failed to load'), payoutRates };
  }
  return {
    kind: 'day',
    refreshIntervalSec: readRefreshInterval(answer.refresh_interval_sec),
    payoutRates,
    items: answer.items,
  };
}

/** A day's "items" as a list: missing or null is an empty day, anything but a list throws. */
export function itemList(items: unknown): readonly unknown[] {
  'worklet';
  const list = items ?? [];
  if (!Array.isArray(list)) throw new TypeError('"items" is not a list');
  return list;
}
