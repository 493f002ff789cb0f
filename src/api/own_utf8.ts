// The phone's UTF-8 decoders, written in JavaScript, for a runtime whose TextDecoder is not
// native (text.ts's utf8Way chooses among them). On the phone, Hermes gets Expo's TextDecoder,
// which goes byte by byte; the market stream is almost all ASCII, and Utf8Decoder makes text of
// ASCII runs many bytes at a time. Every phone build decodes answers that replace malformed
// sequences with it; strict decoding (the event stream) goes to the platform's decoder through
// PlatformUtf8Decoder where the build has modules/native-text, since making text of bytes in
// JavaScript costs more than parsing the JSON the stream carries. Strict Utf8Decoder and
// ByteLineReader are only run by a phone build without that module (Expo Go). Browsers decode
// natively, so the web build takes own_utf8.web.ts and never loads this.
import type { PlatformUtf8 } from '../platform/native_text';
import { MalformedTextError, type LineReader, type OwnUtf8, type StreamDecoder } from './decoding';

/** The own decoders, as utf8Way uses them; null in a build that carries none (the web's). */
export const ownUtf8: OwnUtf8 | null = {
  decoder: (fatal) => new Utf8Decoder(fatal, true),
  platformDecoder: (platform) => new PlatformUtf8Decoder(platform),
  lineReader: (fatal) => new ByteLineReader(new Utf8Decoder(fatal, false)),
};

/**
 * The event stream's UTF-8 decoder written in JavaScript, which also finds the line ends: each
 * call decodes a chunk from `start` up to its next LF or CR. A U+FEFF is kept wherever it is: only
 * the stream's first character can be a BOM, and the line reader drops that one.
 */
export interface LineDecoder {
  /**
   * Decodes `bytes` from `start` to the next LF or CR, whose index `stop` then holds, or to the
   * end (`stop` -1), where a sequence cut off waits for the next chunk. A sequence cut off by a
   * line end is malformed.
   */
  next(bytes: Uint8Array, start: number): string;
  readonly stop: number;
  /** Ends the input; a sequence still incomplete is malformed. */
  end(): string;
}

/**
 * Strict UTF-8 through a platform decoder that takes whole sequences only: a sequence cut at a
 * chunk's end waits here and is finished with the first bytes of the next chunk, and the rest of
 * each chunk goes to the platform as it is (a view, no copy). The BOM is dropped as bytes, only
 * at the stream's start. Malformed input throws MalformedTextError in the chunk where it shows,
 * as TextDecoder's does.
 */
export class PlatformUtf8Decoder implements StreamDecoder {
  // The start of a sequence cut at the last chunk's end.
  private cut: Uint8Array | null = null;
  // No whole sequence has come yet, so EF BB BF would be the stream's BOM.
  private atStart = true;

  constructor(private readonly platform: PlatformUtf8) {}

  decode(chunk: Uint8Array): string {
    try {
      return this.decodeChunk(chunk);
    } catch {
      // The platform's only failure is malformed input.
      this.cut = null;
      this.atStart = true;
      throw new MalformedTextError('UTF-8');
    }
  }

  end(): string {
    const cut = this.cut !== null;
    this.cut = null;
    this.atStart = true;
    if (cut) throw new MalformedTextError('UTF-8');
    return '';
  }

  private decodeChunk(chunk: Uint8Array): string {
    let text = '';
    let start = 0;
    const cut = this.cut;
    if (cut !== null) {
      const length = sequenceLength(cut[0]);
      start = Math.min(length - cut.length, chunk.length);
      const sequence = new Uint8Array(cut.length + start);
      sequence.set(cut);
      sequence.set(chunk.subarray(0, start), cut.length);
      if (sequence.length < length) {
        if (!sequencePrefix(sequence, 0, sequence.length)) throw new MalformedTextError('UTF-8');
        this.cut = sequence;
        return '';
      }
      this.cut = null;
      text = this.text(sequence, 0, length);
    }
    const end = wholeSequencesEnd(chunk, start);
    if (end < chunk.length) this.cut = chunk.slice(end);
    return text + this.text(chunk, start, end);
  }

  private text(bytes: Uint8Array, start: number, end: number): string {
    if (start === end) return '';
    if (this.atStart) {
      this.atStart = false;
      if (end - start >= 3 && bytes[start] === 0xef && bytes[start + 1] === 0xbb) {
        if (bytes[start + 2] === 0xbf) start += 3;
      }
      if (start === end) return '';
    }
    return this.platform(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
  }
}

/** The length of the sequence a lead byte starts: 1 for ASCII, 0 for a byte no sequence starts. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Whether bytes[start..end) (fewer than the lead asks for) can still become a whole sequence. */
function sequencePrefix(bytes: Uint8Array, start: number, end: number): boolean {
  const lead = bytes[start];
  if (sequenceLength(lead) < 2) return false;
  for (let i = start + 1; i < end; i++) {
    const byte = bytes[i];
    // After E0, ED, F0 and F4 the second byte is narrower (overlong forms, surrogates, past U+10FFFF).
    let lower = 0x80;
    let upper = 0xbf;
    if (i === start + 1) {
      if (lead === 0xe0) lower = 0xa0;
      else if (lead === 0xed) upper = 0x9f;
      else if (lead === 0xf0) lower = 0x90;
      else if (lead === 0xf4) upper = 0x8f;
    }
    if (byte < lower || byte > upper) return false;
  }
  return true;
}

/**
 * Where the bytes from `start` stop being whole sequences: the start of a sequence cut at the
 * end, or the end. A malformed end is left in, for the platform to refuse.
 */
function wholeSequencesEnd(bytes: Uint8Array, start: number): number {
  const length = bytes.length;
  for (let i = length - 1; i >= start && i >= length - 3; i--) {
    const byte = bytes[i];
    if (byte >= 0x80 && byte <= 0xbf) continue;
    const needed = sequenceLength(byte);
    if (needed === 0 || length - i >= needed) return length;
    return sequencePrefix(bytes, i, length) ? i : length;
  }
  return length;
}

const REPLACEMENT = 0xfffd;
const LF = 0x0a;
const CR = 0x0d;
const BOM = 0xfeff;
const fromCharCode = String.fromCharCode;

/**
 * UTF-8 as the Encoding Standard decodes it (the same text, the same U+FFFD for each malformed
 * part, the same leading BOM dropped, here or by the line reader), chunk by chunk: a sequence cut
 * at a chunk's end is carried in the state below and finished by the next chunk.
 */
class Utf8Decoder implements StreamDecoder, LineDecoder {
  // The sequence under way: bytes it still needs, bytes seen, its bits so far, and the range the
  // next byte must fall in (narrower after E0, ED, F0 and F4, which rules out overlong forms,
  // surrogates and code points past U+10FFFF).
  private needed = 0;
  private seen = 0;
  private codePoint = 0;
  private lower = 0x80;
  private upper = 0xbf;
  // Nothing has been output yet, so a BOM would still be the stream's first character.
  private atStart = true;

  /** `dropBom`: a U+FEFF that opens the stream is a BOM and not part of the text. */
  constructor(
    private readonly fatal: boolean,
    private readonly dropBom: boolean,
  ) {}

  // Where next() stopped: the line end's index, or -1 when it decoded to the end of the chunk.
  stop = -1;

  decode(bytes: Uint8Array): string {
    return this.decodeRange(bytes, 0, false);
  }

  next(bytes: Uint8Array, start: number): string {
    return this.decodeRange(bytes, start, true);
  }

  /** `toLineEnd`: stop before the first LF or CR, and note its index in `stop`. */
  private decodeRange(bytes: Uint8Array, start: number, toLineEnd: boolean): string {
    let { needed, seen, codePoint, lower, upper } = this;
    const length = bytes.length;
    const words = new DataView(bytes.buffer, bytes.byteOffset, length);
    let text = '';
    let i = start;
    this.stop = -1;
    while (i < length) {
      if (needed === 0) {
        if (bytes[i] < 0x80) {
          // A line's text is printable ASCII 32 bytes at a time; other text only needs ASCII.
          if (toLineEnd) {
            while (i + 32 <= length && isPrintable32(words, i)) {
              text += ascii32(bytes, i);
              i += 32;
            }
          } else {
            while (i + 32 <= length && isAscii32(words, i)) {
              text += ascii32(bytes, i);
              i += 32;
            }
          }
          // Fewer than 32 such bytes are left before the next other byte or the chunk's end.
          let end = i;
          while (end < length) {
            const byte = bytes[end];
            if (byte >= 0x80 || (toLineEnd && (byte === LF || byte === CR))) break;
            end++;
          }
          text += asciiText(bytes, i, end);
          i = end;
          if (i === length) break;
          if (bytes[i] < 0x80) {
            this.stop = i;
            break;
          }
        }
        // Whole well-formed two- and three-byte sequences (a word in Devanagari, the rupee sign)
        // at once, up to eight characters made into text together.
        let run = 0;
        while (run < 8 && i < length) {
          const first = bytes[i];
          if (first >= 0xe0 && first <= 0xef && i + 2 < length) {
            const b1 = bytes[i + 1];
            const b2 = bytes[i + 2];
            if (
              b1 < (first === 0xe0 ? 0xa0 : 0x80) ||
              b1 > (first === 0xed ? 0x9f : 0xbf) ||
              (b2 & 0xc0) !== 0x80
            ) {
              break;
            }
            RUN[run++] = ((first & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
            i += 3;
          } else if (first >= 0xc2 && first <= 0xdf && i + 1 < length) {
            const b1 = bytes[i + 1];
            if ((b1 & 0xc0) !== 0x80) break;
            RUN[run++] = ((first & 0x1f) << 6) | (b1 & 0x3f);
            i += 2;
          } else {
            break;
          }
        }
        if (run > 0) {
          text += runText(run);
          continue;
        }
        const lead = bytes[i];
        // Otherwise byte by byte: a sequence cut by the chunk's end, four bytes, or malformed.
        i++;
        if (lead >= 0xc2 && lead <= 0xdf) {
          needed = 1;
          codePoint = lead & 0x1f;
        } else if (lead >= 0xe0 && lead <= 0xef) {
          if (lead === 0xe0) lower = 0xa0;
          else if (lead === 0xed) upper = 0x9f;
          needed = 2;
          codePoint = lead & 0x0f;
        } else if (lead >= 0xf0 && lead <= 0xf4) {
          if (lead === 0xf0) lower = 0x90;
          else if (lead === 0xf4) upper = 0x8f;
          needed = 3;
          codePoint = lead & 0x07;
        } else {
          text += this.malformed();
        }
        continue;
      }
      const byte = bytes[i];
      if (byte < lower || byte > upper) {
        // The sequence ends malformed before this byte, which starts afresh.
        needed = seen = codePoint = 0;
        lower = 0x80;
        upper = 0xbf;
        text += this.malformed();
        continue;
      }
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      i++;
      if (++seen < needed) continue;
      if (codePoint < 0x10000) {
        text += fromCharCode(codePoint);
      } else {
        codePoint -= 0x10000;
        text += fromCharCode(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
      }
      needed = seen = codePoint = 0;
    }
    this.needed = needed;
    this.seen = seen;
    this.codePoint = codePoint;
    this.lower = lower;
    this.upper = upper;
    return this.output(text);
  }

  end(): string {
    const cut = this.needed !== 0;
    this.needed = this.seen = this.codePoint = 0;
    this.lower = 0x80;
    this.upper = 0xbf;
    const text = cut ? this.output(this.malformed()) : '';
    this.atStart = true;
    return text;
  }

  private malformed(): string {
    if (this.fatal) {
      this.needed = this.seen = this.codePoint = 0;
      this.lower = 0x80;
      this.upper = 0xbf;
      this.atStart = true;
      throw new MalformedTextError('UTF-8');
    }
    return fromCharCode(REPLACEMENT);
  }

  // Only EF BB BF decodes to U+FEFF, so a stream whose first character is U+FEFF began with a BOM.
  private output(text: string): string {
    if (!this.atStart || text.length === 0 || !this.dropBom) return text;
    this.atStart = false;
    return text.charCodeAt(0) === BOM ? text.slice(1) : text;
  }
}

// ASCII bytes to text. String.fromCharCode over a fixed set of arguments is the quickest way from
// bytes to text in JavaScript: `apply` over a typed array is several times slower in V8, and byte
// by byte builds a string of thousands of pieces. The stream's text comes 32 bytes at a time.

/** Whether the 32 bytes from `i` are all ASCII, read four at a time. */
function isAscii32(words: DataView, i: number): boolean {
  return (
    ((words.getUint32(i) |
      words.getUint32(i + 4) |
      words.getUint32(i + 8) |
      words.getUint32(i + 12) |
      words.getUint32(i + 16) |
      words.getUint32(i + 20) |
      words.getUint32(i + 24) |
      words.getUint32(i + 28)) &
      0x80808080) ===
    0
  );
}

// A byte of 0x20..0x7F keeps its top bit clear both as it is and less 0x20; a lower byte borrows,
// which sets it (and at most wrongly flags the byte above it, which no longer matters).
const BLANK = 0x20202020;

/** Whether the 32 bytes from `i` are all printable ASCII: no line end nor other control byte. */
function isPrintable32(words: DataView, i: number): boolean {
  const w0 = words.getUint32(i);
  const w1 = words.getUint32(i + 4);
  const w2 = words.getUint32(i + 8);
  const w3 = words.getUint32(i + 12);
  const w4 = words.getUint32(i + 16);
  const w5 = words.getUint32(i + 20);
  const w6 = words.getUint32(i + 24);
  const w7 = words.getUint32(i + 28);
  return (
    ((w0 |
      (w0 - BLANK) |
      w1 |
      (w1 - BLANK) |
      w2 |
      (w2 - BLANK) |
      w3 |
      (w3 - BLANK) |
      w4 |
      (w4 - BLANK) |
      w5 |
      (w5 - BLANK) |
      w6 |
      (w6 - BLANK) |
      w7 |
      (w7 - BLANK)) &
      0x80808080) ===
    0
  );
}

function ascii32(b: Uint8Array, i: number): string {
  return fromCharCode(
    b[i],
    b[i + 1],
    b[i + 2],
    b[i + 3],
    b[i + 4],
    b[i + 5],
    b[i + 6],
    b[i + 7],
    b[i + 8],
    b[i + 9],
    b[i + 10],
    b[i + 11],
    b[i + 12],
    b[i + 13],
    b[i + 14],
    b[i + 15],
    b[i + 16],
    b[i + 17],
    b[i + 18],
    b[i + 19],
    b[i + 20],
    b[i + 21],
    b[i + 22],
    b[i + 23],
    b[i + 24],
    b[i + 25],
    b[i + 26],
    b[i + 27],
    b[i + 28],
    b[i + 29],
    b[i + 30],
    b[i + 31],
  );
}

// The characters of a run of multi-byte sequences, before they are made into text.
const RUN = [0, 0, 0, 0, 0, 0, 0, 0];

function runText(count: number): string {
  const u = RUN;
  switch (count) {
    case 1:
      return fromCharCode(u[0]);
    case 2:
      return fromCharCode(u[0], u[1]);
    case 3:
      return fromCharCode(u[0], u[1], u[2]);
    case 4:
      return fromCharCode(u[0], u[1], u[2], u[3]);
    case 5:
      return fromCharCode(u[0], u[1], u[2], u[3], u[4]);
    case 6:
      return fromCharCode(u[0], u[1], u[2], u[3], u[4], u[5]);
    case 7:
      return fromCharCode(u[0], u[1], u[2], u[3], u[4], u[5], u[6]);
    default:
      return fromCharCode(u[0], u[1], u[2], u[3], u[4], u[5], u[6], u[7]);
  }
}

/** A short ASCII run: 8 bytes at a time, then one by one. */
function asciiText(b: Uint8Array, start: number, end: number): string {
  let text = '';
  let i = start;
  for (; i + 8 <= end; i += 8) {
    text += fromCharCode(
      b[i],
      b[i + 1],
      b[i + 2],
      b[i + 3],
      b[i + 4],
      b[i + 5],
      b[i + 6],
      b[i + 7],
    );
  }
  for (; i < end; i++) text += fromCharCode(b[i]);
  return text;
}

/** The lines of the own decoder, which stops at each line end in the bytes. */
export class ByteLineReader implements LineReader {
  // The text of the line under way, decoded from the chunks before.
  private partial = '';
  // The last chunk ended in CR: an LF that starts the next chunk belongs to that line end.
  private pendingCr = false;
  // No character has come yet, so a U+FEFF would be the stream's BOM.
  private atStart = true;

  constructor(private readonly decoder: LineDecoder) {}

  push(chunk: Uint8Array): string[] {
    const lines: string[] = [];
    const length = chunk.length;
    let start = 0;
    if (this.pendingCr && length > 0) {
      this.pendingCr = false;
      if (chunk[0] === LF) start = 1;
    }
    const decoder = this.decoder;
    while (start < length) {
      const text = this.text(decoder.next(chunk, start));
      const at = decoder.stop;
      if (at < 0) {
        this.partial += text;
        break;
      }
      this.atStart = false;
      lines.push(this.partial + text);
      this.partial = '';
      start = at + 1;
      if (chunk[at] === CR) {
        if (start === length) this.pendingCr = true;
        else if (chunk[start] === LF) start++;
      }
    }
    return lines;
  }

  end(): string | null {
    // A sequence cut off by the end is malformed.
    const last = this.partial + this.text(this.decoder.end());
    this.partial = '';
    this.pendingCr = false;
    this.atStart = true;
    return last.length > 0 ? last : null;
  }

  // Drops the stream's BOM: EF BB BF is the only form of U+FEFF, so a first character U+FEFF is it.
  private text(decoded: string): string {
    if (!this.atStart || decoded.length === 0) return decoded;
    this.atStart = false;
    return decoded.charCodeAt(0) === BOM ? decoded.slice(1) : decoded;
  }
}
