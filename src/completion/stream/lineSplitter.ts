/**
 * Gets each non-empty line as a range of `text`: the line is `text.slice(start, end)`. Most lines
 * are cut again (their "data:" prefix comes off), so handing over the range saves copying the line
 * first. It is an object with a method because that costs one call per line, where a bound
 * callback costs two.
 */
export interface LineSink {
  line(text: string, start: number, end: number): void;
}

/**
 * Cuts text that arrives in pieces into lines. A line ends at LF, CR or CR LF. Empty lines are
 * dropped: nothing downstream needs them (an event stream has one after every event). That also
 * handles CR LF without pairing the two: the CR ends the line, the LF then ends an empty line,
 * which is dropped, even when the CR and the LF arrive in different pieces.
 *
 * Only the unfinished last line is kept, as the pieces it arrived in; they are joined once, when
 * the line ends. Each piece is scanned once, so the cost grows with the text alone, however long
 * the lines are.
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
