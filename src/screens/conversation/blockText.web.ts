/**
 * A closed block's text as drawn. In the browser a line break at the very end of a block of text
 * adds no line, so the block keeps its text whole, and the page's text is the displayed answer.
 */
export function closedBlockText(block: string): string {
  return block;
}
