// Where the finished part of a markdown text ends: the parser itself says it, since a block that
// starts after a blank line closes every block before it, whatever follows.
import type { Token } from 'marked';

import { lineBreaks } from './rawText';

/**
 * How many of the tokens are finished: all before the last block that starts after a blank line
 * with a whole first line (until that line ends, "2" may yet become "2. ", an item of the list
 * above), or 0 when there is none. Blank lines are tokens of their own, or the end of the token
 * before.
 */
export function lastSectionEnd(tokens: readonly Token[]): number {
  for (let i = tokens.length - 1; i > 0; i--) {
    const token = tokens[i];
    const before = tokens[i - 1];
    if (token === undefined || before === undefined || token.type === 'space') continue;
    const firstLineEnded = i < tokens.length - 1 || token.raw.includes('\n');
    if (!firstLineEnded) continue;
    if (before.type === 'space' || /\n[ \t]*\n$/.test(before.raw)) return i;
  }
  return 0;
}

/**
 * How many of the tokens a block right after them, with no blank line between, has closed: all
 * but the last, once the last one's opening lines have ended (until then it may yet read as a
 * line of the block before it: a table's, until its delimiter row has ended); or 0. A paragraph
 * is closed only by a block after it that an underline further down cannot take into a heading
 * with it.
 */
export function closedByLast(tokens: readonly Token[]): number {
  const last = tokens[tokens.length - 1];
  if (tokens.length < 2 || last === undefined || last.type === 'space') return 0;
  const [first, second] = tokens;
  if (first?.type === 'paragraph' && second !== undefined && !endsAParagraphForGood(second)) {
    return 0;
  }
  const openingLines = last.type === 'table' ? 2 : 1;
  return lineBreaks(last.raw) >= openingLines ? tokens.length - 1 : 0;
}

// The blocks a heading's underline does not reach back across: a fence, a heading, a quote, raw
// HTML, a table, and an item that may start a list there (a bullet or "1." and a space). An empty
// item, or one numbered otherwise, which the parser may read as a list on the way, it does.
const FOR_GOOD = /^ {0,3}(?:`{3,}|~{3,}|#{1,6}(?:[ \t]|$)|>|<|(?:[*+-]|1[.)])[ \t])/;

/** Whether a block right after a paragraph ends it whatever follows. */
export function endsAParagraphForGood(token: Token): boolean {
  return token.type === 'table' || FOR_GOOD.test(token.raw);
}
