// A streaming answer's markdown, parsed piece by piece. The answer is cut into sections: each
// finished section was parsed and turned into blocks once, and only the open part at the end is
// parsed again when text arrives, so a piece costs the open part, however long the answer is.
//
// Markdown is not block-local (a setext underline turns the paragraph above it into a heading, a
// blank line inside a list makes the whole list loose, a fence runs until it is closed), so the
// parser itself says where a section ends: before a top-level block that starts after a blank
// line. By then every block before it is closed, whatever follows. What is left is a reference
// definition further down, which can make a link of text above it; so once the answer has ended
// it is parsed once whole, and the drawing is exactly the whole answer's.
import type { Token } from 'marked';

import { displayedAnswer } from '../../conversation/displayedAnswer';
import { isWhiteSpace, trimTrailingWhiteSpace } from '../../shared/whiteSpace';
import { lexMarkdown, parseMarkdown, withDefinitions, type LinkDefinitions } from './markdownParse';
import { blocksOf, type Block } from './markdownTree';
import { sameBlocks } from './sameBlocks';

export type Section = readonly Block[];

/** The answer's drawing: its sections, then the blocks still open. */
export interface MarkdownDrawing {
  /** Oldest first; the same array object until a section is added or the answer ends. */
  readonly sections: readonly Section[];
  readonly open: readonly Block[];
}

const NO_SECTIONS: readonly Section[] = Object.freeze([]);
const NO_BLOCKS: readonly Block[] = Object.freeze([]);
const BLANK: MarkdownDrawing = Object.freeze({ sections: NO_SECTIONS, open: NO_BLOCKS });
const NO_DEFINITIONS: LinkDefinitions = Object.freeze(Object.create(null) as LinkDefinitions);

/** One exchange's answer (the raw text, not trimmed) drawn as markdown as it grows. */
export class MarkdownBlocks {
  private sections: readonly Section[] = NO_SECTIONS;
  /** Where the open part starts in the raw answer; -1 while the answer is white space only. */
  private openStart = -1;
  private definitions = NO_DEFINITIONS;
  private lastAnswer = '';
  private last: MarkdownDrawing = BLANK;
  /** The answer the last whole parse was made of, once the answer has ended. */
  private parsedWhole: string | null = null;

  /**
   * The drawing of the answer, which extends the answer of the previous call. `ended` says that no
   * more text will come: the answer is then parsed whole, once.
   */
  update(answer: string, ended: boolean): MarkdownDrawing {
    if (answer === this.lastAnswer && (this.parsedWhole === answer || !ended)) return this.last;
    if (answer.length < this.lastAnswer.length || this.parsedWhole !== null) this.reset();
    this.last = ended ? this.whole(answer) : this.grow(answer);
    this.lastAnswer = answer;
    return this.last;
  }

  private grow(answer: string): MarkdownDrawing {
    if (this.openStart < 0) {
      let at = this.lastAnswer.length;
      while (at < answer.length && isWhiteSpace(answer.charCodeAt(at))) at++;
      if (at === answer.length) return BLANK;
      this.openStart = at;
    }
    const open = trimTrailingWhiteSpace(answer.slice(this.openStart));
    const tokens = lexMarkdown(open, this.definitions);
    const cut = lastSectionEnd(tokens);
    if (cut === 0) return { sections: this.sections, open: blocksOf(tokens) };
    const finished = tokens.slice(0, cut);
    this.sections = [...this.sections, blocksOf(finished)];
    this.definitions = withDefinitions(this.definitions, finished);
    this.openStart += rawLength(open, joinedRawLength(finished));
    return { sections: this.sections, open: blocksOf(tokens.slice(cut)) };
  }

  // The whole answer's blocks, laid into the sections drawn so far where they are the same, so
  // that the end of a long answer does not draw all of it again.
  private whole(answer: string): MarkdownDrawing {
    this.parsedWhole = answer;
    const blocks = parseMarkdown(displayedAnswer(answer));
    const sections: Section[] = [];
    let at = 0;
    for (const section of this.sections) {
      const same = blocks.slice(at, at + section.length);
      if (!sameBlocks(same, section)) break;
      sections.push(section);
      at += section.length;
    }
    return { sections, open: blocks.slice(at) };
  }

  private reset(): void {
    this.sections = NO_SECTIONS;
    this.openStart = -1;
    this.definitions = NO_DEFINITIONS;
    this.lastAnswer = '';
    this.parsedWhole = null;
  }
}

/**
 * How many of the tokens are finished: all before the last block that starts after a blank line
 * with a whole first line (until that line ends, "2" may yet become "2. ", an item of the list
 * above), or 0 when there is none. Blank lines are tokens of their own, or the end of the token
 * before.
 */
function lastSectionEnd(tokens: readonly Token[]): number {
  for (let i = tokens.length - 1; i > 0; i--) {
    const token = tokens[i];
    const before = tokens[i - 1];
    if (token === undefined || before === undefined || token.type === 'space') continue;
    const firstLineEnded = i < tokens.length - 1 || token.raw.includes('\n');
    if (!firstLineEnded) continue;
    if (before.type === 'space' || /\n[ \t]*\n$/.test(before.raw)) return i;
  }
  return 0;
}

function joinedRawLength(tokens: readonly Token[]): number {
  let length = 0;
  for (const token of tokens) length += token.raw.length;
  return length;
}

/**
 * The length in `text` of its first `normalizedLength` characters as the parser saw them: it reads
 * "\r\n" and a lone "\r" as "\n".
 */
function rawLength(text: string, normalizedLength: number): number {
  if (!text.includes('\r')) return normalizedLength;
  let raw = 0;
  for (let seen = 0; seen < normalizedLength; seen++) {
    if (text.charCodeAt(raw) === 13 && text.charCodeAt(raw + 1) === 10) raw++;
    raw++;
  }
  return raw;
}
