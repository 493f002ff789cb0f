/*
 * Checks the line readers that createLineReader picks, once with a native decoder installed and
 * once with Expo's. Bytes are cut into chunks and fed through `read`, and the resulting lines are
 * compared either with a written list or with `reference`, which decodes the whole input at once
 * and so knows nothing of chunks. expectAsReference does that comparison for a lenient and a
 * strict reader. Fixed tables cover the line ends and BOMs, loops move one sequence or cut through
 * every offset, and a property test mixes random parts.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { NativeTextDecoder, cut, read, withRuntimeDecoder } from '@test/runtime_decoder';

import { MalformedTextError, type LineReader } from './decoding';
import { createLineReader, TextLineReader } from './lines';
import { ByteLineReader } from './own_utf8';

/**
 * A string stands for its UTF-8 bytes. A number array is taken as raw bytes, which is how a case
 * writes half a sequence or a malformed one.
 */
type Piece = string | number[];
const bytesOf = (p: Piece) =>
  typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p);

// The reader as a browser builds it (the runtime's native decoder) and as the phone does, where
// the runtime's TextDecoder is Expo's JavaScript one and the app's own decoder is taken.
// (Jest's own TextDecoder is neither, so each build installs the one it stands for.)

const builds: [string, (fatal: boolean) => LineReader][] = [
  ['native', (fatal) => withRuntimeDecoder(NativeTextDecoder, () => createLineReader(fatal))],
  ['phone', (fatal) => withRuntimeDecoder(PhoneTextDecoder, () => createLineReader(fatal))],
];

// The reader has to be created inside the callback, while the decoder under test is installed,
// because createLineReader chooses its class at that moment.
it.each<[string, unknown, typeof TextLineReader | typeof ByteLineReader]>([
  ['a native decoder', NativeTextDecoder, TextLineReader],
  ["Expo's decoder in JavaScript", PhoneTextDecoder, ByteLineReader],
])('the line reader for %s', (_name, decoder, kind) => {
  expect(withRuntimeDecoder(decoder, () => createLineReader())).toBeInstanceOf(kind);
});

/** Node's decoder over the whole text, then split at LF, CR and CRLF; null when it refuses it. */
function reference(bytes: Uint8Array, fatal: boolean): string[] | null {
  let text: string;
  try {
    // One call without the stream option, so a sequence cut off at the very end counts as
    // malformed too: U+FFFD when lenient, a throw when fatal.
    text = new NodeTextDecoder('utf-8', { fatal }).decode(bytes);
  } catch {
    return null;
  }
  // CRLF comes first in the pattern; otherwise its CR and LF would match separately and add an
  // empty line.
  const lines = text.split(/\r\n|\r|\n/);
  // Only the piece after the last line end goes: 'a\n\n' splits into 'a', '', '' and keeps 'a',
  // ''. Empty input splits into one '' and becomes no lines.
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Checks the reader against the reference; strict, it must fail after only right lines. */
function expectAsReference(build: (fatal: boolean) => LineReader, chunks: Uint8Array[]) {
  const whole = Uint8Array.from(chunks.flatMap((c) => [...c]));
  const lenient = reference(whole, false)!;
  // toEqual ignores an undefined property but not a set one, so this also fails if the lenient
  // read reports an error.
  expect(read(build(false), chunks)).toEqual({ lines: lenient });
  const strict = reference(whole, true);
  const got = read(build(true), chunks);
  if (strict) {
    expect(got).toEqual({ lines: strict });
  } else {
    expect(got.error).toBeInstanceOf(MalformedTextError);
    // Only a prefix can be asked for: a push that throws returns nothing, so good lines earlier in
    // the same chunk are lost with it.
    expect(lenient.slice(0, got.lines.length)).toEqual(got.lines);
    // The prefix check alone would accept a U+FFFD put in by the strict reader, since the lenient
    // text has it as well.
    expect(got.lines.some((l) => l.includes('\ufffd'))).toBe(false);
  }
}

describe.each(builds)('LineReader, %s decoder', (_build, build) => {
  it.each<[string, Piece[], string[]]>([
    ['LF', ['event: games\ndata: []\n\n'], ['event: games', 'data: []', '']],
    ['CR', ['a\rb\r\r'], ['a', 'b', '']],
    ['CRLF', ['a\r\nb\r\n\r\n'], ['a', 'b', '']],
    ['mixed', ['a\nb\rc\r\nd'], ['a', 'b', 'c', 'd']],
    ['CRLF split across chunks is one line end', ['a\r', '\nb\r', '\n'], ['a', 'b']],
    ['CR at a chunk end then a new line', ['a\r', 'b\n'], ['a', 'b']],
    ['CR, empty chunk, then LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['CR at a chunk end then CR', ['a\r', '\rb'], ['a', '', 'b']],
    ['line built from many chunks', ['da', 'ta: [', ']', '\n'], ['data: []']],
    ['last unterminated line', ['a\nlast'], ['a', 'last']],
    ['nothing after the last line end', ['a\n'], ['a']],
    ['empty input', [], []],
    ['LF CR is two line ends', ['a\n\rb'], ['a', '', 'b']],
    [
      'a character split across chunks',
      [
        [0x64, 0x3a, 0x20, 0xe2, 0x82],
        [0xb9, 0x0a],
      ],
      ['d: ₹'],
    ],
    ['a BOM opens the stream', [[0xef, 0xbb, 0xbf, 0x61, 0x0a, 0x62]], ['a', 'b']],
    ['a BOM split over chunks', [[0xef], [0xbb], [0xbf, 0x61, 0x0a]], ['a']],
    ['a BOM alone', [[0xef, 0xbb, 0xbf]], []],
    ['a BOM after an empty chunk', [[], [0xef, 0xbb, 0xbf, 0x0a, 0x62]], ['', 'b']],
    ['a BOM on the second line stays', ['a\n', [0xef, 0xbb, 0xbf, 0x62]], ['a', '\ufeffb']],
    ['a BOM after an empty first line stays', [[0x0a, 0xef, 0xbb, 0xbf]], ['', '\ufeff']],
    ['only the first of two BOMs goes', [[0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]], ['\ufeff']],
  ])('%s', (_name, pieces, lines) => {
    // The read is strict, so every row must be well-formed as a whole, however its pieces split a
    // character.
    expect(read(build(true), pieces.map(bytesOf))).toEqual({ lines });
  });

  // Long printable runs are read 32 bytes at a time: a line end, a control byte, a character or
  // a malformed byte at every offset of a few such steps, in one chunk and cut around it.
  it.each<[string, number[]]>([
    ['LF', [0x0a]],
    ['CR', [0x0d]],
    ['CRLF', [0x0d, 0x0a]],
    ['a tab', [0x09]],
    ['DEL', [0x7f]],
    ['₹', [0xe2, 0x82, 0xb9]],
    ['an emoji', [0xf0, 0x9f, 0x98, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a sequence cut by a line end', [0xe2, 0x82, 0x0a]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('%s at every offset among long runs', (_name, inner) => {
    for (let at = 0; at < 100; at++) {
      const bytes = Uint8Array.from([...Array(at).fill(0x61), ...inner, ...Array(100).fill(0x62)]);
      expectAsReference(build, [bytes]);
      expectAsReference(build, cut(bytes, [at]));
      // For ₹ these offsets part all three bytes, E2, 82 and B9, so the sequence has to be carried
      // over two chunk ends.
      expectAsReference(build, cut(bytes, [at + 1, at + 2]));
    }
  });

  it('every cut point of a feed with every kind of line end and character', () => {
    const text = 'event: games\r\ndata: [{"n":"बाज़ार ₹ 😀"}]\r\r\n\n: ok\rdata: é\n';
    const bytes = new TextEncoder().encode(`\ufeff${text}`);
    for (let a = 0; a <= bytes.length; a++) {
      for (let b = a; b <= bytes.length; b += 3) {
        // The text was encoded from a string, so the strict reference is never null here. Its
        // "\r\r\n\n" ends the data line and then gives two empty lines.
        expect(read(build(true), cut(bytes, [a, b]))).toEqual({ lines: reference(bytes, true) });
      }
    }
  });

  it('malformed bytes end a strict read with MalformedTextError, after the lines before them', () => {
    const chunks = ['event: games\n', [0x64, 0xff, 0x0a], 'data: []\n'].map(bytesOf);
    const { lines, error } = read(build(true), chunks);
    expect(lines).toEqual(['event: games']);
    expect(error).toBeInstanceOf(MalformedTextError);
    expect(read(build(false), chunks)).toEqual({
      lines: ['event: games', 'd\ufffd', 'data: []'],
    });
  });

  // A source may hand over the same buffer again with new bytes in it.
  it('a buffer pushed again with other bytes is read anew', () => {
    // All three contents are four bytes long, so each `set` replaces the whole buffer. The 'c'
    // must outlive the first overwrite, and the CR that ends the second push must swallow the LF
    // that opens the third.
    const reader = build(true);
    const buffer = bytesOf('ab\nc');
    expect(reader.push(buffer)).toEqual(['ab']);
    buffer.set(bytesOf('\nxy\r'));
    expect(reader.push(buffer)).toEqual(['c', 'xy']);
    buffer.set(bytesOf('\nz\nw'));
    expect([...reader.push(buffer), reader.end()]).toEqual(['z', 'w']);
  });

  it('a sequence cut off by the end is malformed', () => {
    // E2 82 could still become ₹ with one more byte, so the strict error can only come from ending
    // the read. Lenient, the two bytes make a single U+FFFD.
    const chunks = ['ok\n', [0x61, 0xe2, 0x82]].map(bytesOf);
    expect(read(build(true), chunks).error).toBeInstanceOf(MalformedTextError);
    expect(read(build(false), chunks)).toEqual({ lines: ['ok', 'a\ufffd'] });
  });

  it('gives the same lines as the whole text decoded and split, however it is cut', () => {
    const part = fc.oneof(
      { weight: 4, arbitrary: fc.string({ maxLength: 70 }).map((s) => [...bytesOf(s)]) },
      {
        weight: 2,
        arbitrary: fc
          .constantFrom('\r', '\n', '\r\n', 'बाज़ार', '😀', '\ufeff')
          .map((s) => [...bytesOf(s)]),
      },
      { weight: 1, arbitrary: fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 3 }) },
      { weight: 1, arbitrary: fc.constantFrom([0xef, 0xbb, 0xbf], [0xe2, 0x82], [0xf0, 0x9f]) },
    );
    const feed = fc.array(part, { maxLength: 12 }).map((p) => Uint8Array.from(p.flat()));
    // The cut offsets are neither sorted nor bounded by the feed's length, and repeated ones are
    // possible.
    fc.assert(
      fc.property(feed, fc.array(fc.nat(), { maxLength: 6 }), (bytes, at) => {
        expectAsReference(build, cut(bytes, at));
      }),
      { numRuns: 400 },
    );
  });
});
