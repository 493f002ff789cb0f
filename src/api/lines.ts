// Splits the event stream into UTF-8 lines at LF, CR or CRLF, however its bytes arrive in chunks.
// Two ways, by the runtime's decoder. A native one (browsers; Android's java.nio through its
// platform module) decodes each chunk whole, and the line ends are found in its text with indexOf,
// which the engine runs natively. Where the decoder is the app's own, in JavaScript (a phone
// without that module), it finds the line ends itself as it goes (ByteLineReader, own_utf8.ts), so
// that each byte is looked at once: LF and CR are never part of a longer UTF-8 sequence, so a line
// decoded alone reads as in the whole text. A market list is one line of tens of kilobytes over
// several chunks, and cutting decoded text there would copy it again at every cut.
import type { LineReader, StreamDecoder } from './decoding';
import { ownUtf8 } from './own_utf8';
import { createDecoder, utf8Way } from './text';

const LF = 0x0a;

/** The stream's line reader for this runtime; strict, a malformed sequence throws by default. */
export function createLineReader(fatal = true): LineReader {
  if (utf8Way(fatal) === 'own' && ownUtf8 !== null) return ownUtf8.lineReader(fatal);
  return new TextLineReader(createDecoder('utf-8', fatal));
}

/** The lines of a decoder that decodes whole chunks: split in the text. */
export class TextLineReader implements LineReader {
  private partial = '';
  // The last chunk ended in CR: an LF that starts the next chunk belongs to that line end.
  private pendingCr = false;

  constructor(private readonly decoder: StreamDecoder) {}

  push(chunk: Uint8Array): string[] {
    return this.split(this.decoder.decode(chunk));
  }

  end(): string | null {
    // The decoder's end is at most a U+FFFD for a sequence cut off, never a line end.
    const rest = this.partial + this.decoder.end();
    this.partial = '';
    this.pendingCr = false;
    return rest.length > 0 ? rest : null;
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.pendingCr && text.length > 0) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    // The next LF and the next CR at or after `start`; -1 once the text has no more of them.
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      const isCr = lf < 0 || (cr >= 0 && cr < lf);
      const at = isCr ? cr : lf;
      lines.push(this.partial + text.slice(start, at));
      this.partial = '';
      start = at + 1;
      if (isCr) {
        if (start === text.length) this.pendingCr = true;
        else if (text.charCodeAt(start) === LF) start++;
        cr = text.indexOf('\r', start);
      }
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
    }
    this.partial += text.slice(start);
    return lines;
  }
}
