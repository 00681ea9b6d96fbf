// The guessed height of markdown blocks, from the measures every guess is made of (see
// heightGuess): what each kind of block adds up to.
import { GUESSED_HEIGHTS as HEIGHTS, wrappedLines } from '../components/heightGuess';
import type { Section } from './markdownBlocks';
import type { Block, Inline, ListItem } from './markdownTree';
import { inlinesText, paragraphText } from './spokenText';

/** The guessed height in pixels of the sections one under the other. */
export function sectionsHeightGuess(sections: readonly Section[]): number {
  return blocksHeight(sections.flat(), HEIGHTS.blockGap);
}

/** The guessed height of a code block's groups of lines one under the other. */
export function codeGroupsHeightGuess(groups: readonly string[]): number {
  return codeLines(groups) * HEIGHTS.codeLine;
}

/** The guessed height of a paragraph's groups of lines one under the other. */
export function paragraphGroupsHeightGuess(groups: readonly (readonly Inline[])[]): number {
  let lines = 0;
  for (const group of groups) lines += wrappedLines(inlinesText(group).length);
  return lines * HEIGHTS.markdownLine;
}

/** The guessed height of table rows. */
export function tableRowsHeightGuess(rows: number): number {
  return rows * HEIGHTS.tableRow;
}

/** The guessed height of a table's groups of rows one under the other. */
export function rowGroupsHeightGuess(groups: readonly (readonly unknown[])[]): number {
  return tableRowsHeightGuess(rowCount(groups));
}

/** The guessed height of a list's groups of items one under the other. */
export function itemGroupsHeightGuess(groups: readonly (readonly ListItem[])[]): number {
  let height = 0;
  for (const items of groups) height += itemsHeightGuess(items);
  return height + HEIGHTS.blockGap * Math.max(0, groups.length - 1);
}

/** The guessed height of list items one under the other. */
export function itemsHeightGuess(items: readonly ListItem[]): number {
  return items.reduce(
    (height, item, index) =>
      height + blocksHeight(item.blocks, HEIGHTS.itemGap) + (index > 0 ? HEIGHTS.blockGap : 0),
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
      return wrappedLines(inlinesText(block.children).length) * HEIGHTS.markdownLine;
    case 'paragraph':
      return wrappedLines(paragraphText(block.groups).length) * HEIGHTS.markdownLine;
    case 'code':
      return HEIGHTS.codeChrome + codeGroupsHeightGuess(block.groups);
    case 'list':
      return itemsHeightGuess(block.items);
    case 'quote':
      return blocksHeight(block.blocks, HEIGHTS.blockGap);
    case 'table':
      return rowGroupsHeightGuess(block.groups) + HEIGHTS.tableRow;
    case 'rule':
      return HEIGHTS.rule;
  }
}

function rowCount(groups: readonly (readonly unknown[])[]): number {
  let rows = 0;
  for (const group of groups) rows += group.length;
  return rows;
}

// Each group's lines: the line break between two groups ends a line and starts none.
function codeLines(groups: readonly string[]): number {
  let lines = 0;
  for (const group of groups) {
    lines++;
    for (let at = group.indexOf('\n'); at >= 0; at = group.indexOf('\n', at + 1)) lines++;
  }
  return lines;
}
