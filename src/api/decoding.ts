// What the decoders and line readers of src/api share, in a file of its own so that the modules
// that make them (text.ts, lines.ts, own_utf8.ts) import each other in one direction only.
import type { PlatformUtf8 } from '../platform/native_text';

export interface StreamDecoder {
  /** Decodes the next chunk; bytes of a sequence cut at the chunk's end wait for the next one. */
  decode(chunk: Uint8Array): string;
  /** Ends the input; a sequence still incomplete is malformed. */
  end(): string;
}

export interface LineReader {
  /** Feeds the next chunk; returns the lines it completed. */
  push(chunk: Uint8Array): string[];
  /** Ends the stream; returns the last line when it was not terminated. */
  end(): string | null;
}

/** The phone's own decoders (own_utf8.ts), as text.ts's utf8Way uses them. */
export interface OwnUtf8 {
  /** Where the runtime's TextDecoder is not native. */
  decoder(fatal: boolean): StreamDecoder;
  /**
   * Strict decoding through the platform's decoder. Only strict: java.nio does not count
   * malformed parts as TextDecoder does (OpenJDK 17 makes one U+FFFD of a surrogate's three
   * bytes, TextDecoder three), so replacing stays with the own decoder.
   */
  platformDecoder(platform: PlatformUtf8): StreamDecoder;
  /** The own decoder, which finds the line ends in the bytes as it goes. */
  lineReader(fatal: boolean): LineReader;
}

export class MalformedTextError extends Error {
  constructor(encoding: string) {
    super(`Malformed ${encoding} data`);
    this.name = 'MalformedTextError';
  }
}
