// A long paragraph's inline content cut into groups of lines, each drawn as a text of its own: a
// piece then lays out the last group alone, not the whole paragraph. A soft line break draws as a
// new line, so the groups one under the other look as the one text would.
//
// A group ends only where no text after it can change how it reads: at a line break once every
// mark before it is closed. An opening mark left without its closing one ("*", "`", "[", "~"), a
// tag, or an image can be closed, and so read otherwise, by a later line; until that happens the
// group goes on. Then the parser reads the lines after a finished group alone just as it reads them
// in place, and a streaming paragraph keeps its finished groups (see GrowingParagraph).
import type { Token } from 'marked';

/** Lines in a group of a long paragraph. */
export const PARAGRAPH_GROUP_LINES = 16;

/** A paragraph's inline tokens in groups, and how much of its text each group but the last takes. */
export interface ParagraphGroups {
  readonly groups: Token[][];
  /** Each full group's length in the paragraph's text, with the line break that ends it. */
  readonly lengths: number[];
}

/** The tokens in groups of at least `size` lines, each ending where nothing after can change it. */
export function paragraphGroups(
  tokens: readonly Token[],
  size = PARAGRAPH_GROUP_LINES,
): ParagraphGroups {
  const groups: Token[][] = [];
  const lengths: number[] = [];
  let group: Token[] = [];
  let length = 0;
  let lines = 0;
  let settled = true;
  for (const token of tokens) {
    // A hard line break ends a line as well; a group that ends there leaves it out, as it does the
    // soft one, since the next group starts on a line of its own.
    if (token.type === 'br' && settled && ++lines >= size) {
      groups.push(group);
      lengths.push(length + token.raw.length);
      group = [];
      length = 0;
      lines = 0;
      continue;
    }
    if (token.type !== 'text' || token.raw !== token.text || !settled) {
      settled &&= isSettled(token);
      group.push(token);
      length += token.raw.length;
      continue;
    }
    // A text of the paragraph itself: its line breaks are where a group may end.
    const text = token.raw;
    let from = 0;
    let checked = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      lines++;
      settled = isSettledText(text, checked, at);
      checked = at;
      if (!settled) break;
      if (lines < size) continue;
      pushText(group, text.slice(from, at));
      groups.push(group);
      lengths.push(length + at - from + 1);
      group = [];
      length = 0;
      lines = 0;
      from = at + 1;
    }
    if (settled) settled = isSettledText(text, checked, text.length);
    pushText(group, text.slice(from));
    length += text.length - from;
  }
  groups.push(group);
  return { groups, lengths };
}

function pushText(group: Token[], text: string): void {
  if (text !== '') group.push({ type: 'text', raw: text, text });
}

// Whether no text after the token can change how it, or anything before it, reads.
function isSettled(token: Token): boolean {
  switch (token.type) {
    case 'escape':
    case 'br':
      return true;
    case 'text':
      return isSettledText(token.raw, 0, token.raw.length);
    // A run of backticks inside a span, odd in number, could pair with one further on.
    case 'codespan':
      return backticks(token.raw) % 2 === 0;
    case 'strong':
    case 'em':
    case 'del':
    case 'link':
      return (token.tokens ?? []).every(isSettled);
    // A tag can open a link or raw text that runs on; an image is rare enough to end nothing.
    default:
      return false;
  }
}

/**
 * Whether a text, from `start` to `end`, holds no mark that a later one could close: no backtick,
 * bracket or angle bracket, and no "*", "_" or "~" that could open emphasis (one followed by white
 * space cannot, nor an "_" inside a word). What follows the text's own end is not known.
 */
function isSettledText(text: string, start: number, end: number): boolean {
  for (let at = start; at < end; at++) {
    const unit = text[at];
    if (unit === '`' || unit === '[' || unit === ']' || unit === '<') return false;
    if (unit !== '*' && unit !== '_' && unit !== '~') continue;
    let last = at;
    while (text[last + 1] === unit) last++;
    const next = text[last + 1];
    const inWord = unit === '_' && isWordCharacter(text[at - 1]) && isWordCharacter(next);
    if (!inWord && (next === undefined || !/^\s$/.test(next))) return false;
    at = last;
  }
  return true;
}

function isWordCharacter(unit: string | undefined): boolean {
  return unit !== undefined && /^[A-Za-z0-9]$/.test(unit);
}

function backticks(text: string): number {
  let count = 0;
  for (let at = text.indexOf('`'); at >= 0; at = text.indexOf('`', at + 1)) count++;
  return count;
}
