// Splits decoded stream text into lines at LF, CR or CRLF, however the text arrives in chunks.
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
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      lines.push(this.partial + text.slice(start, i));
      this.partial = '';
      if (c === 0x0d) {
        if (i + 1 === text.length) {
          this.pendingCr = true;
        } else if (text.charCodeAt(i + 1) === 0x0a) {
          i++;
        }
      }
      start = i + 1;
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
