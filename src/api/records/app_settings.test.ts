/*
 * Checks that a settings text is judged when it is read and not when the object is built, and that
 * the cached copy keeps the server's data unchanged but reads its banner by the cache's rule.
 */
import { AppSettings, SettingsTypeError } from './app_settings';

describe('the app settings', () => {
  test('the cache keeps the server\'s "data" exactly, extra keys and order included', () => {
    const data = { z: [1], app_name: 'X', banner_enabled: '0', note: null };
    const cached = AppSettings.fromJson(data).encodeCache();
    expect(cached).toBe(JSON.stringify(data));
    const back = AppSettings.decodeCache(cached);
    expect([back.source, back.appName, back.bannerEnabled]).toEqual(['cache', 'X', false]);
  });

  test('a text of the wrong type throws only when it is read, with the key named', () => {
    const settings = AppSettings.fromJson({ app_name: 'X', whatsapp_number: 9 });
    expect(settings.appName).toBe('X');
    expect(settings.telegramUsername).toBeUndefined();
    expect(() => settings.whatsappNumber).toThrow(
      new SettingsTypeError('"whatsapp_number" is not text'),
    );
  });

  // The first two are valid JSON and fail because they hold no object; the third already fails in
  // parsing.
  test.each(['[]', '"x"', '{"app_name":'])('an unreadable cache %s throws', (cached) => {
    expect(() => AppSettings.decodeCache(cached)).toThrow();
  });

  test('"data" that is not an object throws', () => {
    expect(() => AppSettings.fromJson([])).toThrow('"data" is not an object');
  });
});
