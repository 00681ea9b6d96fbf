// A guess of the height of finished sections in a phone-sized bubble, before the browser has laid
// them out: it holds the place of a chapter that has never been on screen. Once drawn, the
// chapter's own height is kept instead, so the guess only has to be of the right order.
import type { Section } from './markdownBlocks';
import type { Block, ListItem } from './markdownTree';
import { inlinesText } from './spokenText';

const LINE_HEIGHT = 24;
const CHARACTERS_PER_LINE = 40;
const CODE_LINE_HEIGHT = 20;
/** A code block's bar with its copy button, and its padding below the code. */
const CODE_CHROME = 58;
const TABLE_ROW_HEIGHT = 32;
const BLOCK_GAP = 8;
const ITEM_GAP = 4;

/** The guessed height in pixels of the sections one under the other. */
export function sectionsHeightGuess(sections: readonly Section[]): number {
  return blocksHeight(sections.flat(), BLOCK_GAP);
}

/** The guessed height of a code block's lines. */
export function codeLinesHeightGuess(lines: number): number {
  return lines * CODE_LINE_HEIGHT;
}

/** The guessed height of table rows. */
export function tableRowsHeightGuess(rows: number): number {
  return rows * TABLE_ROW_HEIGHT;
}

/** The guessed height of list items one under the other. */
export function itemsHeightGuess(items: readonly ListItem[]): number {
  return items.reduce(
    (height, item, index) =>
      height + blocksHeight(item.blocks, ITEM_GAP) + (index > 0 ? BLOCK_GAP : 0),
    0,
  );
}

function blocksHeight(blocks: readonly Block[], gap: number): number {
  let height = 0;
  for (const block of blocks) height += blockHeight(block);
  return height + gap * Math.max(0, blocks.length - 1);
}

function blockHeight(block: Block): number {
  switch (block.kind) {
    case 'heading':
    case 'paragraph':
      return textLines(inlinesText(block.children).length) * LINE_HEIGHT;
    case 'code':
      return CODE_CHROME + codeLinesHeightGuess(codeLines(block.groups));
    case 'list':
      return itemsHeightGuess(block.items);
    case 'quote':
      return blocksHeight(block.blocks, BLOCK_GAP);
    case 'table':
      return tableRowsHeightGuess(rowCount(block.groups) + 1);
    case 'rule':
      return 10;
  }
}

function textLines(characters: number): number {
  return Math.max(1, Math.ceil(characters / CHARACTERS_PER_LINE));
}

function rowCount(groups: readonly (readonly unknown[])[]): number {
  let rows = 0;
  for (const group of groups) rows += group.length;
  return rows;
}

// Each group's lines: the line break between two groups ends a line and starts none.
function codeLines(groups: readonly string[]): number {
  let lines = 0;
  for (const group of groups) lines += group.split('\n').length;
  return lines;
}
