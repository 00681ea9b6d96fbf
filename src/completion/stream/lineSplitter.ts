/**
 * Receives each non-empty line as `text.slice(start, end)`. Passing the range rather than the line
 * spares a copy for the lines that are cut further (a prefix), and an object with a method costs
 * one call a line where a bound callback costs two.
 */
export interface LineSink {
  line(text: string, start: number, end: number): void;
}

/**
 * Cuts text, arriving piece by piece, into lines ended by LF, CR or CR LF. Empty lines are dropped
 * here: nothing downstream reads them, and an event stream has one after every event. That also
 * makes CR LF need no pairing: read as two line ends, it leaves an empty line between them, which
 * is dropped, so it counts as one line end even when the CR and the LF come in different pieces.
 *
 * Only the unfinished line is kept, as the pieces it came in; they are joined once, when its end
 * arrives. Each piece is scanned once, so the cost is linear whatever the line lengths.
 */
export class LineSplitter {
  private pending: string[] = [];

  /** Passes on each line that the piece completes, and holds back the rest. */
  push(text: string, sink: LineSink): void {
    const length = text.length;
    let start = 0;
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    while (lf !== -1 || cr !== -1) {
      let lineEnd: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        lineEnd = lf;
        lf = text.indexOf('\n', lf + 1);
      } else {
        lineEnd = cr;
        cr = text.indexOf('\r', cr + 1);
      }
      if (this.pending.length === 0) {
        if (lineEnd > start) sink.line(text, start, lineEnd);
      } else {
        if (lineEnd > start) this.pending.push(text.slice(start, lineEnd));
        this.passPending(sink);
      }
      start = lineEnd + 1;
    }
    if (start < length) this.pending.push(start === 0 ? text : text.slice(start));
  }

  /** At the end of the text: the held-back rest, if any, is the last line. */
  end(sink: LineSink): void {
    if (this.pending.length > 0) this.passPending(sink);
  }

  // Only non-empty pieces are ever held, so a held line is never empty.
  private passPending(sink: LineSink): void {
    const line = this.pending.length === 1 ? (this.pending[0] as string) : this.pending.join('');
    this.pending = [];
    sink.line(line, 0, line.length);
  }
}
