// Splits the event stream's bytes into lines at LF, CR or CRLF, however the bytes arrive in
// chunks, and decodes them as UTF-8. The line ends are found in the bytes, by the decoder as it
// goes, and each byte is decoded once, as part of its own line: LF and CR are never part of a
// longer UTF-8 sequence, so a line decoded alone reads as in the whole text. A market list is one
// line of tens of kilobytes over several chunks; splitting decoded text instead would copy it
// again at every cut, and once more to slice a line out of its chunk.
import { createLineDecoder, type LineDecoder } from './text';

const LF = 0x0a;
const CR = 0x0d;
const BOM = 0xfeff;

export class LineReader {
  // The text of the line under way, decoded from the chunks before.
  private partial = '';
  // The last chunk ended in CR: an LF that starts the next chunk belongs to that line end.
  private pendingCr = false;
  // No character has come yet, so a U+FEFF would be the stream's BOM.
  private atStart = true;

  /** `decoder`: strict UTF-8 by default, where a malformed sequence throws MalformedTextError. */
  constructor(private readonly decoder: LineDecoder = createLineDecoder(true)) {}

  /** Feeds the next chunk; returns the lines it completed. */
  push(chunk: Uint8Array): string[] {
    const lines: string[] = [];
    const length = chunk.length;
    let start = 0;
    if (this.pendingCr && length > 0) {
      this.pendingCr = false;
      if (chunk[0] === LF) start = 1;
    }
    const decoder = this.decoder;
    let first = true;
    while (start < length) {
      const text = this.text(decoder.next(chunk, start, first));
      first = false;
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

  /** Ends the stream; returns the last line when it was not terminated. */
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
