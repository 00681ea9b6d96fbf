// A code block's text as it grows, cut into groups of lines, each drawn as a text of its own: a
// new piece then lays out the last group alone, not the whole block. A full group's text stays
// the same string, so a memo on it holds.

/** Lines in a group of a code block. */
export const CODE_GROUP_LINES = 32;

export class CodeLineGroups {
  private full: string[] = [];
  /** The full groups' lines, each with its "\n", as they stand at the start of the text. */
  private fullText = '';
  private lastText: string | null = null;
  private last: readonly string[] = [];

  constructor(readonly size = CODE_GROUP_LINES) {}

  /** The text's groups, without the line break between one and the next. */
  update(text: string): readonly string[] {
    if (text === this.lastText) return this.last;
    // A slice compared whole: engines compare equal strings as memory, and startsWith a character
    // at a time, which at every piece of a long block would cost more than its parse.
    if (text.slice(0, this.fullText.length) !== this.fullText) {
      this.full = [];
      this.fullText = '';
    }
    let at = this.fullText.length;
    for (let end = groupEnd(text, at, this.size); end > 0; end = groupEnd(text, at, this.size)) {
      this.full.push(text.slice(at, end - 1));
      at = end;
    }
    if (at > this.fullText.length) this.fullText = text.slice(0, at);
    // A last line break draws no line of its own, in one text as in groups.
    const rest = text.slice(at);
    this.last = rest === '' && this.full.length > 0 ? [...this.full] : [...this.full, rest];
    this.lastText = text;
    return this.last;
  }
}

/**
 * Where `size` whole lines from `start` end, just after the last one's "\n"; -1 when fewer. A
 * group never ends on an empty line, which a browser would not draw at the end of a text: it
 * takes the lines up to the next one that is not empty.
 */
function groupEnd(text: string, start: number, size: number): number {
  let at = start;
  for (let line = 0; line < size || text.charCodeAt(at - 2) === 10 || at - 1 === start; line++) {
    const end = text.indexOf('\n', at);
    if (end < 0) return -1;
    at = end + 1;
  }
  return at;
}
