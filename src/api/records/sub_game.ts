import { isJsonObject } from '@/api/envelope';

/** One bet type of a market. */
export class SubGame {
  constructor(
    readonly label: string,
    readonly imagePath: string,
    readonly enabled: boolean,
  ) {}

  /** All three keys with exactly these types, or the whole list fails. */
  static fromJson(value: unknown): SubGame {
    if (!isJsonObject(value)) throw new TypeError('A bet type is not an object');
    const { label, imagePath, enabled } = value;
    if (typeof label !== 'string') throw new TypeError('"label" is not text');
    if (typeof imagePath !== 'string') throw new TypeError('"imagePath" is not text');
    if (typeof enabled !== 'boolean') throw new TypeError('"enabled" is not a flag');
    return new SubGame(label, imagePath, enabled);
  }

  static listFromJson(value: unknown): SubGame[] {
    if (!Array.isArray(value)) throw new TypeError('"options" is not a list');
    return value.map((v) => SubGame.fromJson(v));
  }
}
