// One market as the server describes it, and the games cache. Pure: no React, no storage.
// The envelope helpers and field readers only, so that this module stays free of the HTTP client
// (and runs in Node).
import { decodeArray } from '@/api/envelope';
import { listValue, objectValue, printedText } from '@/api/fields';

/** One market of the games feed, the live stream and the games cache. */
export class Game {
  constructor(
    readonly gameId: number,
    readonly gameName: string,
    readonly gameNumber: string,
    readonly fullResult: string,
    readonly open: string,
    readonly close: string,
    readonly openBidLast: string,
    readonly closeBidLast: string,
    readonly statusText: string,
    readonly disabled: boolean,
  ) {}

  /** Builds a market from one JSON object; a missing key or a wrong type throws. */
  static fromJson(json: unknown): Game {
    return fromJson(json);
  }

  /** The cache form: exactly ten keys, in this order. */
  toJson(): Record<string, string | number | boolean> {
    return {
      game_id: this.gameId,
      game_name: this.gameName,
      game_number: this.gameNumber,
      full_result: this.fullResult,
      open: this.open,
      close: this.close,
      open_bid_last: this.openBidLast,
      close_bid_last: this.closeBidLast,
      status_text: this.statusText,
      disabled: this.disabled,
    };
  }

  /** Every element must be a market, or the whole list fails. */
  static listFromJson(value: unknown): Game[] {
    return listValue(value, 'The markets are not a JSON array', GameFormatError).map(fromJson);
  }

  /** The text written to "cached_games_data_v2". */
  static encodeCache(games: readonly Game[]): string {
    return JSON.stringify(games.map((g) => g.toJson()));
  }

  /** Reads "cached_games_data_v2" back; an unreadable text or any bad market throws. */
  static decodeCache(cached: string): Game[] {
    return decodeArray(cached).map(fromJson);
  }

  /** Two records that draw the same card. */
  static same(a: Game, b: Game): boolean {
    return (
      a === b ||
      (a.gameId === b.gameId &&
        a.gameName === b.gameName &&
        a.gameNumber === b.gameNumber &&
        a.fullResult === b.fullResult &&
        a.open === b.open &&
        a.close === b.close &&
        a.openBidLast === b.openBidLast &&
        a.closeBidLast === b.closeBidLast &&
        a.statusText === b.statusText &&
        a.disabled === b.disabled)
    );
  }
}

/** A market object that does not have the form of a market; one such object fails its whole list. */
export class GameFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'GameFormatError';
  }
}

/** A text field that must be there; `key` names it in the error. */
function textOf(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new GameFormatError(`"${key}" is not text`);
  return value;
}

// Every key is read by its name: the markets of one answer share one shape, which the engine then
// reads each field of at a fixed place, where a read by a computed key looks it up every time.
function fromJson(value: unknown): Game {
  const json = objectValue(value, 'A market is not a JSON object', GameFormatError);
  const gameId = json.game_id;
  if (typeof gameId !== 'number' || !Number.isInteger(gameId)) {
    throw new GameFormatError('"game_id" is not an integer');
  }
  const gameName = textOf(json.game_name, 'game_name');
  const number = json.game_number;
  const gameNumber = typeof number === 'string' ? number : printedText(number);
  const result = json.full_result ?? json.fullresult;
  const fullResult =
    result === undefined || result === null
      ? '---'
      : typeof result === 'string'
        ? result
        : printedText(result);
  const open = textOf(json.open, 'open');
  const close = textOf(json.close, 'close');
  const openBidLast = textOf(json.open_bid_last, 'open_bid_last');
  const closeBidLast = textOf(json.close_bid_last, 'close_bid_last');
  const statusText = textOf(json.status_text, 'status_text');
  const disabled = json.disabled;
  if (typeof disabled !== 'boolean') throw new GameFormatError('"disabled" is not a boolean');
  return new Game(
    gameId,
    gameName,
    gameNumber,
    fullResult,
    open,
    close,
    openBidLast,
    closeBidLast,
    statusText,
    disabled,
  );
}
