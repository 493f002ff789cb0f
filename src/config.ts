// Settings fixed at build time. Expo writes each process.env.EXPO_PUBLIC_* value into the bundle
// when it builds; in development and under Jest the same expression reads the environment when
// called, which is why every setting is read inside a function or getter and not at import.
import { pageOrigin } from '@/platform/origin';

/** The Android emulator's address of the machine it runs on, where the reference server listens. */
export const DEFAULT_NATIVE_API_BASE_URL = 'http://10.0.2.2:8080';

/**
 * The server base address (scheme and host, no trailing slash) that every endpoint path is
 * appended to: EXPO_PUBLIC_API_BASE_URL; when it is unset or empty, the page's own origin on the
 * web (the reference server serves the web app), else DEFAULT_NATIVE_API_BASE_URL.
 */
export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return pageOrigin() ?? DEFAULT_NATIVE_API_BASE_URL;
}

/**
 * An address the server sent: one that starts with a single "/" is on the server itself (the
 * reference server sends its own pictures and pages so, whatever host it is reached by).
 */
export function serverAddress(link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? apiBaseUrl() + link : link;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const config = {
  /** EXPO_PUBLIC_DEFAULT_WHATSAPP_NUMBER: 10 digits; the link puts 91 in front. */
  get defaultWhatsAppNumber(): string {
    return setting(process.env.EXPO_PUBLIC_DEFAULT_WHATSAPP_NUMBER, '9876543210');
  },
  /** EXPO_PUBLIC_DEFAULT_TELEGRAM_CONTACT: a Telegram user name without "@". */
  get defaultTelegramContact(): string {
    return setting(process.env.EXPO_PUBLIC_DEFAULT_TELEGRAM_CONTACT, 'tejora_support');
  },
  /** EXPO_PUBLIC_UPI_PAYEE_NAME: the payee name in the UPI payment link. */
  get upiPayeeName(): string {
    return setting(process.env.EXPO_PUBLIC_UPI_PAYEE_NAME, 'Tejora');
  },
  /** EXPO_PUBLIC_APP_STORE_HOST: host of the app store's web pages. */
  get appStoreHost(): string {
    return setting(process.env.EXPO_PUBLIC_APP_STORE_HOST, 'play.google.com');
  },
  /** EXPO_PUBLIC_WHATSAPP_WEB_HOST: host of WhatsApp's web links. */
  get whatsAppWebHost(): string {
    return setting(process.env.EXPO_PUBLIC_WHATSAPP_WEB_HOST, 'wa.me');
  },
  /** EXPO_PUBLIC_TELEGRAM_WEB_HOST: host of Telegram's web links. */
  get telegramWebHost(): string {
    return setting(process.env.EXPO_PUBLIC_TELEGRAM_WEB_HOST, 't.me');
  },
};
