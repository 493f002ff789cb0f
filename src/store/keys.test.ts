/*
 * Pins the exact text of the cache keys, using fixed expected values for valid input and a
 * RangeError for game ids that cannot be named.
 */
import { gameOptionsKey, linksCacheKey } from '@/store';

describe('gameOptionsKey', () => {
  it.each([
    [12, 'game_options_12'],
    [0, 'game_options_0'],
    [1234567, 'game_options_1234567'],
  ])('names the cache of market %d "%s"', (gameId, key) => {
    expect(gameOptionsKey(gameId)).toBe(key);
  });

  // 1e21 is a whole number, so a plain integer check would accept it; it is refused because it
  // lies beyond the safe integer range.
  it.each([1.5, NaN, Infinity, 1e21])('refuses %p, which has no plain decimal form', (gameId) => {
    expect(() => gameOptionsKey(gameId)).toThrow(RangeError);
  });
});

describe('linksCacheKey', () => {
  // Known answers of 32-bit FNV-1a over UTF-8, computed independently: a key must not change
  // between runs or releases, or every saved list would be lost.
  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['https://example.test/how_to_play_api.php', 118559977],
    ['https://example.test/charts_api.php', 3910233015],
    ['₹ चार्ट', 3654915623],
    ['🎲', 1171732824],
  ])('hashes %p to links_cache_%d', (address, hash) => {
    expect(linksCacheKey(address)).toBe(`links_cache_${hash}`);
  });

  it('gives each endpoint its own unsigned decimal key', () => {
    const addresses = [
      'https://example.test/how_to_play_api.php',
      'https://example.test/charts_api.php',
      'https://example.test/charts_api.php?x=1',
      'http://example.test/charts_api.php',
    ];
    const keys = addresses.map(linksCacheKey);
    // The largest unsigned 32-bit value, 4294967295, has ten digits, so a signed hash would fail
    // here on its minus sign.
    for (const key of keys) expect(key).toMatch(/^links_cache_\d{1,10}$/);
    expect(new Set(keys).size).toBe(addresses.length);
  });
});
