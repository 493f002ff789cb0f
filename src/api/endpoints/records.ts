// The records endpoints: the bid history of a day, the game rates and the two links lists.
import { BadStatus, envelopeOf, statusFirst, type StatusRule } from '@/api/endpoint';
import { success } from '@/api/envelope';
import { dataList } from '@/api/fields';
import { getPlain, getPlainAt, postJsonReadInBackground, type RequestOptions } from '@/api/http';
import { GameRate } from '@/api/records/game_rate';
import { historyReadable } from '@/api/records/history';
import { LinkList } from '@/api/records/link_item';
import type { BackgroundJob } from '@/platform/background';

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

function readable(response: { status: number; body: string }): string {
  if (response.status !== 200) throw new BadStatus(response.status, response.body);
  if (!historyReadable(response.status, response.body)) {
    throw new UnreadableAnswer(response.status, response.body);
  }
  return response.body;
}

/**
 * "/api_trs1.php", the results request (redirects followed, 20 s per attempt): 200 after the
 * redirects, the status read first. A busy day's body is long, and is decoded off the UI thread
 * by `job` (whose `reads` is historyReadable). Where the platform can, the job reads the answer
 * where the request was made (see postJsonReadInBackground): then comes the job's value, with the
 * body only when the job keeps it; else the body, for the caller to decode. Throws BadStatus for
 * another status and UnreadableAnswer for a body that is empty or starts with neither "{" nor
 * "[".
 */
export async function fetchHistoryRead<T>(
  body: { mobile: string; date: string; filter_date: string },
  job: BackgroundJob<T>,
  opts?: { signal?: AbortSignal },
): Promise<{ body: string; value?: T }> {
  const { response, value } = await postJsonReadInBackground('/api_trs1.php', body, job, opts);
  if (value !== undefined) return { body: response.body, value };
  return { body: readable(response) };
}
