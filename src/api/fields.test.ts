/*
 * Checks the field readers in two groups: strict ones must throw with an exact message, lenient
 * ones must give a text, a number or undefined. Each case passes its own literal value, so no
 * state is shared.
 */
import {
  finiteNumber,
  integerIn,
  objectValue,
  optionalText,
  printedText,
  realIn,
  shownText,
  text,
} from './fields';

/**
 * Being a subclass, it tells a passed error class from the default: a plain TypeError would not
 * satisfy toThrow(OwnError).
 */
class OwnError extends TypeError {}

describe('strict readers', () => {
  test.each([
    { name: 'text', read: () => text({ k: 5 }, 'k'), message: '"k" is not text' },
    { name: 'missing text', read: () => text({}, 'k'), message: '"k" is not text' },
    {
      name: 'optional text',
      read: () => optionalText({ k: true }, 'k'),
      message: '"k" is not text',
    },
    { name: 'a number', read: () => finiteNumber({ k: '5' }, 'k'), message: '"k" is not a number' },
    {
      name: 'an infinite number',
      // 1e999 overflows to Infinity in JSON.parse and is still of type number, so only the finite
      // check refuses it.
      read: () => finiteNumber(JSON.parse('{"k":1e999}') as Record<string, unknown>, 'k'),
      message: '"k" is not a number',
    },
    {
      name: 'an object',
      read: () => objectValue([1], 'A thing is not an object'),
      message: 'A thing is not an object',
    },
  ])('$name refused with its own words', ({ read, message }) => {
    // Given an error object, toThrow compares the message, not the class.
    expect(read).toThrow(new TypeError(message));
  });

  test('a record names its own error', () => {
    expect(() => text({ k: 1 }, 'k', OwnError)).toThrow(OwnError);
    expect(() => objectValue(null, 'x', OwnError)).toThrow(OwnError);
  });

  test.each([
    [{ k: 'v' }, 'v'],
    [{ k: null }, 'fallback'],
    [{}, 'fallback'],
    [{ k: '' }, ''],
  ])('optional text of %j is %j', (o, value) => {
    expect(optionalText(o, 'k', 'fallback')).toBe(value);
  });
});

describe('lenient readers', () => {
  // Columns are the value, printedText and shownText with "-" for missing. Lists and maps part the
  // two: [1, "a"] prints as [1, a] but shows as JSON, quotes kept.
  test.each([
    [7, '7', '7'],
    [null, 'null', '-'],
    [undefined, 'null', '-'],
    [true, 'true', 'true'],
    [[1, 'a'], '[1, a]', '[1,"a"]'],
    [{ a: 1 }, '{a: 1}', '{"a":1}'],
    ['x', 'x', 'x'],
  ])('%j is printed %s, shown %s', (value, printed, shown) => {
    expect(printedText(value)).toBe(printed);
    expect(shownText(value, '-')).toBe(shown);
  });

  // Blanks are trimmed before matching. "1e3" fails the digits-only integer pattern but reads as
  // the real 1000, while the comma in "1,000" fails both.
  test.each([
    ['45', 45, 45],
    [' -7 ', -7, -7],
    ['45.5', undefined, 45.5],
    ['.5', undefined, 0.5],
    ['1e3', undefined, 1000],
    ['ten', undefined, undefined],
    ['', undefined, undefined],
    ['1,000', undefined, undefined],
  ])('%j reads as the integer %p and the real %p', (value, integer, real) => {
    expect(integerIn(value)).toBe(integer);
    expect(realIn(value)).toBe(real);
  });
});
