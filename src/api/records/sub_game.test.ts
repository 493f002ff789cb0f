/*
 * Fixes the cached text of a market's bet types character by character and checks that a malformed
 * cache throws instead of giving a partial list.
 */
import { GameOptions, SubGame } from './sub_game';

describe("a market's bet types", () => {
  const options = [
    new SubGame('Single Digit', 'single.png', true),
    new SubGame('Jodi Digit', 'jodi.png', false),
  ];

  test('the cache holds the name, then each bet type with its three keys in order', () => {
    const cached = new GameOptions('KALYAN', options).encodeCache();
    // Compared as text, so a changed key order fails here although the decoded objects would still
    // be equal.
    expect(cached).toBe(
      '{"gameName":"KALYAN","options":[' +
        '{"label":"Single Digit","imagePath":"single.png","enabled":true},' +
        '{"label":"Jodi Digit","imagePath":"jodi.png","enabled":false}]}',
    );
    expect(GameOptions.decodeCache(cached)).toEqual(new GameOptions('KALYAN', options));
  });

  test.each([
    ['not JSON', '{"gameName":'],
    ['a list', '[]'],
    ['no name', '{"options":[]}'],
    ['a numeric name', '{"gameName":5,"options":[]}'],
    ['options not a list', '{"gameName":"K","options":{}}'],
    ['a bet type without "enabled"', '{"gameName":"K","options":[{"label":"x","imagePath":"y"}]}'],
  ])('an unreadable cache (%s) throws', (_name, cached) => {
    // Wrapped in a function so that expect catches the throw; called directly, it would end the
    // test first.
    expect(() => GameOptions.decodeCache(cached)).toThrow();
  });
});
