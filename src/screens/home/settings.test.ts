/*
 * Pins down how settings parsed from JSON end up on the board's fields, and how the title and the
 * banner's cache key follow from them. A record goes through `AppSettings.fromJson`, tagged with
 * its source, then `applySettings` writes it into a mutable fields object, with the defaults and
 * the current time passed in. `boardTitle` and `bannerCacheKey` are checked on their own, from
 * input to result.
 */
import { AppSettings } from '@/api/records/app_settings';

import { applySettings, bannerCacheKey, boardTitle, type SettingsFields } from './settings';

describe('applying settings', () => {
  const defaults = { whatsappNumber: '9111111111', telegramUsername: 'helpdesk' };
  // A function, because `applySettings` changes the object it is given. The old values differ from
  // the incoming ones, so a field that was never written can be told apart.
  const fresh = (): SettingsFields => ({
    _appName: 'OLD',
    _whatsappNumber: 'old-wa',
    _telegramUsername: 'old-tg',
    _bannerImageUrl: 'old-img',
    _bannerLinkUrl: 'old-link',
    _bannerEnabled: true,
    _settingsLoaded: false,
    _showBanner: false,
  });
  const NOW = 1_700_000_000_000;
  const image = 'https://cdn.example/banner.png';

  // The source decides two cases: a missing key enables the banner only from the server, a boolean
  // true only from the cache.
  test.each([
    { name: 'server, "1"', source: 'server', value: '1', enabled: true },
    { name: 'server, key missing', source: 'server', value: undefined, enabled: true },
    { name: 'server, true', source: 'server', value: true, enabled: false },
    { name: 'server, "0"', source: 'server', value: '0', enabled: false },
    { name: 'server, null', source: 'server', value: null, enabled: false },
    { name: 'cache, null', source: 'cache', value: null, enabled: false },
    { name: 'cache, "1"', source: 'cache', value: '1', enabled: true },
    { name: 'cache, true', source: 'cache', value: true, enabled: true },
    { name: 'cache, key missing', source: 'cache', value: undefined, enabled: false },
    { name: 'cache, 1', source: 'cache', value: 1, enabled: false },
  ] as const)('"banner_enabled" from the $name: $enabled', ({ source, value, enabled }) => {
    const fields = fresh();
    // The key is left out altogether, since null is a separate case here.
    const data =
      value === undefined
        ? { banner_image_url: image }
        : { banner_image_url: image, banner_enabled: value };
    applySettings(fields, AppSettings.fromJson(data, source), defaults, NOW);
    expect(fields._bannerEnabled).toBe(enabled);
    expect(fields._showBanner).toBe(enabled);
    expect(fields._bannerImageUrl).toBe(`${image}?t=${NOW}`);
  });

  test('missing keys take their defaults; an empty image shows no banner', () => {
    const fields = fresh();
    // An empty address gets no `?t=` stamp, and `_showBanner` stays false although
    // `_bannerEnabled` is true.
    applySettings(fields, AppSettings.fromJson({ banner_image_url: '' }), defaults, NOW);
    expect(fields).toEqual({
      _appName: 'TEJORA ONLINE',
      _whatsappNumber: '9111111111',
      _telegramUsername: 'helpdesk',
      _bannerImageUrl: '',
      _bannerLinkUrl: '',
      _bannerEnabled: true,
      _settingsLoaded: true,
      _showBanner: false,
    });
  });

  // Fields are written in order and a wrong type throws midway, without rollback: a bad
  // `telegram_username` leaves the new name and number in place, while `_settingsLoaded` stays
  // false.
  test.each([
    { key: 'app_name', kept: {}, untouched: ['_appName', '_whatsappNumber', '_settingsLoaded'] },
    {
      key: 'telegram_username',
      kept: { _appName: 'NEW', _whatsappNumber: '9222222222' },
      untouched: ['_telegramUsername', '_bannerImageUrl', '_settingsLoaded'],
    },
    {
      key: 'banner_link_url',
      kept: { _bannerImageUrl: `${image}?t=${NOW}` },
      untouched: ['_bannerLinkUrl', '_bannerEnabled', '_showBanner', '_settingsLoaded'],
    },
  ] as const)('a number for "$key" stops at that key', ({ key, kept, untouched }) => {
    const fields = fresh();
    // `[key]: 42` must come last to override the valid value above it.
    const data = {
      app_name: 'NEW',
      whatsapp_number: '9222222222',
      telegram_username: 'newdesk',
      banner_image_url: image,
      banner_link_url: 'https://example/promo',
      banner_enabled: '0',
      [key]: 42,
    };
    expect(() => applySettings(fields, AppSettings.fromJson(data), defaults, NOW)).toThrow(
      TypeError,
    );
    expect(fields).toMatchObject(kept);
    for (const field of untouched) expect(fields[field]).toBe(fresh()[field]);
  });

  test.each([
    { loaded: false, name: 'ANY', title: 'VARNA ONLINE' },
    { loaded: true, name: '', title: 'VARNA ONLINE' },
    { loaded: true, name: 'TEJORA ONLINE', title: 'TEJORA ONLINE' },
  ])('title with loaded $loaded and name "$name": $title', ({ loaded, name, title }) => {
    expect(boardTitle({ _appName: name, _settingsLoaded: loaded })).toBe(title);
  });

  // Only a `?t=` followed by digits is dropped, so one image stamped at different times keeps one
  // key; `&t=3` and `?t=abc` stay.
  test.each([
    ['https://x/b.png?t=1700000000000', 'https://x/b.png'],
    ['https://x/b.png?v=2?t=17&t=3', 'https://x/b.png?v=2&t=3'],
    ['https://x/b.png?t=abc', 'https://x/b.png?t=abc'],
  ])('the banner cache key of %s is %s', (address, key) => {
    expect(bannerCacheKey(address)).toBe(key);
  });
});
