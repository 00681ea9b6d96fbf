// The block at the end of a streaming answer that can grow without limit: a fence still open, a
// list (with a fence open in its last item), a block quote, a table, a paragraph. Its finished
// parts (the code's lines, the list's items, the quote's sections, the table's rows, the
// paragraph's groups of lines) are parsed once and kept; at each piece only the rest is parsed again, behind the block's opening (the fence's first
// line, the table's header and delimiter rows, the last item's lines up to its fence), so that the
// parser reads the rest as it would read it in place. The kept parts stay the same objects, so
// their drawing holds.
import type { Token, Tokens } from 'marked';

import { openPartFrom } from '../../shared/whiteSpace';
import { GrowingList } from './growingList';
import { GrowingParagraph } from './growingParagraph';
import type { Taken } from './growingPart';
import { GrowingQuote } from './growingQuote';
import { finishedCodeLines, finishedIndentedLines, KeptCode } from './keptCode';
import { lexMarkdown, type LinkDefinitions } from './markdownParse';
import { blocksOf, type Block, type TableRow } from './markdownTree';
import { afterLineBreaks, firstLines, joinedRawLength, rawLength } from './rawText';
import { sameValues } from '../../shared/sameValues';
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
type TableParts = Extract<Parts, { kind: 'table' }>;

type Parts =
  | {
      readonly kind: 'code';
      readonly code: KeptCode;
      /** An indented block rather than a fence: the rest must start with a line of code. */
      readonly indented: boolean;
    }
  | { readonly kind: 'list'; readonly list: GrowingList }
  | { readonly kind: 'quote'; readonly quote: GrowingQuote }
  | { readonly kind: 'paragraph'; readonly paragraph: GrowingParagraph }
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

export class GrowingBlock {
  private constructor(
    /** What the rest of a code block or a table is parsed behind: its opening. */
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
        return new GrowingBlock(head, afterLineBreaks(text, 2), {
          kind: 'table',
          header: null,
          groups: [],
          pending: [],
        });
      }
      case 'list': {
        const list = GrowingList.of(token as Tokens.List);
        return list === null ? null : new GrowingBlock('', 0, { kind: 'list', list });
      }
      case 'blockquote':
        return new GrowingBlock('', 0, { kind: 'quote', quote: new GrowingQuote() });
      // Until its first line has ended, a paragraph may yet read as a line of the block above.
      case 'paragraph':
        return token.raw.includes('\n')
          ? new GrowingBlock('', 0, { kind: 'paragraph', paragraph: new GrowingParagraph() })
          : null;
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
    const rest = openPartFrom(answer, start + restStart);
    const tokens = lexMarkdown(head + rest, definitions);
    const first = tokens[0];
    if (first === undefined || !first.raw.startsWith(head)) return null;
    const block = this.take(first, rest, tokens.length === 1, definitions);
    if (block === null) return null;
    return {
      block,
      tokens,
      lengthOf: (count) =>
        restStart + rawLength(rest, joinedRawLength(tokens.slice(0, count)) - head.length),
    };
  }

  private fullHead(): string {
    const { parts } = this;
    if (parts.kind === 'list') return parts.list.head();
    if (parts.kind === 'quote') return parts.quote.head();
    if (parts.kind === 'paragraph') return parts.paragraph.head();
    return this.head;
  }

  /** The whole block from its rest; keeps the parts now finished when the block is `alone`. */
  private take(
    token: Token,
    rest: string,
    alone: boolean,
    definitions: LinkDefinitions,
  ): Block | null {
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
        return token.type === 'list'
          ? this.advance(parts.list.take(token as Tokens.List, rest, alone))
          : null;
      case 'quote':
        return token.type === 'blockquote'
          ? this.advance(parts.quote.take(token as Tokens.Blockquote, rest, alone))
          : null;
      case 'paragraph':
        return token.type === 'paragraph'
          ? this.advance(parts.paragraph.take(token as Tokens.Paragraph, rest, alone, definitions))
          : null;
      case 'table': {
        if (token.type !== 'table') return null;
        const tableBlock = blocksOf([token])[0];
        if (tableBlock?.kind !== 'table') return null;
        // The rest is at most a group's rows and a few more: only they are grouped again.
        const rows = tableRows(tableBlock.groups);
        if (parts.header === null || !sameValues(parts.header, tableBlock.header)) {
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

  private advance(taken: Taken | null): Block | null {
    if (taken === null) return null;
    this.restStart += taken.advance;
    return taken.block;
  }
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
