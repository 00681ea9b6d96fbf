import { Lexer, type MarkedOptions, type Token, type Tokens, type TokensList } from 'marked';

import { blocksOf, type Block } from './markdownTree';

// GitHub's forms (tables, strikethrough, task lists, bare web addresses) on top of CommonMark;
// a single line break stays a soft one, as CommonMark has it.
const OPTIONS: MarkedOptions = { gfm: true, breaks: false };

/** A link reference definition, as the parser keeps it. */
export type LinkDefinitions = TokensList['links'];

/** The drawing's blocks for a whole markdown text. */
export function parseMarkdown(text: string): Block[] {
  return blocksOf(Lexer.lex(text, OPTIONS));
}

/**
 * The parser's top-level tokens of a text, resolving references against definitions made earlier
 * in the answer as well as its own. Their raw texts, joined, are the text with its line breaks
 * made "\n".
 */
export function lexMarkdown(text: string, definitions: LinkDefinitions): TokensList {
  const lexer = new Lexer({ ...OPTIONS });
  Object.assign(lexer.tokens.links, definitions);
  return lexer.lex(text);
}

/**
 * The parser's inline tokens of a paragraph's text from a line on: `text` is read as if a line
 * break came before it, as it does in place. The tokens are of `text` alone.
 */
export function lexLinesAfterBreak(text: string, definitions: LinkDefinitions): Token[] | null {
  const lexer = new Lexer({ ...OPTIONS });
  Object.assign(lexer.tokens.links, definitions);
  const tokens = lexer.inlineTokens(`\n${text}`);
  const first = tokens[0];
  if (first?.type !== 'text' || !first.raw.startsWith('\n') || !first.text.startsWith('\n')) {
    return null;
  }
  if (first.raw === '\n') return tokens.slice(1);
  tokens[0] = { ...first, raw: first.raw.slice(1), text: first.text.slice(1) };
  return tokens;
}

/**
 * The definitions that tokens make, added to the ones already known: a definition in a list item
 * or a quote is the answer's as well.
 */
export function withDefinitions(known: LinkDefinitions, tokens: readonly Token[]): LinkDefinitions {
  let result = known;
  const add = (token: Token): void => {
    if (token.type === 'list')
      for (const item of (token as Tokens.List).items) item.tokens.forEach(add);
    if (token.type === 'blockquote') (token as Tokens.Blockquote).tokens.forEach(add);
    if (token.type !== 'def') return;
    const tag = String(token.tag);
    if (Object.hasOwn(result, tag)) return;
    if (result === known) result = Object.assign(Object.create(null) as LinkDefinitions, known);
    result[tag] = { href: String(token.href), title: String(token.title ?? '') };
  };
  tokens.forEach(add);
  return result;
}
