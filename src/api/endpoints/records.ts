// The records endpoints: the bid history of a day, the game rates and the two links lists.
import { BadStatus, envelopeOf, Refused, statusFirst, type StatusRule } from '@/api/endpoint';
import { success, type JsonObject } from '@/api/envelope';
import { dataList, shownText } from '@/api/fields';
import {
  getPlain,
  getPlainAt,
  postJsonFollowRedirects,
  type ApiResponse,
  type RequestOptions,
} from '@/api/http';
import { GameRate } from '@/api/records/game_rate';
import { HistoryDay, readPayoutRates } from '@/api/records/history';
import { LinkList } from '@/api/records/link_item';

const LIST: StatusRule = statusFirst(200);

/** "/game_rates_api.php", 5 s: 200 and "success" true, the status read first. */
export async function fetchGameRates(opts?: RequestOptions): Promise<GameRate[]> {
  const response = await getPlain('/game_rates_api.php', { timeout: 'short', ...opts });
  return dataList(envelopeOf(response, LIST, success.successTrue)).map((r) => GameRate.fromJson(r));
}

/**
 * A links list at its full address ("/get_how_to_play.php" or "/get_full_charts.php" under the
 * base address), 5 s: 200 and "success" true, the status read first.
 */
export async function fetchLinks(address: string, opts?: RequestOptions): Promise<LinkList> {
  const response = await getPlainAt(address, { timeout: 'short', ...opts });
  return LinkList.fromJson(dataList(envelopeOf(response, LIST, success.successTrue)));
}

/**
 * The history answer was not a JSON object (empty, not starting with "{" or "[", or not JSON at
 * all); the screen shows its status and the start of its body.
 */
export class UnreadableAnswer extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Unreadable answer (HTTP ${status})`);
    this.name = 'UnreadableAnswer';
  }
}

/** A history answer whose "ok" is not true: its "payout_rates" still count. */
export class HistoryRefused extends Refused {
  readonly payoutRates: ReadonlyMap<string, number> | null;
  /** "error" as text, "Failed to load" when there is none. */
  readonly reason: string;

  constructor(status: number, answer: JsonObject) {
    super(status, answer);
    this.name = 'HistoryRefused';
    this.payoutRates = readPayoutRates(answer.payout_rates);
    this.reason = shownText(answer.error, 'Failed to load');
  }
}

/**
 * "/api_trs1.php", the results request (redirects followed, 20 s per attempt): 200 after the
 * redirects, the status read first, then "ok" true. Throws BadStatus for another status,
 * UnreadableAnswer for a body that is not a JSON object, and HistoryRefused when "ok" is not true.
 */
export async function fetchHistory(
  body: { mobile: string; date: string; filter_date: string },
  opts?: { signal?: AbortSignal },
): Promise<HistoryDay> {
  const response = await postJsonFollowRedirects('/api_trs1.php', body, opts);
  return HistoryDay.fromJson(historyEnvelope(response));
}

function historyEnvelope(response: ApiResponse): JsonObject {
  if (response.status !== 200) throw new BadStatus(response.status, response.body);
  const first = response.body.trimStart().charAt(0);
  if (first !== '{' && first !== '[') throw new UnreadableAnswer(response.status, response.body);
  try {
    return envelopeOf(response, statusFirst(200), success.okTrue);
  } catch (e) {
    if (e instanceof Refused) throw new HistoryRefused(e.status, e.answer);
    if (e instanceof BadStatus) throw e;
    // Not JSON, or JSON but not an object.
    throw new UnreadableAnswer(response.status, response.body);
  }
}
