/*
 * Checks that settings come from the environment at the moment they are asked for, with a default
 * when a key is absent. Tests edit the shared environment, so it is put back after each one.
 */
import { apiBaseUrl, config, DEFAULT_NATIVE_API_BASE_URL } from '@/config';

// The bundle reads the environment object it saw at start, so keys are changed in place.
const saved = { ...process.env };
// Two steps are needed: copying the saved values back restores changed or deleted keys, but can't
// remove keys a test has added, so those are deleted first.
afterEach(() => {
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && !(key in saved)) delete process.env[key];
  }
  Object.assign(process.env, saved);
});

describe('apiBaseUrl', () => {
  it.each([
    ['https://api.example.in', 'https://api.example.in'],
    ['https://api.example.in/', 'https://api.example.in'],
    [' http://127.0.0.1:4321// ', 'http://127.0.0.1:4321'],
    ['', DEFAULT_NATIVE_API_BASE_URL],
    ['   ', DEFAULT_NATIVE_API_BASE_URL],
    [undefined, DEFAULT_NATIVE_API_BASE_URL],
  ])('EXPO_PUBLIC_API_BASE_URL %p gives %p on a phone', (value, expected) => {
    // Deleted rather than assigned, because Node stores values in process.env as text and would
    // keep the word "undefined".
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = value;
    expect(apiBaseUrl()).toBe(expected);
  });
});

describe('config', () => {
  it.each([
    ['defaultWhatsAppNumber', 'EXPO_PUBLIC_DEFAULT_WHATSAPP_NUMBER', '9876543210', '9123456780'],
    ['defaultTelegramContact', 'EXPO_PUBLIC_DEFAULT_TELEGRAM_CONTACT', 'tejora_support', 'other'],
    ['upiPayeeName', 'EXPO_PUBLIC_UPI_PAYEE_NAME', 'Tejora', 'Tejora Games'],
    ['appStoreHost', 'EXPO_PUBLIC_APP_STORE_HOST', 'play.google.com', 'store.example'],
    ['whatsAppWebHost', 'EXPO_PUBLIC_WHATSAPP_WEB_HOST', 'wa.me', 'wa.example'],
    ['telegramWebHost', 'EXPO_PUBLIC_TELEGRAM_WEB_HOST', 't.me', 'tg.example'],
  ] as const)('%s: default, then %s read when asked', (key, env, fallback, value) => {
    delete process.env[env];
    expect(config[key]).toBe(fallback);
    process.env[env] = '';
    expect(config[key]).toBe(fallback);
    process.env[env] = value;
    // The same config object has already given the default, so a value fixed at import or at first
    // use would fail here.
    expect(config[key]).toBe(value);
  });
});
