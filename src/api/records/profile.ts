// The player's profile as the account screen shows it.
import { objectValue, optionalText } from '@/api/fields';

export class Profile {
  constructor(
    readonly username: string,
    readonly mobile: string,
  ) {}

  /** A missing "data" or a missing key reads as empty; a key that is not text throws. */
  static fromJson(data: unknown): Profile {
    const o = objectValue(data ?? {}, '"data" is not an object');
    return new Profile(optionalText(o, 'username'), optionalText(o, 'mobile'));
  }
}
