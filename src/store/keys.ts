// Every name the app stores a value under, in one place.

/** Keys of the plain preferences store. */
export const PrefKey = {
  isLoggedIn: 'isLoggedIn',
  savedMobile: 'savedMobile',
  askedToSave: 'askedToSave',
  saveCredAccepted: 'saveCredAccepted',
  cachedGames: 'cached_games_data_v2',
  cachedBalance: 'cached_balance_data',
  cachedSettings: 'cached_settings_data',
  cachedUsername: 'cached_username',
} as const;

/** Keys of the secure credential storage (keychain / keystore). */
export const SecureKey = {
  savedPassword: 'savedPassword',
  sessionToken: 'sessionToken',
} as const;

/** Cache of one market's bet types: "game_options_12" for game id 12. */
export function gameOptionsKey(gameId: number): string {
  // A non-integer would print as "1.5" or "1e+21" and silently share or split cache entries.
  if (!Number.isSafeInteger(gameId)) {
    throw new RangeError(`game id must be an integer, got ${gameId}`);
  }
  return 'game_options_' + gameId.toString(10);
}

/** Cache of one links list, named by a hash of its endpoint address that is the same on every run. */
export function linksCacheKey(address: string): string {
  return 'links_cache_' + fnv1a32(address).toString(10);
}

// 32-bit FNV-1a over the UTF-8 bytes of the text, as an unsigned number.
function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8Bytes(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// Hand-rolled so the hash does not depend on TextEncoder being present in every JS runtime.
function* utf8Bytes(text: string): Generator<number> {
  for (const char of text) {
    let cp = char.codePointAt(0) as number;
    // A lone surrogate is encoded as U+FFFD, as TextEncoder does.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      yield cp;
    } else if (cp < 0x800) {
      yield 0xc0 | (cp >> 6);
      yield 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      yield 0xe0 | (cp >> 12);
      yield 0x80 | ((cp >> 6) & 0x3f);
      yield 0x80 | (cp & 0x3f);
    } else {
      yield 0xf0 | (cp >> 18);
      yield 0x80 | ((cp >> 12) & 0x3f);
      yield 0x80 | ((cp >> 6) & 0x3f);
      yield 0x80 | (cp & 0x3f);
    }
  }
}
