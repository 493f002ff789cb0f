// Strict UTF-8 through a platform decoder (Android's java.nio on the phone), with Node's decoder
// standing in for the platform: the chunks it is handed, the BOM and malformed input, against
// Node's streaming TextDecoder, and when createDecoder and the line reader choose it.
import { TextDecoder as NodeTextDecoder } from 'util';

import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { withRuntimeDecoder } from '@test/runtime_decoder';

import { TextLineReader, createLineReader } from './lines';
import { PlatformUtf8Decoder } from './own_utf8';
import { MalformedTextError } from './decoding';
import { createDecoder, utf8Way } from './text';

let mockPlatform: ((bytes: Uint8Array) => string) | null = null;
jest.mock('../platform/native_text', () => ({ platformUtf8: () => mockPlatform }));

// What the native side is: strict, whole sequences only (a sequence cut at the end of what it is
// handed is malformed, as for java.nio's decode of a buffer), a U+FEFF kept as text.
const platformCalls: Uint8Array[] = [];
function standIn(bytes: Uint8Array): string {
  platformCalls.push(bytes);
  return new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

beforeEach(() => {
  platformCalls.length = 0;
  mockPlatform = null;
});

type Outcome = { texts: string[]; error: number | null };

// Decodes the chunks with `decoder`, noting each call's text and which call threw (the last one
// is the end).
function run(
  decoder: { decode(chunk: Uint8Array): string; end(): string },
  chunks: Uint8Array[],
): Outcome {
  const texts: string[] = [];
  try {
    for (const chunk of chunks) texts.push(decoder.decode(chunk));
    texts.push(decoder.end());
    return { texts, error: null };
  } catch (e) {
    if (decoder instanceof PlatformUtf8Decoder) expect(e).toBeInstanceOf(MalformedTextError);
    return { texts, error: texts.length };
  }
}

function reference(chunks: Uint8Array[]): Outcome {
  const node = new NodeTextDecoder('utf-8', { fatal: true });
  return run(
    { decode: (chunk) => node.decode(chunk, { stream: true }), end: () => node.decode() },
    chunks,
  );
}

// Two chunks cut at each offset, three at each pair of offsets, and one byte at a time.
function cuttings(bytes: Uint8Array): Uint8Array[][] {
  const all: Uint8Array[][] = [];
  for (let a = 0; a <= bytes.length; a++) {
    all.push([bytes.subarray(0, a), bytes.subarray(a)]);
    for (let b = a; b <= bytes.length; b++) {
      all.push([bytes.subarray(0, a), bytes.subarray(a, b), bytes.subarray(b)]);
    }
  }
  all.push(Array.from(bytes, (_, i) => bytes.subarray(i, i + 1)));
  return all;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytesOf = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

describe('PlatformUtf8Decoder against a streaming TextDecoder', () => {
  it.each([
    ['ASCII', bytesOf('data: {"a":1}\n')],
    ['two-byte', bytesOf('é£ñ')],
    ['three-byte (Devanagari, the rupee sign)', bytesOf('बाज़ार ₹10')],
    ['four-byte', bytesOf('a😀b𝄞')],
    ['a BOM, then text', bytesOf([0xef, 0xbb, 0xbf], 'ok ₹')],
    ['a BOM alone', bytesOf([0xef, 0xbb, 0xbf])],
    ['two BOMs: the second is text', bytesOf([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'x')],
    ['U+FEFF after text is text', bytesOf('x', [0xef, 0xbb, 0xbf], 'y')],
    ['an empty stream', bytesOf()],
  ])('%s, cut anywhere', (_name, bytes) => {
    for (const chunks of cuttings(bytes)) {
      platformCalls.length = 0;
      const outcome = run(new PlatformUtf8Decoder(standIn), chunks);
      expect(outcome).toEqual(reference(chunks));
      expect(outcome.error).toBeNull();
    }
  });

  it.each([
    ['a stray continuation byte', bytesOf('ab', [0x80], 'c')],
    ['an overlong two-byte form', bytesOf('a', [0xc0, 0xaf])],
    ['an overlong three-byte form', bytesOf([0xe0, 0x80, 0xaf], 'z')],
    ['a surrogate', bytesOf('a', [0xed, 0xa0, 0x80])],
    ['past U+10FFFF', bytesOf([0xf4, 0x90, 0x80, 0x80])],
    ['a byte no sequence starts', bytesOf('ok', [0xff])],
    ['a lead byte then ASCII', bytesOf('₹', [0xe2, 0x82], 'x')],
    ['a sequence cut by the end', bytesOf('ab', [0xf0, 0x9f, 0x98])],
    ['a BOM cut by the end', bytesOf([0xef, 0xbb])],
    ['a cut BOM then ASCII', bytesOf([0xef, 0xbb], 'a')],
  ])('%s throws where TextDecoder throws', (_name, bytes) => {
    for (const chunks of cuttings(bytes)) {
      const outcome = run(new PlatformUtf8Decoder(standIn), chunks);
      expect(outcome).toEqual(reference(chunks));
      expect(outcome.error).not.toBeNull();
    }
  });

  it('throws MalformedTextError and then reads a new stream from its start', () => {
    const decoder = new PlatformUtf8Decoder(standIn);
    expect(decoder.decode(bytesOf('a', [0xe2]))).toBe('a');
    expect(() => decoder.decode(bytesOf('b'))).toThrow(MalformedTextError);
    expect(decoder.decode(bytesOf([0xef, 0xbb, 0xbf], 'c'))).toBe('c');
    expect(decoder.decode(bytesOf([0xe2, 0x82]))).toBe('');
    expect(() => decoder.end()).toThrow(MalformedTextError);
    expect(decoder.decode(bytesOf([0xef, 0xbb, 0xbf]))).toBe('');
  });

  it('hands the platform each chunk as it is, without copying it, when no sequence is cut', () => {
    const decoder = new PlatformUtf8Decoder(standIn);
    const chunks = [bytesOf('event: games\n'), bytesOf('data: [{"n":"बाज़ार"}]\n')];
    for (const chunk of chunks) decoder.decode(chunk);
    expect(platformCalls).toHaveLength(2);
    expect(platformCalls[0]).toBe(chunks[0]);
    expect(platformCalls[1]).toBe(chunks[1]);
  });
});

// Builds under a given runtime decoder: Expo's (written in JavaScript, the phone's) or one built
// into the engine, as a browser's (Node's is written in JavaScript too; bound, it reads as native).
const EngineTextDecoder = NodeTextDecoder.bind(null);

describe('where the platform decoder is chosen', () => {
  const event = bytesOf('event: games\r\ndata: ₹ बाज़ार\n\n');

  it.each([
    ['strict UTF-8, the runtime decoder in JavaScript, the module there', true, true, true, true],
    ['the module missing', true, true, false, false],
    ['replacing decoding stays in JavaScript', false, true, true, false],
    ['a native runtime decoder is quicker still', true, false, true, false],
  ])('%s', (_name, fatal, phone, module, chosen) => {
    mockPlatform = module ? standIn : null;
    const build = <T>(make: () => T) =>
      withRuntimeDecoder(phone ? PhoneTextDecoder : EngineTextDecoder, make);
    const decoder = build(() => createDecoder('UTF-8', fatal));
    expect(decoder.decode(event) + decoder.end()).toBe('event: games\r\ndata: ₹ बाज़ार\n\n');
    expect(platformCalls.length > 0).toBe(chosen);
    expect(build(() => utf8Way(fatal))).toBe(chosen ? 'platform' : phone ? 'own' : 'runtime');

    platformCalls.length = 0;
    const reader = build(() => createLineReader(fatal));
    expect(reader instanceof TextLineReader).toBe(chosen || !phone);
    expect([...reader.push(event), reader.end()]).toEqual([
      'event: games',
      'data: ₹ बाज़ार',
      '',
      null,
    ]);
    expect(platformCalls.length > 0).toBe(chosen);
  });
});
