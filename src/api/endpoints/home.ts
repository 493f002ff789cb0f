// The market board's endpoints: the markets, the balance, the app settings and the live stream.
import { bodyFirst, dataObject, envelopeOf, statusFirst } from '@/api/endpoint';
import { success, type JsonObject } from '@/api/envelope';
import { getPlain, postJson, streamLines, timeParam, type RequestOptions } from '@/api/http';
import { Game } from '@/api/records/game';

/** "/games_api.php" for the board, 8 s ("Request timeout"): 200 first, then "success" true. */
export async function fetchGames(mobile: string, opts?: RequestOptions): Promise<Game[]> {
  const response = await postJson('/games_api.php', { mobile }, { timeout: 'feed', ...opts });
  const answer = envelopeOf(response, statusFirst(200), success.successTrue);
  return Game.listFromJson(answer.data);
}

/** "/get_balance_api.php?mobile=…&t=…", 5 s: body first, 200 and "success" true; a real. */
export async function fetchBalance(mobile: string, opts?: RequestOptions): Promise<number> {
  const response = await getPlain(
    `/get_balance_api.php?mobile=${encodeURIComponent(mobile)}&t=${timeParam()}`,
    { timeout: 'short', ...opts },
  );
  const answer = envelopeOf(response, bodyFirst(200), success.successTrue);
  const balance = dataObject(answer).balance;
  if (typeof balance !== 'number' || !Number.isFinite(balance)) {
    throw new TypeError('"balance" is not a number');
  }
  return balance;
}

/** "/app_settings_api.php?t=…", no time-out: 200 first, then "success" true; its "data". */
export async function fetchAppSettings(opts?: RequestOptions): Promise<JsonObject> {
  const response = await getPlain(`/app_settings_api.php?t=${timeParam()}`, opts);
  return dataObject(envelopeOf(response, statusFirst(200), success.successTrue));
}

/** "/games_sse.php": the stream's lines until the server ends it or `signal` aborts. */
export function streamGames(onLine: (line: string) => void, signal: AbortSignal): Promise<void> {
  return streamLines('/games_sse.php', onLine, signal);
}
