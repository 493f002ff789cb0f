// The records endpoints: the bid history of a day, the game rates and the two links lists.
import { BadStatus, envelopeOf, Refused, statusFirst, type StatusRule } from '@/api/endpoint';
import { serverAddress } from '@/config';
import { isJsonObject, success, type JsonObject } from '@/api/envelope';
import {
  getPlain,
  getPlainAt,
  postJsonFollowRedirects,
  type ApiResponse,
  type RequestOptions,
} from '@/api/http';

/** The text form of an answer's value: a number 9.5 is "9.5", a missing value or null "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One row of the game rates: the bet type's name and its rate, both as the server wrote them. */
export interface GameRate {
  game: string;
  rate: string;
}

export class GameRate {
  /** Any JSON value of "game" and "rate" becomes text; an element that is not an object throws. */
  static fromJson(json: unknown): GameRate {
    if (!isJsonObject(json)) throw new TypeError('A game rate is not an object');
    return { game: textOf(json.game), rate: textOf(json.rate) };
  }
}

const LIST: StatusRule = statusFirst(200);

function dataList(answer: JsonObject): unknown[] {
  const data = answer.data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data;
}

/** "/game_rates_api.php", 5 s: 200 and "success" true, the status read first. */
export async function fetchGameRates(opts?: RequestOptions): Promise<GameRate[]> {
  const response = await getPlain('/game_rates_api.php', { timeout: 'short', ...opts });
  return dataList(envelopeOf(response, LIST, success.successTrue)).map((r) => GameRate.fromJson(r));
}

/** One entry of a links list. */
export interface LinkItem {
  title: string | null;
  link: string;
}

export class LinkItem {
  /** "title" and "link" are text; either may be missing or null, any other type throws. */
  static fromJson(json: unknown): LinkItem {
    if (!isJsonObject(json)) throw new TypeError('A link is not an object');
    const { title, link } = json;
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new TypeError('"title" is not text');
    }
    if (link !== undefined && link !== null && typeof link !== 'string') {
      throw new TypeError('"link" is not text');
    }
    return { title: title ?? null, link: serverAddress(link ?? '') };
  }

  /** A list as it is cached: the "data" list of the answer, checked item by item. */
  static listFromJson(json: unknown): LinkItem[] {
    if (!Array.isArray(json)) throw new TypeError('The links are not a list');
    return json.map((item) => LinkItem.fromJson(item));
  }
}

/**
 * A links list at its full address ("/get_how_to_play.php" or "/get_full_charts.php" under the
 * base address), 5 s: 200 and "success" true, the status read first. Gives the "data" list as it
 * came (for the cache) and its items.
 */
export async function fetchLinks(
  address: string,
  opts?: RequestOptions,
): Promise<{ data: unknown[]; items: LinkItem[] }> {
  const response = await getPlainAt(address, { timeout: 'short', ...opts });
  const data = dataList(envelopeOf(response, LIST, success.successTrue));
  return { data, items: LinkItem.listFromJson(data) };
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

/**
 * "/api_trs1.php", the results request (redirects followed, 20 s per attempt): 200 after the
 * redirects, the status read first, then "ok" true. Throws BadStatus for another status,
 * UnreadableAnswer for a body that is not a JSON object, and Refused (with the answer, whose
 * "payout_rates" still count) when "ok" is not true.
 */
export async function fetchHistory(
  body: { mobile: string; date: string; filter_date: string },
  opts?: { signal?: AbortSignal },
): Promise<JsonObject> {
  const response = await postJsonFollowRedirects('/api_trs1.php', body, opts);
  return historyEnvelope(response);
}

function historyEnvelope(response: ApiResponse): JsonObject {
  if (response.status !== 200) throw new BadStatus(response.status, response.body);
  const first = response.body.trimStart().charAt(0);
  if (first !== '{' && first !== '[') throw new UnreadableAnswer(response.status, response.body);
  try {
    return envelopeOf(response, statusFirst(200), success.okTrue);
  } catch (e) {
    if (e instanceof Refused || e instanceof BadStatus) throw e;
    // Not JSON, or JSON but not an object.
    throw new UnreadableAnswer(response.status, response.body);
  }
}
