// Applying the app settings object to the board's fields. Pure: the board calls it inside its
// state update, for the cached copy and for the server's answer.
import type { JsonObject } from '@/api';
import { serverAddress } from '@/config';

/** The board's fields that the settings decide. */
export type SettingsFields = {
  _appName: string;
  _whatsappNumber: string;
  _telegramUsername: string;
  _bannerImageUrl: string;
  _bannerLinkUrl: string;
  _bannerEnabled: boolean;
  _settingsLoaded: boolean;
  _showBanner: boolean;
};

export type SettingsSource = 'cache' | 'server';

export type SettingsDefaults = { whatsappNumber: string; telegramUsername: string };

const DEFAULT_APP_NAME = 'TEJORA ONLINE';

/** A settings key present with a value of the wrong type. */
export class SettingsTypeError extends TypeError {
  constructor(key: string) {
    super(`"${key}" is not text`);
    this.name = 'SettingsTypeError';
  }
}

function textOr(data: JsonObject, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new SettingsTypeError(key);
  return value;
}

/**
 * The two sources read "banner_enabled" differently: the server's answer enables the banner with
 * "1" or without the key; the cached copy with "1" or true, and a missing key disables it.
 */
function bannerEnabledFrom(data: JsonObject, source: SettingsSource): boolean {
  const value = data.banner_enabled;
  if (source === 'server') return value === undefined || value === '1';
  return value === '1' || value === true;
}

/** The banner image address with the "?t=" suffix that makes every load fetch it anew. */
function withTimeSuffix(address: string, nowMs: number): string {
  return `${address}?t=${Math.trunc(nowMs)}`;
}

/** The banner's cache key: its address without any "?t=" suffix. */
export function bannerCacheKey(address: string): string {
  return address.replace(/\?t=\d+/g, '');
}

/**
 * Writes the settings into `fields` key by key, in the board's order. A key present with a wrong
 * type throws at that key: what was written before it stays, the rest keep their old values.
 */
export function applySettings(
  fields: SettingsFields,
  data: JsonObject,
  source: SettingsSource,
  defaults: SettingsDefaults,
  nowMs: number,
): void {
  fields._appName = textOr(data, 'app_name', DEFAULT_APP_NAME);
  fields._whatsappNumber = textOr(data, 'whatsapp_number', defaults.whatsappNumber);
  fields._telegramUsername = textOr(data, 'telegram_username', defaults.telegramUsername);
  const image = serverAddress(textOr(data, 'banner_image_url', ''));
  fields._bannerImageUrl = image !== '' ? withTimeSuffix(image, nowMs) : '';
  fields._bannerLinkUrl = serverAddress(textOr(data, 'banner_link_url', ''));
  fields._bannerEnabled = bannerEnabledFrom(data, source);
  fields._settingsLoaded = true;
  fields._showBanner = fields._bannerEnabled && fields._bannerImageUrl !== '';
}

/** The bar's title. */
export function boardTitle(fields: Pick<SettingsFields, '_appName' | '_settingsLoaded'>): string {
  return fields._settingsLoaded && fields._appName !== '' ? fields._appName : 'VARNA ONLINE';
}
