// The paragraphs of a growing text: the answer's blocks (answerBlocks) close at paragraph ends.
// The split is carried forward from one text to the next, looking only at what was added since,
// because the text only ever grows at its end: leading white space is gone for good once text has
// come, and trailing white space, which the trim may still hold back, never lies inside a finished
// paragraph (a paragraph is finished only once text follows its break).

/** What ends a paragraph: a blank line. */
export const PARAGRAPH_BREAK = '\n\n';

/**
 * Where the paragraph whose break starts at `breakAt` ends: past the break and any further line
 * breaks, so that a run of breaks stays with the paragraph before it.
 */
export function paragraphEnd(text: string, breakAt: number): number {
  let end = breakAt + PARAGRAPH_BREAK.length;
  while (text.charCodeAt(end) === 0x0a) end++;
  return end;
}

/** The finished paragraphs, each ending in its break, and the rest; joined they give the text. */
export interface AnswerParagraphs {
  /** The same array object until a paragraph is added to it. */
  readonly finished: readonly string[];
  readonly open: string;
}

const NONE: readonly string[] = Object.freeze([]);

/** Splits a growing text into paragraphs, looking only at what was added since the last call. */
export class ParagraphSplitter {
  private finished: readonly string[] = NONE;
  private finishedLength = 0;
  // Where the next search for a break starts: a break may straddle the end of the last text.
  private searchFrom = 0;
  private lastLength = 0;
  private finishedText = '';

  /** The paragraphs of the text, which normally extends the text of the previous call. */
  split(text: string): AnswerParagraphs {
    if (!this.extendsLast(text)) this.reset();
    this.lastLength = text.length;
    let added: string[] | null = null;
    for (;;) {
      const at = text.indexOf(PARAGRAPH_BREAK, this.searchFrom);
      if (at < 0) {
        // The last character may be the first half of a break.
        this.searchFrom = Math.max(this.finishedLength, text.length - 1);
        break;
      }
      const end = paragraphEnd(text, at);
      // Until text follows the run of breaks, the run may still grow.
      if (end >= text.length) {
        this.searchFrom = at;
        break;
      }
      (added ??= []).push(text.slice(this.finishedLength, end));
      this.finishedLength = end;
      this.searchFrom = end;
    }
    if (added !== null) {
      this.finished = [...this.finished, ...added];
      this.finishedText = text.slice(0, this.finishedLength);
    }
    return { finished: this.finished, open: text.slice(this.finishedLength) };
  }

  // The finished paragraphs must still be the start of the new text; anything else (which a cell
  // never gets, since its answer only grows) starts the split afresh. One comparison of native
  // string code, no walk over the paragraphs.
  private extendsLast(text: string): boolean {
    return text.length >= this.lastLength && text.startsWith(this.finishedText);
  }

  private reset(): void {
    this.finished = NONE;
    this.finishedLength = 0;
    this.searchFrom = 0;
    this.lastLength = 0;
    this.finishedText = '';
  }
}
