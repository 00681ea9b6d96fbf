/**
 * Receives each non-empty line as `text.slice(start, end)`. Passing the range rather than the line
 * spares a copy for the lines that are cut further (a prefix), and an object with a method costs
 * one call a line where a bound callback costs two.
 */
export interface LineSink {
  line(text: string, start: number, end: number): void;
}

const LF = 10;

/**
 * Cuts text, arriving piece by piece, into lines ended by LF, CR or CR LF. Empty lines are dropped
 * here: nothing downstream reads them, and an event stream has one after every event.
 *
 * Only the unfinished line is kept, as the pieces it came in; they are joined once, when its end
 * arrives. Each piece is scanned once, so the cost is linear whatever the line lengths.
 */
export class LineSplitter {
  private pending: string[] = [];
  // The last piece ended in CR: an LF at the start of the next belongs to that same line end.
  private afterCR = false;

  /** Passes on each line that the piece completes, and holds back the rest. */
  push(text: string, sink: LineSink): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      let lineEnd: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        lineEnd = lf;
        next = lf + 1;
      } else {
        lineEnd = cr;
        if (cr + 1 === length) {
          this.afterCR = true;
          next = length;
        } else {
          next = text.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
        }
      }
      if (this.pending.length === 0) {
        if (lineEnd > start) sink.line(text, start, lineEnd);
      } else {
        if (lineEnd > start) this.pending.push(text.slice(start, lineEnd));
        this.passPending(sink);
      }
      start = next;
      if (lf !== -1 && lf < next) lf = text.indexOf('\n', next);
      if (cr !== -1 && cr < next) cr = text.indexOf('\r', next);
    }
    if (start < length) this.pending.push(start === 0 ? text : text.slice(start));
  }

  /** At the end of the text: the held-back rest, if any, is the last line. */
  end(sink: LineSink): void {
    this.afterCR = false;
    if (this.pending.length > 0) this.passPending(sink);
  }

  // Only non-empty pieces are ever held, so a held line is never empty.
  private passPending(sink: LineSink): void {
    const line = this.pending.length === 1 ? (this.pending[0] as string) : this.pending.join('');
    this.pending = [];
    sink.line(line, 0, line.length);
  }
}
