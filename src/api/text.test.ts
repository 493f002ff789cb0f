import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { MalformedTextError } from './decoding';
import { charsetOf, createDecoder, decodeText } from './text';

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

// The stream is long lines of mostly ASCII with a few names in Devanagari, emoji now and then:
// runs long enough for the decoder's 32-byte steps, cut anywhere, a character split at any byte.
const feedText = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: fc.string({ minLength: 1, maxLength: 80 }) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('बाज़ार', '₹', 'é', '😀', '👍🏽', '\ufeff', '\r\n', '\n'),
      },
      { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 6 }) },
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

// The same, with malformed bytes dropped in among the long runs.
const feedBytes = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: feedText.map((t) => [...Buffer.from(t, 'utf8')]) },
      {
        weight: 1,
        arbitrary: fc.array(fc.integer({ min: 0x80, max: 0xff }), { minLength: 1, maxLength: 3 }),
      },
      {
        weight: 1,
        arbitrary: fc.constantFrom([0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe0, 0x80]),
      },
    ),
    { maxLength: 6 },
  )
  .map((parts) => Uint8Array.from(parts.flat()));

const cuts = fc.array(fc.nat(), { maxLength: 8 });

describe('the stream decoder', () => {
  it.each([false, true])(
    'reads long text cut anywhere as Node does (on the phone: %p)',
    (phone) => {
      fc.assert(
        fc.property(feedText, cuts, (text, at) => {
          const bytes = new TextEncoder().encode(text);
          const expected = reference(bytes, 'utf-8', true);
          expect(decodeInPieces(bytes, at, 'utf-8', true, phone)).toBe(expected);
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each([
    ['utf-8', true],
    ['utf-8', false],
    ['utf8', false],
  ])('%s, fatal %p: malformed bytes among long runs as Node reads them', (label, fatal) => {
    fc.assert(
      fc.property(feedBytes, cuts, (bytes, at) => {
        const expected = reference(bytes, label, fatal);
        expect(decodeInPieces(bytes, at, label, fatal, false)).toBe(expected);
        expect(decodeInPieces(bytes, at, label, fatal, true)).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });

  // Chunks that end exactly where a 32-byte step does, or just before or after it.
  it.each([31, 32, 33, 64, 65, 96, 200])('%p ASCII bytes, whole and in two halves', (n) => {
    const text = Array.from({ length: n }, (_, i) => String.fromCharCode(0x21 + (i % 90))).join('');
    const bytes = new TextEncoder().encode(text);
    expect(decodeInPieces(bytes, [], 'utf-8', true, true)).toBe(text);
    expect(decodeInPieces(bytes, [n >> 1], 'utf-8', true, true)).toBe(text);
    expect(decodeInPieces(bytes, [n - 1], 'utf-8', true, true)).toBe(text);
  });

  // Every byte of a 32-byte step is looked at: one other character at each offset of three steps.
  it.each(['é', '₹', '😀'])('%p at every offset among ASCII', (char) => {
    for (let at = 0; at < 100; at++) {
      const text = `${'a'.repeat(at)}${char}${'b'.repeat(100 - at)}`;
      const bytes = new TextEncoder().encode(text);
      expect(decodeInPieces(bytes, [], 'utf-8', true, true)).toBe(text);
      expect(decodeInPieces(bytes, [at + 1], 'utf-8', true, true)).toBe(text);
    }
  });

  it.each([[[0x80]], [[0xff]], [[0xc3]], [[0xe0, 0xa4]], [[0xed, 0xa0, 0x80]]])(
    'malformed %p at every offset among ASCII',
    (bad) => {
      for (let at = 0; at < 100; at++) {
        const bytes = Uint8Array.from([...Array(at).fill(0x61), ...bad, ...Array(100).fill(0x62)]);
        for (const fatal of [false, true]) {
          const expected = reference(bytes, 'utf-8', fatal);
          expect(decodeInPieces(bytes, [], 'utf-8', fatal, true)).toBe(expected);
        }
      }
    },
  );

  it.each<[string, number[][], string]>([
    ['a BOM at the start is dropped', [[0xef, 0xbb, 0xbf, 0x61]], 'a'],
    ['a BOM split over chunks is dropped', [[0xef], [0xbb], [0xbf, 0x61]], 'a'],
    ['a BOM after text stays', [[0x61, 0xef, 0xbb, 0xbf]], 'a\ufeff'],
    [
      'only the first of two BOMs goes',
      [
        [0xef, 0xbb, 0xbf],
        [0xef, 0xbb, 0xbf],
      ],
      '\ufeff',
    ],
    ['a BOM after an empty chunk is still the first', [[], [0xef, 0xbb, 0xbf, 0x62]], 'b'],
    ['an emoji split at each byte', [[0xf0], [0x9f], [0x98], [0x80]], '😀'],
  ])('%s', (_name, chunks, text) => {
    for (const phone of [false, true]) {
      const decoder = phone
        ? withPhoneDecoder(() => createDecoder('utf-8', true))
        : createDecoder('utf-8', true);
      const out = chunks.map((c) => decoder.decode(Uint8Array.from(c))).join('') + decoder.end();
      expect(out).toBe(text);
    }
  });

  it('starts afresh after end(): a BOM opens the next stream too', () => {
    const decoder = withPhoneDecoder(() => createDecoder('utf-8', false));
    const bom = Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]);
    expect(decoder.decode(bom) + decoder.end()).toBe('a');
    expect(decoder.decode(Uint8Array.from([0xe2, 0x82])) + decoder.end()).toBe('\ufffd');
    expect(decoder.decode(bom) + decoder.end()).toBe('a');
  });

  // A decoder built into the engine (a browser's) is quicker than any in JavaScript and is kept;
  // one written in JavaScript, as Expo's on the phone, is never asked to decode UTF-8.
  it('takes the runtime decoder for UTF-8 only when it is native', () => {
    let built = 0;
    const native = new Proxy(NodeTextDecoder, {
      construct(target, args: ConstructorParameters<typeof NodeTextDecoder>) {
        built++;
        return new target(...args);
      },
    });
    class Polyfill extends PhoneTextDecoder {
      constructor(...args: ConstructorParameters<typeof PhoneTextDecoder>) {
        super(...args);
        built++;
      }
    }
    const own = globalThis.TextDecoder;
    const bytes = new TextEncoder().encode('₹ बाज़ार');
    try {
      globalThis.TextDecoder = native as unknown as typeof TextDecoder;
      expect(decodeText(bytes, 'utf-8')).toBe('₹ बाज़ार');
      expect(built).toBe(1);
      globalThis.TextDecoder = Polyfill as unknown as typeof TextDecoder;
      expect(decodeText(bytes, 'utf-8')).toBe('₹ बाज़ार');
      expect(decodeText(bytes, 'no-such-charset')).toBe('₹ बाज़ार');
      expect(built).toBe(1);
    } finally {
      globalThis.TextDecoder = own;
    }
  });
});
