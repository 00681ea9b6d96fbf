// A long answer is drawn as blocks of text, each laid out on its own. Finished blocks never change,
// so a piece of text costs only the block still growing at the end, however long the answer is.
//
// A block closes after its fourth paragraph or, once longer than `LONG_BLOCK`, at its last line
// break. Each step reads only the growing block: leading white space is skipped once, and the
// trailing white space the displayed answer holds back can only be in the growing block. Joined,
// the blocks are exactly the displayed answer.
import { openPartFrom, textStartFrom } from '../../shared/whiteSpace';
import { ParagraphSplitter } from './answerParagraphs';

/** Paragraphs in a block before it closes. */
export const PARAGRAPHS_PER_BLOCK = 4;
/** Past this many UTF-16 code units, a block closes at its last line break. */
export const LONG_BLOCK = 800;

/** The displayed answer in blocks: joined, they give it exactly. */
export interface AnswerBlockTexts {
  /** The closed blocks, oldest first; the same array object until a block is added to it. */
  readonly finished: readonly string[];
  /** The block still growing; empty while the displayed answer is. */
  readonly open: string;
}

const NONE: readonly string[] = Object.freeze([]);
const BLANK: AnswerBlockTexts = Object.freeze({ finished: NONE, open: '' });

/** Splits one exchange's growing answer (the raw text, not trimmed) into blocks as it grows. */
export class AnswerBlocks {
  private finished: readonly string[] = NONE;
  /** Where the growing block starts in the raw answer; -1 while the answer is white space only. */
  private openStart = -1;
  private lastLength = 0;
  private splitter = new ParagraphSplitter();

  /** The blocks of the answer, which extends the answer of the previous call. */
  update(answer: string): AnswerBlockTexts {
    // One exchange's answer only grows; anything shorter is another text and starts afresh.
    if (answer.length < this.lastLength) this.reset();
    const scannedTo = this.lastLength;
    this.lastLength = answer.length;
    if (this.openStart < 0) {
      this.openStart = textStartFrom(answer, scannedTo);
      if (this.openStart < 0) return BLANK;
    }
    for (;;) {
      const open = openPartFrom(answer, this.openStart);
      const end = this.closingPoint(open);
      if (end === 0) return { finished: this.finished, open };
      this.finished = [...this.finished, open.slice(0, end)];
      this.openStart += end;
      this.splitter = new ParagraphSplitter();
    }
  }

  // Where the growing block closes (its length once closed), or 0 while it stays open. A block
  // always ends just after a run of line breaks with text after it, so the next one starts with
  // text.
  private closingPoint(open: string): number {
    const { finished } = this.splitter.split(open);
    if (finished.length >= PARAGRAPHS_PER_BLOCK) {
      let end = 0;
      for (let i = 0; i < PARAGRAPHS_PER_BLOCK; i++) end += finished[i]?.length ?? 0;
      return end;
    }
    if (open.length <= LONG_BLOCK) return 0;
    // The trimmed block does not end in a line break, so text follows the last one.
    return open.lastIndexOf('\n') + 1;
  }

  private reset(): void {
    this.finished = NONE;
    this.openStart = -1;
    this.lastLength = 0;
    this.splitter = new ParagraphSplitter();
  }
}
