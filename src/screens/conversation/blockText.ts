/**
 * A closed block's text as drawn. On Android a text that ends in a line break gets an empty line
 * after it, which one text does not have between those lines: the block's own end already breaks
 * the line, so its last line break is left out.
 */
export function closedBlockText(block: string): string {
  return block.endsWith('\n') ? block.slice(0, -1) : block;
}
