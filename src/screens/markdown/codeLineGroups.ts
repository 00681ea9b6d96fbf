// A code block's text cut into groups of lines, each drawn as a text of its own: a new piece then
// lays out the last group alone, not the whole block. The block holds its groups rather than its
// text, so that a piece of a long block touches only the last group: a full group stays the same
// string from then on, and a memo on it holds.

/** Lines in a group of a code block. */
export const CODE_GROUP_LINES = 32;

/** The text's groups; joined with "\n" they are the text again. */
export function codeLineGroups(text: string, size = CODE_GROUP_LINES): string[] {
  const { groups, end } = fullCodeGroups(text, size);
  groups.push(text.slice(end));
  return groups;
}

/** A code block's whole code. */
export function codeText(groups: readonly string[]): string {
  return groups.join('\n');
}

/**
 * The full groups at the start of `text`, each without the line break after it, and where the
 * rest starts. A group is whole once the line after its last one has begun, so a text that grows
 * gets the same full groups as it would read whole.
 */
export function fullCodeGroups(
  text: string,
  size = CODE_GROUP_LINES,
): { groups: string[]; end: number } {
  const groups: string[] = [];
  let at = 0;
  for (let end = groupEnd(text, at, size); end > 0; end = groupEnd(text, at, size)) {
    groups.push(text.slice(at, end - 1));
    at = end;
  }
  return { groups, end: at };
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
