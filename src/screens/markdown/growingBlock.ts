// The block at the end of a streaming answer that can grow without limit: a fence still open, a
// list (with a fence open in its last item), a block quote, a table. Its finished parts (the
// code's lines, the list's items, the quote's sections, the table's rows) are parsed once and
// kept; at each piece only the rest is parsed again, behind the block's opening (the fence's first
// line, the table's header and delimiter rows, the last item's lines up to its fence), so that the
// parser reads the rest as it would read it in place. The kept parts stay the same objects, so
// their drawing holds.
import type { Token, Tokens } from 'marked';

import { trimTrailingWhiteSpace } from '../../shared/whiteSpace';
import { ItemFence } from './itemFence';
import { finishedCodeLines, KeptCode, lineBreaks } from './keptCode';
import { lexMarkdown, type LinkDefinitions } from './markdownParse';
import { blocksOf, type Block, type Inline, type ListItem } from './markdownTree';
import { lastSectionEnd } from './sectionEnd';

/** The block after a piece, and what the parser found after it in the same text. */
export interface GrowingStep {
  readonly block: Block;
  /** The tokens from the block on: the first one is the block's rest. */
  readonly tokens: readonly Token[];
  /** The length, in the block's text as the answer has it, of the first `count` tokens. */
  lengthOf(count: number): number;
}

type Row = readonly (readonly Inline[])[];

// The kept parts are only ever added to; each block drawn gets a copy (with `concat`, which an
// engine without a JIT copies natively, where a spread walks the iterator item by item).
type Parts =
  | {
      readonly kind: 'code';
      readonly code: KeptCode;
      /** An indented block rather than a fence: the rest must start with a line of code. */
      readonly indented: boolean;
    }
  | {
      readonly kind: 'list';
      readonly start: number | null;
      readonly loose: boolean;
      readonly kept: ListItem[];
      /** The open fence the last item ends with, once it has lines kept. */
      fence: ItemFence | null;
    }
  | {
      readonly kind: 'quote';
      readonly kept: Block[];
      /** Set once a kept section may hold a reference definition: the rest then stays whole. */
      mayDefine: boolean;
    }
  | { readonly kind: 'table'; readonly kept: Row[] };

const FENCE_START = /^ {0,3}(?:`{3,}|~{3,})/;
const LIST_MARKER = /^ {0,3}([*+-]|\d{1,9}([.)]))/;

export class GrowingBlock {
  private constructor(
    /** What the rest is parsed behind: the block's opening, or a first item that makes it loose. */
    private readonly head: string,
    /** Where the rest starts in the block's text, as the answer has it. */
    private restStart: number,
    private readonly parts: Parts,
  ) {}

  /**
   * The growing form of a block the parser has read whole from `text` (the block's text to the
   * end of the answer), or null when it is no block that grows, or still too short to tell.
   */
  static of(token: Token, text: string): GrowingBlock | null {
    switch (token.type) {
      case 'code': {
        const code = { kind: 'code', code: new KeptCode() } as const;
        // An indented block has no opening: its rest, a line of code first, reads as it alone.
        if ((token as Tokens.Code).codeBlockStyle === 'indented') {
          return new GrowingBlock('', 0, { ...code, indented: true });
        }
        if (!FENCE_START.test(token.raw)) return null;
        const head = firstLines(token.raw, 1);
        if (head === null) return null;
        return new GrowingBlock(head, afterLineBreaks(text, 1), { ...code, indented: false });
      }
      case 'table': {
        // The header and the delimiter row, and a row begun.
        const head = firstLines(token.raw, 2);
        if (head === null || head.length === token.raw.length) return null;
        return new GrowingBlock(head, afterLineBreaks(text, 2), { kind: 'table', kept: [] });
      }
      case 'list': {
        const list = token as Tokens.List;
        const first = list.items[0];
        const marker = first === undefined ? null : LIST_MARKER.exec(first.raw);
        // One item of one line is too short to tell: it may yet be another block's line.
        if (marker === null || (list.items.length < 2 && !list.raw.includes('\n'))) return null;
        const bullet = list.ordered ? `1${marker[2] ?? '.'}` : (marker[1] ?? '-');
        const start = list.ordered ? (typeof list.start === 'number' ? list.start : 1) : null;
        return new GrowingBlock(list.loose ? `${bullet} x\n\n` : '', 0, {
          kind: 'list',
          start,
          loose: list.loose,
          kept: [],
          fence: null,
        });
      }
      case 'blockquote':
        return new GrowingBlock('', 0, { kind: 'quote', kept: [], mayDefine: false });
      default:
        return null;
    }
  }

  /**
   * The block as the answer, grown since the last step, draws it from `start`, or null when the
   * rest no longer reads as the same block going on: then it must be parsed whole again. Only the
   * rest is taken out of the answer, which on an engine without string ropes is a copy.
   */
  step(answer: string, start: number, definitions: LinkDefinitions): GrowingStep | null {
    const restStart = this.restStart;
    const head = this.fullHead();
    const rest = trimTrailingWhiteSpace(answer.slice(start + restStart));
    const tokens = lexMarkdown(head + rest, definitions);
    const first = tokens[0];
    if (first === undefined || !first.raw.startsWith(head)) return null;
    const block = this.take(first, rest, tokens.length === 1);
    if (block === null) return null;
    return {
      block,
      tokens,
      lengthOf: (count) =>
        restStart + rawLength(rest, joinedRawLength(tokens.slice(0, count)) - head.length),
    };
  }

  /** The head and, while the last item's fence keeps lines, that item's opening. */
  private fullHead(): string {
    const { parts } = this;
    return parts.kind === 'list' && parts.fence !== null
      ? this.head + parts.fence.opening
      : this.head;
  }

  /** The whole block from its rest; keeps the parts now finished when the block is `alone`. */
  private take(token: Token, rest: string, alone: boolean): Block | null {
    const { parts } = this;
    switch (parts.kind) {
      case 'code': {
        if (token.type !== 'code') return null;
        const code = token as Tokens.Code;
        const text = code.text;
        // Only the lines after the full groups are cut again: fewer than a group and the rest.
        const block: Block = {
          kind: 'code',
          groups: parts.code.groupsWith(text),
          language: code.lang?.trim() ?? '',
        };
        const finished = !alone
          ? null
          : parts.indented
            ? finishedIndentedLines(text)
            : finishedCodeLines(text);
        if (finished !== null) {
          parts.code.keep(finished.lines);
          this.restStart += afterLineBreaks(rest, finished.count);
        }
        return block;
      }
      case 'list':
        return token.type === 'list' ? this.takeList(token as Tokens.List, rest, alone) : null;
      case 'quote': {
        if (token.type !== 'blockquote') return null;
        const inner = (token as Tokens.Blockquote).tokens;
        const block: Block = { kind: 'quote', blocks: parts.kept.concat(blocksOf(inner)) };
        // The quote's text read as an answer of its own: its sections are finished likewise.
        const cut = alone && !parts.mayDefine ? lastSectionEnd(inner) : 0;
        if (cut > 0) {
          const finished = inner.slice(0, cut);
          parts.mayDefine = finished.some((t) => t.raw.includes(']:'));
          for (const finishedBlock of blocksOf(finished)) parts.kept.push(finishedBlock);
          // The quote's lines and its text's lines are one for one.
          this.restStart += afterLineBreaks(rest, breaksIn(finished));
        }
        return block;
      }
      case 'table': {
        if (token.type !== 'table') return null;
        const tableBlock = blocksOf([token])[0];
        if (tableBlock?.kind !== 'table') return null;
        const { rows } = tableBlock;
        const block: Block = { ...tableBlock, rows: parts.kept.concat(rows) };
        // A row is a line: every one but the last is finished.
        if (alone && rows.length >= 2) {
          parts.kept.push(...rows.slice(0, -1));
          this.restStart += afterLineBreaks(rest, rows.length - 1);
        }
        return block;
      }
    }
  }

  private takeList(list: Tokens.List, rest: string, alone: boolean): Block | null {
    const { parts } = this;
    if (parts.kind !== 'list') return null;
    // Loose now: every item reads otherwise, so the list is read whole once.
    if (list.loose !== parts.loose) return null;
    const own = this.head === '' ? 0 : 1;
    const listBlock = blocksOf([list])[0];
    if (listBlock?.kind !== 'list') return null;
    const read = listBlock.items.slice(own);
    const { fence } = parts;
    const fenceItem = fence === null ? null : fence.itemWith(read[0]);
    if (fence !== null && fenceItem === null) return null;
    const items = fenceItem === null ? read : [fenceItem, ...read.slice(1)];
    const block: Block = { kind: 'list', start: parts.start, items: parts.kept.concat(items) };
    // An item is finished once the next one has begun and that one's first line has ended.
    const last = list.items[list.items.length - 1];
    const unfinished = last !== undefined && last.raw.includes('\n') ? 1 : 2;
    const finished = alone ? items.length - unfinished : 0;
    if (finished > 0) {
      parts.kept.push(...items.slice(0, finished));
      const opening = fence === null ? 0 : fence.opening.length;
      const length = joinedRawLength(list.items.slice(own, own + finished)) - opening;
      this.restStart += rawLength(rest, length);
      parts.fence = null;
    } else if (alone && items.length === 1) {
      this.restStart += afterLineBreaks(rest, this.keepFenceLines(list.items[own], read[0]));
    }
    return block;
  }

  /** Keeps the finished lines of a fence open at the end of the last item; gives how many. */
  private keepFenceLines(item: Tokens.ListItem | undefined, read: ListItem | undefined): number {
    const { parts } = this;
    if (parts.kind !== 'list' || item === undefined || read === undefined) return 0;
    if (parts.fence !== null) return parts.fence.keepFinished(read);
    const started = ItemFence.start(item, read);
    if (started === null) return 0;
    parts.fence = started.fence;
    return started.lines;
  }
}

/**
 * The finished lines of an indented block's code, less the blank lines before the rest: a rest
 * that started with them would read them as a gap before a new block.
 */
function finishedIndentedLines(text: string): { lines: string; count: number } | null {
  const finished = finishedCodeLines(text);
  if (finished === null) return null;
  let cut = finished.lines.length;
  while (cut > 0 && isBlankLine(text, cut + 1)) cut = text.lastIndexOf('\n', cut - 1);
  if (cut <= 0) return null;
  const lines = text.slice(0, cut);
  return { lines, count: lineBreaks(lines) + 1 };
}

function isBlankLine(text: string, start: number): boolean {
  for (let at = start; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit === 10) return true;
    if (unit !== 32 && unit !== 9) return false;
  }
  return true;
}

function breaksIn(tokens: readonly Token[]): number {
  let count = 0;
  for (const token of tokens) count += lineBreaks(token.raw);
  return count;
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

/** The index in `text` just after its first `count` line breaks ("\r\n", "\r" or "\n"). */
function afterLineBreaks(text: string, count: number): number {
  let at = 0;
  for (let seen = 0; seen < count && at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit === 13 && text.charCodeAt(at + 1) === 10) at++;
    if (unit === 10 || unit === 13) seen++;
  }
  return at;
}

export function joinedRawLength(tokens: readonly Token[]): number {
  let length = 0;
  for (const token of tokens) length += token.raw.length;
  return length;
}

/**
 * The length in `text` of its first `normalizedLength` characters as the parser saw them: it reads
 * "\r\n" and a lone "\r" as "\n".
 */
export function rawLength(text: string, normalizedLength: number): number {
  if (!text.includes('\r')) return normalizedLength;
  let raw = 0;
  for (let seen = 0; seen < normalizedLength; seen++) {
    if (text.charCodeAt(raw) === 13 && text.charCodeAt(raw + 1) === 10) raw++;
    raw++;
  }
  return raw;
}
