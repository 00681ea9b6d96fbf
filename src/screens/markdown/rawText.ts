// Places in the text of a block as the answer has it, and in the parser's raw texts, which read
// "\r\n" and a lone "\r" as "\n".
import type { Token } from 'marked';

/** The first `count` lines of a parser's raw text, each with its "\n"; null when it has fewer. */
export function firstLines(raw: string, count: number): string | null {
  let at = 0;
  for (let line = 0; line < count; line++) {
    const end = raw.indexOf('\n', at);
    if (end < 0) return null;
    at = end + 1;
  }
  return raw.slice(0, at);
}

/** The index in `text` just after its first `count` line breaks ("\r\n", "\r" or "\n"). */
export function afterLineBreaks(text: string, count: number): number {
  let at = 0;
  for (let seen = 0; seen < count && at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit === 13 && text.charCodeAt(at + 1) === 10) at++;
    if (unit === 10 || unit === 13) seen++;
  }
  return at;
}

/** The "\n"s in a parser's raw text. */
export function lineBreaks(raw: string): number {
  let count = 0;
  for (let at = raw.indexOf('\n'); at >= 0; at = raw.indexOf('\n', at + 1)) count++;
  return count;
}

export function joinedRawLength(tokens: readonly Token[]): number {
  let length = 0;
  for (const token of tokens) length += token.raw.length;
  return length;
}

/** The "\n"s in the tokens' raw texts. */
export function joinedLineBreaks(tokens: readonly Token[]): number {
  let count = 0;
  for (const token of tokens) count += lineBreaks(token.raw);
  return count;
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
