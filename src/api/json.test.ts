/*
 * Pins the exact text encodeJson writes: a table of fixed cases, then refusals, then two
 * fast-check properties over generated values. Plain JSON values are held to JSON.stringify. Real
 * values, which JSON.stringify would write as objects, are held to a pattern and to reading back
 * as the same number.
 */
import * as fc from 'fast-check';

import { encodeJson, Real, type JsonBody } from './json';

describe('encodeJson', () => {
  it.each<[string, JsonBody, string]>([
    ['integer stays integer', { amount: 20 }, '{"amount":20}'],
    ['Real integer gets .0', { '3': new Real(30), '7': new Real(10) }, '{"3":30.0,"7":10.0}'],
    ['Real fraction as is', new Real(10.5), '10.5'],
    ['Real negative integer', new Real(-4), '-4.0'],
    ['Real zero and minus zero', [new Real(0), new Real(-0)], '[0.0,-0.0]'],
    ['Real large amount without exponent', new Real(123456789012), '123456789012.0'],
    ['Real fraction needing many digits', new Real(0.1 + 0.2), '0.30000000000000004'],
    ['plain fraction', 2.5, '2.5'],
    ['text escaping', 'a"b\\c\n\u0001₹', '"a\\"b\\\\c\\n\\u0001₹"'],
    ['literals', [true, false, null], '[true,false,null]'],
    [
      'nested object keeps insertion order',
      { mobile: '9876543210', game_id: 3, bids: [{ number: '07', amount: 10 }] },
      '{"mobile":"9876543210","game_id":3,"bids":[{"number":"07","amount":10}]}',
    ],
    [
      'Map keeps integer-like keys in insertion order',
      new Map<string, JsonBody>([
        ['7', new Real(10)],
        ['3', new Real(30)],
      ]),
      '{"7":10.0,"3":30.0}',
    ],
    ['empty containers', { a: [], b: {}, c: new Map() }, '{"a":[],"b":{},"c":{}}'],
  ])('%s', (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p, plain or Real', (n) => {
    expect(() => encodeJson(n)).toThrow(RangeError);
    // Nested in an array in an object, so the error has to come through the recursion too.
    expect(() => encodeJson({ a: [new Real(n)] })).toThrow(RangeError);
  });

  it('refuses values outside JSON', () => {
    // JSON.stringify would drop this member and return undefined for the function below; here both
    // reach the default branch of the typeof switch.
    expect(() => encodeJson({ a: undefined } as unknown as JsonBody)).toThrow(TypeError);
    expect(() => encodeJson((() => 1) as unknown as JsonBody)).toThrow(TypeError);
  });

  it('writes plain JSON values exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(encodeJson(value as JsonBody)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('writes every finite Real as a number with a fraction or an exponent that reads back', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = encodeJson(new Real(n));
        // A bare "30" fails, while "30.0", "1e+21" and "1.5e-7" pass.
        expect(text).toMatch(/^-?\d+(\.\d+|(\.\d+)?e[+-]\d+)$/);
        // Object.is tells -0 from 0 where === does not, so "-0.0" must keep its sign.
        expect(Object.is(JSON.parse(text), n)).toBe(true);
      }),
    );
  });
});
