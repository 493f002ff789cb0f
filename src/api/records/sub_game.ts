import { decodeObject } from '@/api/envelope';
import { listValue, objectValue, text } from '@/api/fields';

/** One bet type of a market. */
export class SubGame {
  constructor(
    readonly label: string,
    readonly imagePath: string,
    readonly enabled: boolean,
  ) {}

  /** All three keys with exactly these types, or the whole list fails. */
  static fromJson(value: unknown): SubGame {
    const o = objectValue(value, 'A bet type is not an object');
    const label = text(o, 'label');
    const imagePath = text(o, 'imagePath');
    if (typeof o.enabled !== 'boolean') throw new TypeError('"enabled" is not a flag');
    return new SubGame(label, imagePath, o.enabled);
  }

  static listFromJson(value: unknown): SubGame[] {
    return listValue(value, '"options" is not a list').map((v) => SubGame.fromJson(v));
  }
}

/** The bet types a market offers now, under the market's name; also the form of their cache. */
export class GameOptions {
  constructor(
    readonly gameName: string,
    readonly options: SubGame[],
  ) {}

  /** A market's cached list; an unreadable text or any bad bet type throws. */
  static decodeCache(cached: string): GameOptions {
    const o = decodeObject(cached);
    return new GameOptions(text(o, 'gameName'), SubGame.listFromJson(o.options));
  }

  /** The cache form: the name, then each bet type's three keys in order. */
  encodeCache(): string {
    return JSON.stringify({
      gameName: this.gameName,
      options: this.options.map((o) => ({
        label: o.label,
        imagePath: o.imagePath,
        enabled: o.enabled,
      })),
    });
  }
}
