// A block quote still open at the end of an answer. Its text is read as an answer of its own: a
// block in it that starts after a blank line closes every one before it, so those are parsed once
// and kept, and only the quote's lines from that block on are parsed again. A fence open at the
// end of the quote keeps its finished lines too (see OpenFence).
import type { Tokens } from 'marked';

import type { Taken } from './growingPart';
import { blocksOf, type Block } from './markdownTree';
import { OpenFence } from './openFence';
import { afterLineBreaks, joinedLineBreaks } from './rawText';
import { lastSectionEnd } from './sectionEnd';

export class GrowingQuote {
  private readonly kept: Block[] = [];
  /** The open fence the quote ends with, once it has lines kept. */
  private fence: OpenFence | null = null;
  /** Set once a kept block may hold a reference definition: the rest then stays whole. */
  private mayDefine = false;

  /** What the rest is parsed behind. */
  head(): string {
    return this.fence === null ? '' : this.fence.opening;
  }

  /** The whole quote from its rest; keeps the parts now finished when the quote is `alone`. */
  take(quote: Tokens.Blockquote, rest: string, alone: boolean): Taken | null {
    const inner = quote.tokens;
    const read = blocksOf(inner);
    const blocks = this.fence === null ? read : this.fence.blocksWith(read);
    if (blocks === null) return null;
    const block: Block = { kind: 'quote', blocks: this.kept.concat(blocks) };
    if (!alone || this.mayDefine) return { block, advance: 0 };
    const cut = lastSectionEnd(inner);
    if (cut > 0) {
      const finished = inner.slice(0, cut);
      this.mayDefine = finished.some((token) => token.raw.includes(']:'));
      const count = blocksOf(finished).length;
      for (const finishedBlock of blocks.slice(0, count)) this.kept.push(finishedBlock);
      // The quote's lines and its text's lines are one for one.
      const opening = this.fence === null ? 0 : this.fence.openingLines;
      this.fence = null;
      return { block, advance: afterLineBreaks(rest, joinedLineBreaks(finished) - opening) };
    }
    return { block, advance: afterLineBreaks(rest, this.keepFenceLines(quote, read)) };
  }

  /** Keeps the finished lines of a fence open at the end of the quote; gives how many. */
  private keepFenceLines(quote: Tokens.Blockquote, read: readonly Block[]): number {
    if (this.fence !== null) return this.fence.keepFinished(read);
    const started = OpenFence.start(quote, read);
    if (started === null) return 0;
    this.fence = started.fence;
    return started.lines;
  }
}
