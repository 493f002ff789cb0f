// Applying the app settings to the board's fields. Pure: the board calls it inside its state
// update, for the cached copy and for the server's answer.
import type { AppSettings } from '@/api/records/app_settings';
import { config, serverAddress } from '@/config';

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

export type SettingsDefaults = { whatsappNumber: string; telegramUsername: string };

const DEFAULT_APP_NAME = 'TEJORA ONLINE';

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
  settings: AppSettings,
  defaults: SettingsDefaults,
  nowMs: number,
): void {
  fields._appName = settings.appName ?? DEFAULT_APP_NAME;
  fields._whatsappNumber = settings.whatsappNumber ?? defaults.whatsappNumber;
  fields._telegramUsername = settings.telegramUsername ?? defaults.telegramUsername;
  const image = serverAddress(settings.bannerImageUrl ?? '');
  fields._bannerImageUrl = image !== '' ? withTimeSuffix(image, nowMs) : '';
  fields._bannerLinkUrl = serverAddress(settings.bannerLinkUrl ?? '');
  fields._bannerEnabled = settings.bannerEnabled;
  fields._settingsLoaded = true;
  fields._showBanner = fields._bannerEnabled && fields._bannerImageUrl !== '';
}

/** `applySettings` with the contacts the build names for a key the server leaves out. */
export function takeSettings(fields: SettingsFields, settings: AppSettings, nowMs: number): void {
  applySettings(
    fields,
    settings,
    {
      whatsappNumber: config.defaultWhatsAppNumber,
      telegramUsername: config.defaultTelegramContact,
    },
    nowMs,
  );
}

/** The bar's title. */
export function boardTitle(fields: Pick<SettingsFields, '_appName' | '_settingsLoaded'>): string {
  return fields._settingsLoaded && fields._appName !== '' ? fields._appName : 'VARNA ONLINE';
}
