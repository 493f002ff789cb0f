// One row of the game rates.
import { objectValue, shownText } from '@/api/fields';

/** The bet type's name and its rate, both as the server wrote them. */
export class GameRate {
  constructor(
    readonly game: string,
    readonly rate: string,
  ) {}

  /** Any JSON value of "game" and "rate" becomes text; an element that is not an object throws. */
  static fromJson(json: unknown): GameRate {
    const o = objectValue(json, 'A game rate is not an object');
    return new GameRate(shownText(o.game, 'null'), shownText(o.rate, 'null'));
  }
}
