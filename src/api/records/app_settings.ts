// The app settings of the board: its name, the contacts, the banner. Pure: no React, no storage.
import { decodeObject, type JsonObject } from '@/api/envelope';
import { objectValue, text } from '@/api/fields';

/** A settings key present with a value of the wrong type. */
export class SettingsTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsTypeError';
  }
}

/** Where a copy of the settings came from: the two read "banner_enabled" differently. */
export type SettingsSource = 'cache' | 'server';

/**
 * The settings of one answer or of the cached copy. Each text is checked when it is read, not
 * before: the board applies them key by key, and a key of the wrong type stops it at that key
 * (what was applied before stays). A missing or null text is undefined.
 */
export class AppSettings {
  private constructor(
    private readonly data: JsonObject,
    readonly source: SettingsSource,
  ) {}

  /** The "data" object of the server's answer. */
  static fromJson(data: unknown, source: SettingsSource = 'server'): AppSettings {
    return new AppSettings(objectValue(data, '"data" is not an object'), source);
  }

  /** The cached copy; a text that is not a JSON object throws. */
  static decodeCache(cached: string): AppSettings {
    return new AppSettings(decodeObject(cached), 'cache');
  }

  /** The cache form: the server's "data" exactly as it came. */
  encodeCache(): string {
    return JSON.stringify(this.data);
  }

  private text(key: string): string | undefined {
    const value = this.data[key];
    if (value === undefined || value === null) return undefined;
    return text(this.data, key, SettingsTypeError);
  }

  get appName(): string | undefined {
    return this.text('app_name');
  }
  get whatsappNumber(): string | undefined {
    return this.text('whatsapp_number');
  }
  get telegramUsername(): string | undefined {
    return this.text('telegram_username');
  }
  get bannerImageUrl(): string | undefined {
    return this.text('banner_image_url');
  }
  get bannerLinkUrl(): string | undefined {
    return this.text('banner_link_url');
  }

  /**
   * The server's answer enables the banner with "1" or without the key; the cached copy with "1"
   * or true, and a missing key disables it.
   */
  get bannerEnabled(): boolean {
    const value = this.data.banner_enabled;
    if (this.source === 'server') return value === undefined || value === '1';
    return value === '1' || value === true;
  }
}
