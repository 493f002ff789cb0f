// The bidding endpoints: a market's bet types, what a bid screen loads when it opens, and the ten
// bid submissions.
import { envelopeOf, statusFirst, statusIgnored } from '@/api/endpoint';
import { decodeObject, ServerException, success } from '@/api/envelope';
import { finiteNumber, listValue, objectValue, text } from '@/api/fields';
import { postJson, type RequestOptions } from '@/api/http';
import type { JsonBody } from '@/api/json';
import { BidsPlaced, type BalanceAfterBids } from '@/api/records/bids_placed';
import { GameOptions, SubGame } from '@/api/records/sub_game';
import type { BetType } from '@/bidding/bet_types';

/** "/play_games_api.php", 8 s ("Request timeout"): 200 first, then "success" true. */
export async function fetchGameOptions(
  body: { game_id: number; game_number: string },
  opts?: RequestOptions,
): Promise<GameOptions> {
  const response = await postJson('/play_games_api.php', body, { timeout: 'feed', ...opts });
  const answer = envelopeOf(response, statusFirst(200), success.successTrue);
  return new GameOptions(text(answer, 'game_name'), SubGame.listFromJson(answer.options));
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
  const markets = listValue(decodeObject(response.body).data, '"data" is not a list');
  for (const item of markets) {
    const market = objectValue(item, 'A market is not an object');
    if (market.game_id === gameId) {
      return { open: text(market, 'open'), close: text(market, 'close') };
    }
  }
  throw new ServerException('Game not found');
}

/** "/add_wallet_api.php" as a bid screen asks it, 5 s, status and flag not looked at. */
export async function fetchBidBalance(mobile: string, opts?: RequestOptions): Promise<number> {
  const response = await postJson('/add_wallet_api.php', { mobile }, { timeout: 'short', ...opts });
  const data = objectValue(decodeObject(response.body).data, '"data" is not an object');
  return finiteNumber(data, 'balance');
}

/**
 * A bet type's bid submission, no time-out: "status" true, or BadStatus / Refused; then "data"
 * read as the bet type reads it.
 */
export async function submitBids(
  betType: Pick<BetType, 'submitPath' | 'statusFirst'>,
  body: JsonBody,
  balance: BalanceAfterBids,
): Promise<BidsPlaced> {
  const response = await postJson(betType.submitPath, body);
  const rule = betType.statusFirst ? statusFirst(200) : statusIgnored;
  return BidsPlaced.fromJson(envelopeOf(response, rule, success.statusTrue), balance);
}
