// A streaming answer's markdown, parsed piece by piece. The answer is cut into sections: each
// finished section was parsed and turned into blocks once, and only the open part at the end is
// parsed again when text arrives, so a piece costs the open part, however long the answer is.
//
// Markdown is not block-local (a setext underline turns the paragraph above it into a heading, a
// blank line inside a list makes the whole list loose, a fence runs until it is closed), so the
// parser itself says where a section ends: before a top-level block that starts after a blank
// line. By then every block before it is closed, whatever follows. An answer that is mostly one
// block (a whole file in one fence, a long list or table) would leave that block open throughout:
// there the open block keeps its finished parts (see GrowingBlock), and the blocks before it,
// which it has closed, make a section. What is left is a reference definition further down, which
// can make a link of text above it; so once an answer that holds one has ended, it is parsed once
// whole, and the drawing is exactly the whole answer's.
import type { Token } from 'marked';

import { displayedAnswer } from '../../conversation/displayedAnswer';
import { openPartFrom, textStartFrom } from '../../shared/whiteSpace';
import { GrowingBlock, type GrowingStep } from './growingBlock';
import { lexMarkdown, parseMarkdown, withDefinitions, type LinkDefinitions } from './markdownParse';
import { blocksOf, type Block } from './markdownTree';
import { joinedRawLength, rawLength } from './rawText';
import { sameValues } from '../../shared/sameValues';
import { closedByLast, endsAParagraphForGood, lastSectionEnd } from './sectionEnd';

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
  /** The block the open part starts with, when it is one that keeps its finished parts. */
  private growing: GrowingBlock | null = null;
  /** The answer the drawing was finished for, once the answer has ended. */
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
      this.openStart = textStartFrom(answer, this.lastAnswer.length);
      if (this.openStart < 0) return BLANK;
    }
    if (this.growing !== null) {
      const step = this.growing.step(answer, this.openStart, this.definitions);
      if (step !== null) return this.afterStep(step, answer);
      this.growing = null;
    }
    const open = openPartFrom(answer, this.openStart);
    const tokens = lexMarkdown(open, this.definitions);
    const cut = lastSectionEnd(tokens);
    if (cut > 0) this.addSection(blocksOf(tokens.slice(0, cut)), tokens.slice(0, cut), open);
    return this.openBlocks(tokens.slice(cut), answer);
  }

  /** The open part's blocks; a last block that grows starts keeping its finished parts. */
  private openBlocks(tokens: Token[], answer: string): MarkdownDrawing {
    const lastToken = tokens[tokens.length - 1];
    const open = openPartFrom(answer, this.openStart);
    const before = tokens.slice(0, -1);
    const blockText = open.slice(rawLength(open, joinedRawLength(before)));
    const growing =
      lastToken === undefined || !hasBegun(lastToken, before[before.length - 1])
        ? null
        : GrowingBlock.of(lastToken, blockText);
    if (growing === null) return { sections: this.sections, open: blocksOf(tokens) };
    // The growing block has begun, so every block before it is closed.
    if (before.length > 0) this.addSection(blocksOf(before), before, open);
    this.growing = growing;
    const step = growing.step(answer, this.openStart, this.definitions);
    if (step !== null) return this.afterStep(step, answer);
    this.growing = null;
    return { sections: this.sections, open: blocksOf(tokens.slice(-1)) };
  }

  /**
   * The drawing after a step of the growing block: a section once the block has ended, which a
   * block after a blank line, or one right after it, says.
   */
  private afterStep(step: GrowingStep, answer: string): MarkdownDrawing {
    const cut = lastSectionEnd(step.tokens) || closedByLast(step.tokens);
    const [, ...after] = step.tokens;
    if (cut === 0) return { sections: this.sections, open: [step.block, ...blocksOf(after)] };
    const finished = after.slice(0, cut - 1);
    this.sections = [...this.sections, [step.block, ...blocksOf(finished)]];
    // The block's kept parts were parsed without what they define: a block that may define a
    // reference (in a list item or a quote) is read once more, whole, for its definitions.
    const block = answer.slice(this.openStart, this.openStart + step.lengthOf(1));
    if (mayDefineReferences(block)) this.definitions = lexMarkdown(block, this.definitions).links;
    this.definitions = withDefinitions(this.definitions, finished);
    this.openStart += step.lengthOf(cut);
    this.growing = null;
    return { sections: this.sections, open: blocksOf(after.slice(cut - 1)) };
  }

  private addSection(blocks: Block[], tokens: readonly Token[], open: string): void {
    this.sections = [...this.sections, blocks];
    this.definitions = withDefinitions(this.definitions, tokens);
    this.openStart += rawLength(open, joinedRawLength(tokens));
  }

  // The whole answer's blocks, laid into the sections drawn so far where they are the same, so
  // that the end of a long answer does not draw all of it again. Without a reference definition
  // the drawing as it grew is already the whole answer's.
  private whole(answer: string): MarkdownDrawing {
    this.parsedWhole = answer;
    if (!mayDefineReferences(answer))
      return answer === this.lastAnswer ? this.last : this.grow(answer);
    const blocks = parseMarkdown(displayedAnswer(answer));
    const sections: Section[] = [];
    let at = 0;
    for (const section of this.sections) {
      const same = blocks.slice(at, at + section.length);
      if (!sameValues(same, section)) break;
      sections.push(section);
      at += section.length;
    }
    const drawn = [...this.sections.slice(sections.length).flat(), ...this.last.open];
    const open = blocks.slice(at).map((block, index) => withDrawnParts(block, drawn[index]));
    return { sections, open };
  }

  private reset(): void {
    this.sections = NO_SECTIONS;
    this.growing = null;
    this.openStart = -1;
    this.definitions = NO_DEFINITIONS;
    this.lastAnswer = '';
    this.parsedWhole = null;
  }
}

// Whether a block has begun for good, so that the block before it is closed. A line right after a
// reference definition reads otherwise than the same line alone (an indented one starts a
// paragraph there); a paragraph is closed only by a block a later underline cannot take back.
function hasBegun(block: Token, before: Token | undefined): boolean {
  if (before?.type === 'def') return false;
  return before?.type !== 'paragraph' || endsAParagraphForGood(block);
}

// A definition is a label and a colon: "[label]:". An answer without that pair holds none.
function mayDefineReferences(answer: string): boolean {
  return answer.includes(']:');
}

/**
 * The block, made of the drawn one's objects where they hold the same: the whole block when
 * nothing changed, else each equal item or row, so that only what changed is drawn again.
 */
function withDrawnParts(block: Block, drawn: Block | undefined): Block {
  if (drawn === undefined) return block;
  if (block.kind === 'table' && drawn.kind === 'table') return withDrawnRows(block, drawn);
  if (sameValues(block, drawn)) return drawn;
  if (block.kind === 'list' && drawn.kind === 'list') {
    return { ...block, items: block.items.map((item, i) => sameOr(item, drawn.items[i])) };
  }
  if (block.kind === 'quote' && drawn.kind === 'quote') {
    return { ...block, blocks: block.blocks.map((inner, i) => sameOr(inner, drawn.blocks[i])) };
  }
  if (block.kind === 'paragraph' && drawn.kind === 'paragraph') {
    return { ...block, groups: block.groups.map((group, i) => sameOr(group, drawn.groups[i])) };
  }
  return block;
}

type TableBlock = Extract<Block, { kind: 'table' }>;

// Each row is compared once: a group that holds the same is the drawn one, else its equal rows are.
function withDrawnRows(block: TableBlock, drawn: TableBlock): TableBlock {
  const header = sameOr(block.header, drawn.header);
  let changed =
    header !== drawn.header ||
    block.groups.length !== drawn.groups.length ||
    !sameValues(block.align, drawn.align);
  const groups = block.groups.map((group, i) => {
    const drawnGroup = drawn.groups[i];
    if (drawnGroup === undefined) {
      changed = true;
      return group;
    }
    const rows = group.map((row, j) => sameOr(row, drawnGroup[j]));
    if (rows.length === drawnGroup.length && rows.every((row, j) => row === drawnGroup[j])) {
      return drawnGroup;
    }
    changed = true;
    return rows;
  });
  return changed ? { ...block, header, groups } : drawn;
}

function sameOr<T>(part: T, drawn: T | undefined): T {
  return drawn !== undefined && sameValues(part, drawn) ? drawn : part;
}
