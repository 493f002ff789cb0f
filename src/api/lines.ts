// Splits decoded stream text into lines at LF, CR or CRLF, however the text arrives in chunks.
// The line ends are found with indexOf, which the engine runs natively: a market list is one line
// of tens of kilobytes, and a loop over its characters in JavaScript costs about as much as
// parsing it.
export class LineSplitter {
  private partial = '';
  // The last chunk ended in CR: an LF that starts the next chunk belongs to that line end.
  private pendingCr = false;

  /** Feeds the next piece of text; returns the lines it completed. */
  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.pendingCr && text.length > 0) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === 0x0a) start = 1;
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
        else if (text.charCodeAt(start) === 0x0a) start++;
        cr = text.indexOf('\r', start);
      }
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
    }
    this.partial += text.slice(start);
    return lines;
  }

  /** Ends the text; returns the last line when it was not terminated. */
  end(): string | null {
    const rest = this.partial;
    this.partial = '';
    this.pendingCr = false;
    return rest.length > 0 ? rest : null;
  }
}
