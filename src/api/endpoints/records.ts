// The records endpoints: the bid history of a day, the game rates and the two links lists.
import { BadStatus, envelopeOf, statusFirst, type StatusRule } from '@/api/endpoint';
import { success } from '@/api/envelope';
import { dataList } from '@/api/fields';
import { getPlain, getPlainAt, postJsonFollowRedirects, type RequestOptions } from '@/api/http';
import { GameRate } from '@/api/records/game_rate';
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

/**
 * "/api_trs1.php", the results request (redirects followed, 20 s per attempt): 200 after the
 * redirects, the status read first. Gives the body text, which is long on a busy day and is
 * decoded by the caller off the UI thread (`readHistoryBody`). Throws BadStatus for another
 * status and UnreadableAnswer for a body that is empty or starts with neither "{" nor "[".
 */
export async function fetchHistoryBody(
  body: { mobile: string; date: string; filter_date: string },
  opts?: { signal?: AbortSignal },
): Promise<string> {
  const response = await postJsonFollowRedirects('/api_trs1.php', body, opts);
  if (response.status !== 200) throw new BadStatus(response.status, response.body);
  const first = response.body.trimStart().charAt(0);
  if (first !== '{' && first !== '[') throw new UnreadableAnswer(response.status, response.body);
  return response.body;
}
