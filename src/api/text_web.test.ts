// The decoders as the web build resolves them: own_utf8.web.ts in place of the own decoder, which
// the web does not carry. A browser's native TextDecoder reads as everywhere; a TextDecoder that
// is not built in (Expo's, written in JavaScript, stands in for a polyfill) is the one that
// decodes, and with none at all UTF-8 is refused plainly while windows-1252 still reads.
import * as fc from 'fast-check';

import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { NativeTextDecoder, cut, read, withRuntimeDecoder } from '@test/runtime_decoder';

import { createLineReader, TextLineReader } from './lines';
import { MalformedTextError } from './decoding';
import { createDecoder, decodeText } from './text';

jest.mock('./own_utf8', () => jest.requireActual('./own_utf8.web'));

// A polyfill that counts what it is asked to build, to show that it is the one decoding.
let polyfillsBuilt = 0;
class Polyfill extends PhoneTextDecoder {
  constructor(...args: ConstructorParameters<typeof PhoneTextDecoder>) {
    super(...args);
    polyfillsBuilt++;
  }
}

beforeEach(() => {
  polyfillsBuilt = 0;
});

const utf8 = (text: string) => new TextEncoder().encode(text);

const event = utf8('\ufeffevent: games\r\ndata: [{"game_name":"बाज़ार ₹ 😀"}]\r\rdata: x\n');
const eventLines = ['event: games', 'data: [{"game_name":"बाज़ार ₹ 😀"}]', '', 'data: x'];
// "a", then a surrogate's three bytes, then "b": malformed.
const malformed = Uint8Array.of(0x61, 0x0a, 0xed, 0xa0, 0x80, 0x62, 0x0a);

describe.each<[string, unknown, number]>([
  ['a native TextDecoder', NativeTextDecoder, 0],
  ['a TextDecoder in JavaScript', Polyfill, 1],
])('on the web with %s', (_name, runtime, built) => {
  const build = (fatal: boolean) => withRuntimeDecoder(runtime, () => createLineReader(fatal));

  it('splits the stream in its text, with the runtime decoding', () => {
    const reader = build(true);
    expect(reader).toBeInstanceOf(TextLineReader);
    expect(polyfillsBuilt).toBe(built);
    expect(read(reader, cut(event, [1, 3, 17, 40, 44]))).toEqual({ lines: eventLines });
  });

  it('reads any UTF-8 in any chunks as the whole text split', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string({ unit: 'grapheme' }), fc.constantFrom('\n', '\r', '\r\n'))),
        fc.array(fc.nat(), { maxLength: 6 }),
        (parts, at) => {
          const text = parts.join('');
          const lines = text.split(/\r\n|\r|\n/);
          if (lines[lines.length - 1] === '') lines.pop();
          // A leading U+FEFF would be taken for the BOM; that is tested above.
          fc.pre(!text.startsWith('\ufeff'));
          expect(read(build(true), cut(utf8(text), at))).toEqual({ lines });
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses malformed UTF-8 after the lines before it', () => {
    const got = read(build(true), cut(malformed, [3]));
    expect(got.lines).toEqual(['a']);
    expect(got.error).toBeInstanceOf(MalformedTextError);
    const decoder = withRuntimeDecoder(runtime, () => createDecoder('utf-8', true));
    expect(() => decoder.decode(malformed) + decoder.end()).toThrow(MalformedTextError);
  });

  it.each(['utf-8', 'UTF8', 'unicode-1-1-utf-8', 'no-such-charset'])(
    'decodes a whole body labelled %p as UTF-8',
    (label) => {
      const text = 'बाज़ार ₹ 😀 "ok"';
      expect(withRuntimeDecoder(runtime, () => decodeText(utf8(text), label))).toBe(text);
    },
  );
});

describe('on the web with no TextDecoder at all', () => {
  it.each<[string, () => unknown]>([
    ['the stream', () => createLineReader()],
    ['a UTF-8 body', () => decodeText(utf8('a'), 'utf-8')],
    ['a body in an unknown charset', () => decodeText(utf8('a'), 'no-such-charset')],
  ])('%s is refused, not misread', (_name, build) => {
    expect(() => withRuntimeDecoder(undefined, build)).toThrow('No TextDecoder');
  });

  it('still reads windows-1252 with its own decoder', () => {
    const bytes = Uint8Array.of(0x41, 0x80, 0xe9, 0x9f);
    expect(withRuntimeDecoder(undefined, () => decodeText(bytes, 'latin1'))).toBe('A€éŸ');
  });
});
