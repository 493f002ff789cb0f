// The market board's endpoints: the markets, the balance, the app settings and the live stream.
import { bodyFirst, envelopeOf, statusFirst } from '@/api/endpoint';
import { success } from '@/api/envelope';
import { dataObject } from '@/api/fields';
import { getPlain, postJson, streamLines, timeParam, type RequestOptions } from '@/api/http';
import { AppSettings } from '@/api/records/app_settings';
import { Game } from '@/api/records/game';
import { GamesEventReader } from '@/api/records/games_events';
import { BoardBalance } from '@/api/records/wallet';

/** "/games_api.php" for the board, 8 s ("Request timeout"): 200 first, then "success" true. */
export async function fetchGames(mobile: string, opts?: RequestOptions): Promise<Game[]> {
  const response = await postJson('/games_api.php', { mobile }, { timeout: 'feed', ...opts });
  const answer = envelopeOf(response, statusFirst(200), success.successTrue);
  return Game.listFromJson(answer.data);
}

/**
 * "/get_balance_api.php?mobile=…&t=…", 5 s: body first, 200 and "success" true; a real, and the
 * requests still waiting for the operator.
 */
export async function fetchBalance(mobile: string, opts?: RequestOptions): Promise<BoardBalance> {
  const response = await getPlain(
    `/get_balance_api.php?mobile=${encodeURIComponent(mobile)}&t=${timeParam()}`,
    { timeout: 'short', ...opts },
  );
  const answer = envelopeOf(response, bodyFirst(200), success.successTrue);
  return BoardBalance.fromJson(dataObject(answer));
}

/** "/app_settings_api.php?t=…", no time-out: 200 first, then "success" true; its "data". */
export async function fetchAppSettings(opts?: RequestOptions): Promise<AppSettings> {
  const response = await getPlain(`/app_settings_api.php?t=${timeParam()}`, opts);
  return AppSettings.fromJson(envelopeOf(response, statusFirst(200), success.successTrue).data);
}

/**
 * "/games_sse.php", one connection: each new market list, until the server ends the stream or
 * `signal` aborts. A "games" payload that is not a list of markets fails the connection.
 */
export function streamGames(onGames: (games: Game[]) => void, signal: AbortSignal): Promise<void> {
  const reader = new GamesEventReader();
  return streamLines(
    '/games_sse.php',
    (line) => {
      const games = reader.handle(line);
      if (games !== undefined) onGames(games);
    },
    signal,
  );
}
