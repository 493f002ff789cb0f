import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { charsetOf, createDecoder, decodeText, MalformedTextError } from './text';

// Node's full-ICU decoder is the reference; the app's runtime may only carry a UTF-8 polyfill.
function reference(bytes: Uint8Array, label: string, fatal: boolean): string | 'error' {
  try {
    return new NodeTextDecoder(label, { fatal }).decode(bytes);
  } catch {
    return 'error';
  }
}

// Feeds the bytes in pieces cut at the given offsets.
function decodeInPieces(
  bytes: Uint8Array,
  cuts: number[],
  label: string,
  fatal: boolean,
  onPhone: boolean,
): string | 'error' {
  const decoder = onPhone
    ? withPhoneDecoder(() => createDecoder(label, fatal))
    : createDecoder(label, fatal);
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  let text = '';
  let from = 0;
  try {
    for (const p of [...points, bytes.length]) {
      text += decoder.decode(bytes.subarray(from, p));
      from = p;
    }
    return text + decoder.end();
  } catch (e) {
    expect(e).toBeInstanceOf(MalformedTextError);
    return 'error';
  }
}

// Builds a decoder while the runtime's TextDecoder is the one Expo installs on the phone
// (Hermes has none of its own), which knows UTF-8 only.
function withPhoneDecoder<T>(build: () => T): T {
  const own = globalThis.TextDecoder;
  globalThis.TextDecoder = PhoneTextDecoder as unknown as typeof TextDecoder;
  try {
    return build();
  } finally {
    globalThis.TextDecoder = own;
  }
}

// Bytes that are mostly near UTF-8: valid sequences mixed with stray continuation and lead bytes.
const utf8ish = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 4 }).map((s) => [...Buffer.from(s, 'utf8')]),
      fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 3 }),
      fc.constant([0xef, 0xbb, 0xbf]),
    ),
  )
  .map((parts) => Uint8Array.from(parts.flat()));

describe('charsetOf', () => {
  it.each([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['text/html; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html;charset="windows-1252"', 'windows-1252'],
    ['application/json; boundary=x; CHARSET = UTF-8 ', 'utf-8'],
    ['text/plain; charset=', 'utf-8'],
  ])('%p names %p', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoders agree with the reference decoder', () => {
  it.each([
    ['utf-8', true],
    ['utf-8', false],
  ])('%s, fatal %p, in any pieces, in Node and on the phone', (label, fatal) => {
    fc.assert(
      fc.property(utf8ish, fc.array(fc.nat(), { maxLength: 5 }), (bytes, cuts) => {
        const expected = reference(bytes, label, fatal);
        expect(decodeInPieces(bytes, cuts, label, fatal, false)).toBe(expected);
        expect(decodeInPieces(bytes, cuts, label, fatal, true)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });

  // Node 20 decodes windows-1252 as ISO-8859-1 in 0x80..0x9F, so known points stand in there.
  it.each(['windows-1252', 'iso-8859-1', 'latin1', 'US-ASCII'])('%s on every byte', (label) => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(all, label);
    // On the phone the runtime knows only UTF-8, so the app's own decoder reads the same text.
    expect(withPhoneDecoder(() => decodeText(all, label))).toBe(text);
    expect(text).toHaveLength(256);
    for (let b = 0; b < 256; b++) {
      if (b < 0x80 || b > 0x9f) expect(text.charCodeAt(b)).toBe(b);
    }
    expect([0x80, 0x81, 0x8a, 0x92, 0x9d, 0x9f].map((b) => text[b])).toEqual([
      '€',
      '\u0081',
      'Š',
      '’',
      '\u009d',
      'Ÿ',
    ]);
  });

  it.each([
    [[0x63, 0x61, 0x66, 0xe9], 'latin1', 'café'],
    [[0x63, 0x61, 0x66, 0xc3, 0xa9], 'utf-8', 'café'],
    [[0x80, 0x20, 0x35], 'windows-1252', '€ 5'],
    [[0xe2, 0x82, 0xb9, 0x31, 0x30], 'no-such-charset', '₹10'],
    [[0xef, 0xbb, 0xbf, 0x7b, 0x7d], 'utf-8', '{}'],
  ])('%p as %s is %p', (bytes, label, text) => {
    expect(decodeText(Uint8Array.from(bytes), label)).toBe(text);
  });

  it('a strict decoder refuses a sequence cut off at the end', () => {
    const decoder = createDecoder('utf-8', true);
    expect(decoder.decode(Uint8Array.from([0x61, 0xe2, 0x82]))).toBe('a');
    expect(() => decoder.end()).toThrow('Malformed UTF-8 data');
  });
});
