// The bidding endpoints: a market's bet types, what a bid screen loads when it opens, and the ten
// bid submissions.
import { envelopeOf, statusFirst, statusIgnored } from '@/api/endpoint';
import { isJsonObject, ServerException, success, type JsonObject } from '@/api/envelope';
import { postJson, type ApiResponse, type RequestOptions } from '@/api/http';
import type { JsonBody } from '@/api/json';
import { SubGame } from '@/api/records/sub_game';
import type { BetType } from '@/bidding/bet_types';

export type GameOptions = { gameName: string; options: SubGame[] };

/** "/play_games_api.php", 8 s ("Request timeout"): 200 first, then "success" true. */
export async function fetchGameOptions(
  body: { game_id: number; game_number: string },
  opts?: RequestOptions,
): Promise<GameOptions> {
  const response = await postJson('/play_games_api.php', body, { timeout: 'feed', ...opts });
  const answer = envelopeOf(response, statusFirst(200), success.successTrue);
  const gameName = answer.game_name;
  if (typeof gameName !== 'string') throw new TypeError('"game_name" is not text');
  return { gameName, options: SubGame.listFromJson(answer.options) };
}

export type MarketTimes = { open: string; close: string };

/**
 * "/games_api.php" as a bid screen asks it, 5 s, status and flag not looked at: the open and close
 * times of the first market with this id (compared as numbers: "5" is not 5).
 */
export async function fetchMarketTimes(
  mobile: string,
  gameId: number,
  opts?: RequestOptions,
): Promise<MarketTimes> {
  const response = await postJson('/games_api.php', { mobile }, { timeout: 'short', ...opts });
  const data = objectOf(response).data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  for (const market of data) {
    if (!isJsonObject(market)) throw new TypeError('A market is not an object');
    if (market.game_id === gameId) {
      return { open: textAt(market, 'open'), close: textAt(market, 'close') };
    }
  }
  throw new ServerException('Game not found');
}

/** "/add_wallet_api.php" as a bid screen asks it, 5 s, status and flag not looked at. */
export async function fetchBidBalance(mobile: string, opts?: RequestOptions): Promise<number> {
  const response = await postJson('/add_wallet_api.php', { mobile }, { timeout: 'short', ...opts });
  const data = objectOf(response).data;
  if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
  return numberAt(data, 'balance');
}

/** A bet type's bid submission, no time-out: "status" true, or BadStatus / Refused. */
export async function submitBids(
  betType: Pick<BetType, 'submitPath' | 'statusFirst'>,
  body: JsonBody,
): Promise<JsonObject> {
  const response = await postJson(betType.submitPath, body);
  return envelopeOf(
    response,
    betType.statusFirst ? statusFirst(200) : statusIgnored,
    success.statusTrue,
  );
}

function objectOf(response: ApiResponse): JsonObject {
  const value: unknown = JSON.parse(response.body);
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

function textAt(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

export function numberAt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}
