// The finished lines of a code block that is still growing, kept in their groups (see
// codeLineGroups), so that a piece cuts only the lines after them into groups again.
import { codeLineGroups, fullCodeGroups } from './codeLineGroups';
import { lineBreaks } from './rawText';

export class KeptCode {
  /** The kept lines' full groups. */
  private readonly groups: string[] = [];
  /** The kept lines after them, which do not fill a group yet; null when there are none. */
  private pending: string | null = null;

  /** The whole code's groups, when `text` is the code after the kept lines. */
  groupsWith(text: string): string[] {
    const { pending } = this;
    // A copy for each block drawn, with `concat`, which an engine without a JIT copies natively.
    return this.groups.concat(codeLineGroups(pending === null ? text : `${pending}\n${text}`));
  }

  /** Keeps the `lines` (whole lines, without the break after the last) that follow the kept ones. */
  keep(lines: string): void {
    const { pending } = this;
    // The line break after the last line: a group that ends with it is full, as it is in the code.
    const text = `${pending === null ? lines : `${pending}\n${lines}`}\n`;
    const { groups, end } = fullCodeGroups(text);
    for (const group of groups) this.groups.push(group);
    // Sliced out of a short string, so it never holds the whole code alive.
    this.pending = end === text.length ? null : text.slice(end, -1);
  }
}

/**
 * The lines of a code block's `text` (the code so far) that are finished, and how many: all but the
 * last two. The last may yet close the fence, and the rest keeps a line of code, so that the
 * parser's reading of the end (a blank last line) stays its own. Null when there are none.
 */
export function finishedCodeLines(text: string): { lines: string; count: number } | null {
  const last = text.lastIndexOf('\n');
  const cut = last <= 0 ? -1 : text.lastIndexOf('\n', last - 1);
  if (cut <= 0) return null;
  const lines = text.slice(0, cut);
  return { lines, count: lineBreaks(lines) + 1 };
}

/**
 * The finished lines of an indented block's code, less the blank lines before the rest: a rest
 * that started with them would read them as a gap before a new block.
 */
export function finishedIndentedLines(text: string): { lines: string; count: number } | null {
  const finished = finishedCodeLines(text);
  if (finished === null) return null;
  let cut = finished.lines.length;
  while (cut > 0 && isBlankLine(text, cut + 1)) cut = text.lastIndexOf('\n', cut - 1);
  if (cut <= 0) return null;
  const lines = text.slice(0, cut);
  return { lines, count: lineBreaks(lines) + 1 };
}

function isBlankLine(text: string, start: number): boolean {
  for (let at = start; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit === 10) return true;
    if (unit !== 32 && unit !== 9) return false;
  }
  return true;
}
