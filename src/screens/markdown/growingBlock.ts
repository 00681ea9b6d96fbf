// The block at the end of a streaming answer that can grow without limit: a fence still open, a
// list, a table. Its finished parts (the code's lines, the list's items, the table's rows) are
// parsed once and kept; at each piece only the rest is parsed again, behind the block's opening
// (the fence's first line, the table's header and delimiter rows), so that the parser reads the
// rest as it would read it in place. The kept parts stay the same objects, so their drawing holds.
import type { Token, Tokens } from 'marked';

import { trimTrailingWhiteSpace } from '../../shared/whiteSpace';
import { codeLineGroups, fullCodeGroups } from './codeLineGroups';
import { lexMarkdown, type LinkDefinitions } from './markdownParse';
import { blocksOf, type Block, type ListItem, type TableRow } from './markdownTree';
import { sameBlocks } from './sameBlocks';
import { TABLE_GROUP_ROWS, tableRowGroups, tableRows } from './tableRowGroups';

/** The block after a piece, and what the parser found after it in the same text. */
export interface GrowingStep {
  readonly block: Block;
  /** The tokens from the block on: the first one is the block's rest. */
  readonly tokens: readonly Token[];
  /** The length, in the block's text as the answer has it, of the first `count` tokens. */
  lengthOf(count: number): number;
}

// The kept parts are only ever added to; each block drawn gets a copy (with `concat`, which an
// engine without a JIT copies natively, where a spread walks the iterator item by item).
type CodeParts = Extract<Parts, { kind: 'code' }>;
type TableParts = Extract<Parts, { kind: 'table' }>;

type Parts =
  | {
      readonly kind: 'code';
      /** The kept lines' full groups. */
      readonly groups: string[];
      /** The kept lines after them, which do not fill a group yet; null when there are none. */
      pending: string | null;
    }
  | {
      readonly kind: 'list';
      readonly start: number | null;
      readonly loose: boolean;
      readonly kept: ListItem[];
    }
  | {
      readonly kind: 'table';
      /** The header as first drawn, kept while it reads the same, so that its memo holds. */
      header: TableRow | null;
      /** The kept rows' full groups. */
      readonly groups: TableRow[][];
      /** The kept rows after them, fewer than a group. */
      pending: TableRow[];
    };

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
        if (!FENCE_START.test(token.raw)) return null;
        const head = firstLines(token.raw, 1);
        if (head === null) return null;
        return new GrowingBlock(head, afterLineBreaks(text, 1), {
          kind: 'code',
          groups: [],
          pending: null,
        });
      }
      case 'table': {
        // The header and the delimiter row, and a row begun.
        const head = firstLines(token.raw, 2);
        if (head === null || head.length === token.raw.length) return null;
        return new GrowingBlock(head, afterLineBreaks(text, 2), {
          kind: 'table',
          header: null,
          groups: [],
          pending: [],
        });
      }
      case 'list': {
        const list = token as Tokens.List;
        const first = list.items[0];
        const marker = first === undefined ? null : LIST_MARKER.exec(first.raw);
        if (list.items.length < 2 || marker === null) return null;
        const bullet = list.ordered ? `1${marker[2] ?? '.'}` : (marker[1] ?? '-');
        const start = list.ordered ? (typeof list.start === 'number' ? list.start : 1) : null;
        return new GrowingBlock(list.loose ? `${bullet} x\n\n` : '', 0, {
          kind: 'list',
          start,
          loose: list.loose,
          kept: [],
        });
      }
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
    const rest = trimTrailingWhiteSpace(answer.slice(start + restStart));
    const tokens = lexMarkdown(this.head + rest, definitions);
    const first = tokens[0];
    if (first === undefined || !first.raw.startsWith(this.head)) return null;
    const block = this.take(first, rest, tokens.length === 1);
    if (block === null) return null;
    const headLength = this.head.length;
    return {
      block,
      tokens,
      lengthOf: (count) =>
        restStart + rawLength(rest, joinedRawLength(tokens.slice(0, count)) - headLength),
    };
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
        const { pending } = parts;
        const block: Block = {
          kind: 'code',
          groups: parts.groups.concat(
            codeLineGroups(pending === null ? text : `${pending}\n${text}`),
          ),
          language: code.lang?.trim() ?? '',
        };
        // All but the last two lines: the last may yet close the fence, and the rest keeps a line
        // of code, so that the parser's reading of the end (a blank last line) stays its own.
        const cut = alone ? lastBreaks(text, 2) : -1;
        if (cut > 0) {
          const lines = text.slice(0, cut);
          keepCodeLines(parts, pending === null ? lines : `${pending}\n${lines}`);
          this.restStart += afterLineBreaks(rest, countBreaks(lines) + 1);
        }
        return block;
      }
      case 'list': {
        if (token.type !== 'list') return null;
        const list = token as Tokens.List;
        // Loose now: every item reads otherwise, so the list is read whole once.
        if (list.loose !== parts.loose) return null;
        const own = this.head === '' ? 0 : 1;
        const listBlock = blocksOf([list])[0];
        if (listBlock?.kind !== 'list') return null;
        const items = listBlock.items.slice(own);
        const block: Block = { kind: 'list', start: parts.start, items: parts.kept.concat(items) };
        // An item is finished once the next one has begun and that one's first line has ended.
        const last = list.items[list.items.length - 1];
        const unfinished = last !== undefined && last.raw.includes('\n') ? 1 : 2;
        const finished = alone ? items.length - unfinished : 0;
        if (finished > 0) {
          parts.kept.push(...items.slice(0, finished));
          this.restStart += rawLength(rest, joinedRawLength(list.items.slice(own, own + finished)));
        }
        return block;
      }
      case 'table': {
        if (token.type !== 'table') return null;
        const tableBlock = blocksOf([token])[0];
        if (tableBlock?.kind !== 'table') return null;
        // The rest is at most a group's rows and a few more: only they are grouped again.
        const rows = tableRows(tableBlock.groups);
        if (parts.header === null || !sameBlocks(parts.header, tableBlock.header)) {
          parts.header = tableBlock.header;
        }
        // A row is a line: every one but the last is finished. They are kept first, so that a
        // group they fill is drawn as the array it stays.
        let open = rows;
        if (alone && rows.length >= 2) {
          keepTableRows(parts, rows.slice(0, -1));
          this.restStart += afterLineBreaks(rest, rows.length - 1);
          open = rows.slice(-1);
        }
        return {
          kind: 'table',
          align: tableBlock.align,
          header: parts.header,
          groups: parts.groups.concat(tableRowGroups(parts.pending.concat(open))),
        };
      }
    }
  }
}

/** Keeps the code's finished `lines`: the groups they fill, and the lines left over. */
function keepCodeLines(parts: CodeParts, lines: string): void {
  // The line break after the last line: a group that ends with it is full, as it is in the code.
  const text = `${lines}\n`;
  const { groups, end } = fullCodeGroups(text);
  for (const group of groups) parts.groups.push(group);
  // Sliced out of a short string, so it never holds the whole code alive.
  parts.pending = end === text.length ? null : text.slice(end, -1);
}

/** Keeps the table's finished `rows`: the groups they fill, and the rows left over. */
function keepTableRows(parts: TableParts, rows: readonly TableRow[]): void {
  for (const row of rows) {
    parts.pending.push(row);
    if (parts.pending.length === TABLE_GROUP_ROWS) {
      // The group is handed on as it is, so it must never be added to again.
      parts.groups.push(parts.pending);
      parts.pending = [];
    }
  }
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

/** Where the `count`-th line break from the end of `text` is, or -1. */
function lastBreaks(text: string, count: number): number {
  let at = text.length;
  for (let found = 0; found < count; found++) {
    at = text.lastIndexOf('\n', at - 1);
    if (at < 0) return -1;
  }
  return at;
}

function countBreaks(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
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
