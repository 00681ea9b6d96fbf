// A fence still open at the end of a container: a list's last item, or a block quote. Models put
// code inside numbered steps most of all. The container is read again at every piece, so its
// fence keeps its finished lines (see KeptCode) and the parser reads only the container's opening
// (its lines up to the fence's first) and the code after the kept lines. The container's lines and
// its text's lines are one for one (the parser takes each line, less its indent or its quote
// marker, as a line of the text), and inside an open fence every line is code, so the lines in
// between change nothing the parser decides about the lines after them.
import type { Token, Tokens } from 'marked';

import { codeText } from './codeLineGroups';
import { finishedCodeLines, KeptCode } from './keptCode';
import type { Block } from './markdownTree';
import { firstLines, joinedRawLength, lineBreaks } from './rawText';
import { sameValues } from '../../shared/sameValues';

const FENCE_START = /^ {0,3}(?:`{3,}|~{3,})/;

/** What the parser read of a container: its blocks' tokens, its text, its raw text. */
export interface ContainerRead {
  readonly tokens: readonly Token[];
  readonly text: string;
  readonly raw: string;
}

export class OpenFence {
  private readonly code = new KeptCode();

  private constructor(
    /** The container's lines up to and with the fence's first, each with its "\n". */
    readonly opening: string,
    /** How many lines that is. */
    readonly openingLines: number,
    /** Where the code block is among the container's blocks. */
    private readonly codeIndex: number,
    /** The blocks before it, as first drawn: the same objects while they read the same. */
    private readonly openingBlocks: readonly Block[],
  ) {}

  /**
   * The fence that ends the container (as the parser read it, and its blocks as drawn), with the
   * finished lines it keeps and how many of the container's lines they end after; null when the
   * container does not end in a fence with lines to keep.
   */
  static start(
    read: ContainerRead,
    blocks: readonly Block[],
  ): { fence: OpenFence; lines: number } | null {
    const { tokens, text } = read;
    const code = tokens[tokens.length - 1];
    const codeIndex = blocks.length - 1;
    if (code?.type !== 'code' || blocks[codeIndex]?.kind !== 'code') return null;
    // A task's box or a tab's columns would make the text other than its tokens joined.
    if (joinedRawLength(tokens) !== text.length || !FENCE_START.test(code.raw)) return null;
    const finished = finishedCodeLines((code as Tokens.Code).text);
    if (finished === null) return null;
    const openingLines = lineBreaks(text.slice(0, text.length - code.raw.length)) + 1;
    const opening = firstLines(read.raw, openingLines);
    if (opening === null) return null;
    const fence = new OpenFence(opening, openingLines, codeIndex, blocks.slice(0, codeIndex));
    fence.code.keep(finished.lines);
    return { fence, lines: openingLines + finished.count };
  }

  /** The container's blocks with the kept lines, from the blocks read behind the opening; or null. */
  blocksWith(blocks: readonly Block[]): Block[] | null {
    const rest = blocks[this.codeIndex];
    if (rest?.kind !== 'code') return null;
    const whole = blocks.slice();
    whole[this.codeIndex] = { ...rest, groups: this.code.groupsWith(codeText(rest.groups)) };
    this.openingBlocks.forEach((drawn, i) => {
      if (sameValues(whole[i], drawn)) whole[i] = drawn;
    });
    return whole;
  }

  /**
   * Keeps the finished lines of the code after the kept ones, in the blocks read behind the
   * opening, while the code is the last block; gives how many lines it kept.
   */
  keepFinished(blocks: readonly Block[]): number {
    const rest = blocks[this.codeIndex];
    if (rest?.kind !== 'code' || blocks.length - 1 !== this.codeIndex) return 0;
    const finished = finishedCodeLines(codeText(rest.groups));
    if (finished === null) return 0;
    this.code.keep(finished.lines);
    return finished.count;
  }
}
