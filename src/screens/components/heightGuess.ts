// How tall a part of an answer will be in a phone-sized bubble, guessed before the browser has
// laid it out: the guess holds the place of a group that has never been on screen (see
// skippedOffScreen). Once drawn, the group's own height is kept instead, so a guess only has to
// be of the right order. Every such guess is made from these measures.

/** Characters on a line of answer text in a bubble on a phone. */
const CHARACTERS_PER_LINE = 40;

/** The measures, in pixels, that the guesses add up. */
export const GUESSED_HEIGHTS = {
  /** A line of the answer drawn as plain text. */
  plainLine: 19,
  /** A line of a markdown paragraph or heading. */
  markdownLine: 24,
  codeLine: 20,
  /** A code block's bar with its copy button, and its padding below the code. */
  codeChrome: 58,
  tableRow: 32,
  rule: 10,
  /** Between two blocks, and between two list items. */
  blockGap: 8,
  /** Between two blocks inside a list item. */
  itemGap: 4,
} as const;

/** The lines that text of this many characters wraps into: at least one. */
export function wrappedLines(characters: number): number {
  return Math.max(1, Math.ceil(characters / CHARACTERS_PER_LINE));
}

/** The guessed height of plain-text blocks one under the other, each line wrapped on its own. */
export function plainTextHeightGuess(blocks: readonly string[]): number {
  let lines = 0;
  for (const block of blocks) {
    for (const line of block.split('\n')) lines += wrappedLines(line.length);
  }
  return lines * GUESSED_HEIGHTS.plainLine;
}
