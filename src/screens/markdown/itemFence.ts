// A fence still open at the end of a list's last item: the commonest long answer that is not one
// top-level block, since models put code inside numbered steps. The item is re-parsed at every
// piece, so its fence keeps its finished lines (see KeptCode) and the parser reads only the item's
// opening (its lines up to the fence's first) and the code after the kept lines. The item's
// lines and its text's lines are one for one (the parser takes each line of an item, less its
// indent, as a line of the item's text), and inside an open fence every line is code, so the lines
// in between change nothing the parser decides about the lines after them.
import type { Token, Tokens } from 'marked';

import { codeText } from './codeLineGroups';
import { finishedCodeLines, KeptCode, lineBreaks } from './keptCode';
import type { Block, ListItem } from './markdownTree';

const FENCE_START = /^ {0,3}(?:`{3,}|~{3,})/;

export class ItemFence {
  private readonly code = new KeptCode();

  private constructor(
    /** The item's lines up to and with the fence's first, each with its "\n". */
    readonly opening: string,
    /** Where the code block is among the item's blocks. */
    private readonly codeIndex: number,
  ) {}

  /**
   * The fence that ends the last `item` (the parser's, and as drawn), with the finished lines it
   * keeps and how many of the item's lines they end after; null when the item does not end in an
   * open fence with lines to keep.
   */
  static start(item: Tokens.ListItem, drawn: ListItem): { fence: ItemFence; lines: number } | null {
    const { tokens, text } = item;
    const code = tokens[tokens.length - 1];
    const codeIndex = drawn.blocks.length - 1;
    if (code?.type !== 'code' || drawn.blocks[codeIndex]?.kind !== 'code') return null;
    // A task's box or a tab's columns would make the item's text other than its tokens joined.
    if (joinedLength(tokens) !== text.length || !FENCE_START.test(code.raw)) return null;
    const finished = finishedCodeLines((code as Tokens.Code).text);
    if (finished === null) return null;
    const openingLines = lineBreaks(text.slice(0, text.length - code.raw.length)) + 1;
    const opening = firstLines(item.raw, openingLines);
    if (opening === null) return null;
    const fence = new ItemFence(opening, codeIndex);
    fence.code.keep(finished.lines);
    return { fence, lines: openingLines + finished.count };
  }

  /** The item as drawn with the kept lines, from the item read behind the opening; or null. */
  itemWith(item: ListItem | undefined): ListItem | null {
    const rest = item?.blocks[this.codeIndex];
    if (item === undefined || rest?.kind !== 'code') return null;
    const code: Block = { ...rest, groups: this.code.groupsWith(codeText(rest.groups)) };
    const blocks = item.blocks.slice();
    blocks[this.codeIndex] = code;
    return { ...item, blocks };
  }

  /**
   * Keeps the finished lines of the code after the kept ones, in the item read behind the opening,
   * while the code is the item's last block; gives how many lines it kept.
   */
  keepFinished(item: ListItem): number {
    const rest = item.blocks[this.codeIndex];
    if (rest?.kind !== 'code' || item.blocks.length - 1 !== this.codeIndex) return 0;
    const finished = finishedCodeLines(codeText(rest.groups));
    if (finished === null) return 0;
    this.code.keep(finished.lines);
    return finished.count;
  }
}

function joinedLength(tokens: readonly Token[]): number {
  let length = 0;
  for (const token of tokens) length += token.raw.length;
  return length;
}

/** The first `count` lines of a parser's raw text, each with its "\n"; null when it has fewer. */
function firstLines(raw: string, count: number): string | null {
  let at = 0;
  for (let line = 0; line < count; line++) {
    const end = raw.indexOf('\n', at);
    if (end < 0) return null;
    at = end + 1;
  }
  return raw.slice(0, at);
}
