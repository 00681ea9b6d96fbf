// The answer's markdown as the app draws it: a small tree of its own, made from the parser's
// tokens. The safety rules are applied here, once, so that no drawing code can get them wrong:
// raw HTML is text, a link keeps its address only when it may be opened, and an image is a link.
import type { Token, Tokens } from 'marked';

import { codeLineGroups } from './codeLineGroups';
import { safeLinkTarget } from './linkTarget';
import { paragraphGroups } from './paragraphLines';
import { tableRowGroups } from './tableRowGroups';

export type Inline =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'strong' | 'emphasis' | 'strike'; readonly children: readonly Inline[] }
  | { readonly kind: 'code'; readonly text: string }
  /** `href` is null when the address may not be opened: then only the text shows. */
  | { readonly kind: 'link'; readonly href: string | null; readonly children: readonly Inline[] }
  | { readonly kind: 'break' };

export interface ListItem {
  /** null for an item that is no task. */
  readonly checked: boolean | null;
  readonly blocks: readonly Block[];
}

export type CellAlign = 'left' | 'center' | 'right' | null;

/** A table's row: each cell's inline content. */
export type TableRow = readonly (readonly Inline[])[];

export type Block =
  | { readonly kind: 'heading'; readonly level: number; readonly children: readonly Inline[] }
  /** `groups`: the inline content in groups of lines (see paragraphLines), a line break between. */
  | { readonly kind: 'paragraph'; readonly groups: readonly (readonly Inline[])[] }
  /** `groups`: the code in groups of lines (see codeLineGroups), joined with "\n" its text. */
  | { readonly kind: 'code'; readonly groups: readonly string[]; readonly language: string }
  | {
      readonly kind: 'list';
      /** The first item's number, or null for a bullet list. */
      readonly start: number | null;
      readonly items: readonly ListItem[];
    }
  | { readonly kind: 'quote'; readonly blocks: readonly Block[] }
  | {
      readonly kind: 'table';
      readonly align: readonly CellAlign[];
      readonly header: TableRow;
      /** The rows in groups (see tableRowGroups). */
      readonly groups: readonly (readonly TableRow[])[];
    }
  | { readonly kind: 'rule' };

/** The drawing's blocks for the parser's top-level tokens. */
export function blocksOf(tokens: readonly Token[]): Block[] {
  const blocks: Block[] = [];
  for (const token of tokens) {
    const block = blockOf(token);
    if (block !== null) blocks.push(block);
  }
  return blocks;
}

function blockOf(token: Token): Block | null {
  switch (token.type) {
    case 'heading':
      return { kind: 'heading', level: token.depth, children: inlinesOf(token.tokens) };
    case 'paragraph':
      return { kind: 'paragraph', groups: inlineGroups(token.tokens ?? []) };
    // A tight list item's text, or text the block parser left as is.
    case 'text':
      return {
        kind: 'paragraph',
        groups: token.tokens ? inlineGroups(token.tokens) : [plainText(token.text)],
      };
    case 'code':
      return {
        kind: 'code',
        groups: codeLineGroups((token as Tokens.Code).text),
        language: (token as Tokens.Code).lang?.trim() ?? '',
      };
    case 'list':
      return listOf(token as Tokens.List);
    case 'blockquote':
      return { kind: 'quote', blocks: blocksOf((token as Tokens.Blockquote).tokens) };
    case 'table':
      return tableOf(token as Tokens.Table);
    case 'hr':
      return { kind: 'rule' };
    // Raw HTML is shown as the text it is, never interpreted.
    case 'html':
      return textParagraph(trimEndLines(token.raw));
    // Blank lines, and reference definitions, which the links they name have used already.
    case 'space':
    case 'def':
      return null;
    default:
      return token.raw.trim() === '' ? null : textParagraph(trimEndLines(token.raw));
  }
}

function textParagraph(text: string): Block {
  return { kind: 'paragraph', groups: [[{ kind: 'text', text }]] };
}

/** A paragraph's inline tokens as the drawing's groups of lines. */
export function inlineGroups(tokens: readonly Token[]): Inline[][] {
  return paragraphGroups(tokens).groups.map(inlinesOf);
}

function listOf(token: Tokens.List): Block {
  const start = token.ordered ? (typeof token.start === 'number' ? token.start : 1) : null;
  const items = token.items.map((item): ListItem => ({
    checked: item.task ? item.checked === true : null,
    blocks: blocksOf(item.tokens.filter((child) => child.type !== 'checkbox')),
  }));
  return { kind: 'list', start, items };
}

function tableOf(token: Tokens.Table): Block {
  return {
    kind: 'table',
    align: token.align.map((align) => align ?? null),
    header: token.header.map((cell) => inlinesOf(cell.tokens)),
    groups: tableRowGroups(token.rows.map((row) => row.map((cell) => inlinesOf(cell.tokens)))),
  };
}

export function inlinesOf(tokens: readonly Token[] | undefined): Inline[] {
  const inlines: Inline[] = [];
  for (const token of tokens ?? []) inlines.push(...inlineOf(token));
  return inlines;
}

function inlineOf(token: Token): Inline[] {
  switch (token.type) {
    case 'text':
      return token.tokens ? inlinesOf(token.tokens) : plainText(token.text);
    case 'escape':
      return [{ kind: 'text', text: token.text }];
    case 'strong':
      return [{ kind: 'strong', children: inlinesOf(token.tokens) }];
    case 'em':
      return [{ kind: 'emphasis', children: inlinesOf(token.tokens) }];
    case 'del':
      return [{ kind: 'strike', children: inlinesOf(token.tokens) }];
    case 'codespan':
      return [{ kind: 'code', text: token.text }];
    case 'br':
      return [{ kind: 'break' }];
    case 'link':
      return [
        { kind: 'link', href: safeLinkTarget(token.href), children: inlinesOf(token.tokens) },
      ];
    // Never loaded: the address would tell its owner that the answer was read.
    case 'image': {
      const href = String(token.href);
      const label = String(token.text).trim();
      return [{ kind: 'link', href: safeLinkTarget(href), children: plainText(label || href) }];
    }
    case 'html':
      return [{ kind: 'text', text: token.raw }];
    default:
      return plainText(token.raw);
  }
}

function plainText(text: string): Inline[] {
  return text === '' ? [] : [{ kind: 'text', text: decodeCharacterReferences(text) }];
}

function trimEndLines(text: string): string {
  return text.replace(/\n+$/, '');
}

// The parser decodes numeric character references and leaves named ones for an HTML page to
// read. These are the ones models write; any other stays as it was typed.
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  times: '×',
  divide: '÷',
  deg: '°',
  plusmn: '±',
  middot: '·',
  bull: '•',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  sect: '§',
  para: '¶',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  le: '≤',
  ge: '≥',
  ne: '≠',
};

function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([a-zA-Z]+);/g, (whole, name: string) => NAMED_REFERENCES[name] ?? whole);
}
