// What read-aloud says for a markdown answer: its words without the markup. A link is its text, a
// code block its lines, a table its rows one by one, each cell after the other.
import { codeText } from './codeLineGroups';
import { parseMarkdown } from './markdownParse';
import type { Block, Inline } from './markdownTree';
import { tableRows } from './tableRowGroups';

/** The displayed answer's text as it is spoken. */
export function spokenMarkdown(displayed: string): string {
  return spokenBlocks(parseMarkdown(displayed));
}

function spokenBlocks(blocks: readonly Block[]): string {
  return blocks
    .map(spokenBlock)
    .filter((text) => text !== '')
    .join('\n');
}

function spokenBlock(block: Block): string {
  switch (block.kind) {
    case 'heading':
      return inlinesText(block.children);
    case 'paragraph':
      return paragraphText(block.groups);
    case 'code':
      return codeText(block.groups);
    case 'list':
      return block.items
        .map((item, index) => {
          const text = spokenBlocks(item.blocks);
          return block.start === null ? text : `${block.start + index}. ${text}`;
        })
        .join('\n');
    case 'quote':
      return spokenBlocks(block.blocks);
    case 'table':
      return [block.header, ...tableRows(block.groups)]
        .map((row) => row.map(inlinesText).join(', '))
        .join('\n');
    case 'rule':
      return '';
  }
}

/** A paragraph's text without its markup: its groups are lines. */
export function paragraphText(groups: readonly (readonly Inline[])[]): string {
  return groups.map(inlinesText).join('\n');
}

/** The text of inline content without its markup. */
export function inlinesText(inlines: readonly Inline[]): string {
  return inlines.map(spokenInline).join('');
}

function spokenInline(inline: Inline): string {
  switch (inline.kind) {
    case 'text':
    case 'code':
      return inline.text;
    case 'break':
      return '\n';
    default:
      return inlinesText(inline.children);
  }
}
