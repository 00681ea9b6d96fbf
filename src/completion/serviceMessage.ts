// Where OpenAI-compatible services put the reason of a failure: `{"error":{"message":...}}` for
// OpenAI, Groq, OpenRouter and most others; `{"error":"..."}` for some (llama.cpp, Ollama);
// `{"message":...}` or `{"detail":...}` for a few gateways. A web page (a proxy's error page)
// gives its title or first heading, never its markup; any other body that is no JSON at all (a
// proxy's plain text) gives its first line.

import { isObject } from './jsonObject';

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function parsedJson(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    return undefined;
  }
}

/** The message of a JSON error object's `error` member, or null when it has none. */
export function errorObjectMessage(error: unknown): string | null {
  if (isObject(error)) return nonBlank(error.message) ?? nonBlank(error.type) ?? null;
  return nonBlank(error);
}

/**
 * Whether an error body is a web page: by its type, or by its first character, since proxies
 * often send their pages as text/plain or with no type at all. No JSON body starts with "<".
 */
export function isHtmlBody(bodyText: string, contentType: string | null = null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || /^\s*</.test(bodyText);
}

/** The service's message in an error body's text, or null when the body says nothing. */
export function serviceMessageOf(
  bodyText: string,
  contentType: string | null = null,
): string | null {
  if (isHtmlBody(bodyText, contentType)) return pageHeadline(bodyText);
  const value = parsedJson(bodyText);
  if (isObject(value)) {
    return errorObjectMessage(value.error) ?? nonBlank(value.message) ?? nonBlank(value.detail);
  }
  for (const line of bodyText.split(/\r\n|\r|\n/)) {
    const text = nonBlank(line);
    if (text !== null) return text;
  }
  return null;
}

/** The machine-readable code and type of an error body's `error` object; null where it has none. */
export function serviceErrorKindOf(bodyText: string): { code: string | null; type: string | null } {
  const value = parsedJson(bodyText);
  if (!isObject(value) || !isObject(value.error)) return { code: null, type: null };
  return { code: nonBlank(value.error.code), type: nonBlank(value.error.type) };
}

/**
 * The words a web page puts first: its title, else its first heading, as plain text; null when
 * it has neither. Read by searching forward only, so that a large page of broken markup costs no
 * more than one pass.
 */
export function pageHeadline(html: string): string | null {
  return elementText(html, /<title\b[^>]*>/i, /<\/title\s*>/i) ?? firstHeadingText(html);
}

function firstHeadingText(html: string): string | null {
  const open = /<h([1-6])\b[^>]*>/gi;
  for (let match = open.exec(html); match !== null; match = open.exec(html)) {
    const rest = html.slice(open.lastIndex);
    const close = new RegExp(`</h${match[1]}\\s*>`, 'i').exec(rest);
    if (close === null) return null;
    const text = plainText(rest.slice(0, close.index));
    if (text !== null) return text;
  }
  return null;
}

function elementText(html: string, open: RegExp, close: RegExp): string | null {
  const start = open.exec(html);
  if (start === null) return null;
  const rest = html.slice(start.index + start[0].length);
  const end = close.exec(rest);
  return end === null ? null : plainText(rest.slice(0, end.index));
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text of a piece of markup: tags dropped, the common entities read, white space collapsed. */
function plainText(markup: string): string | null {
  const text = markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('#')) {
        const code = lower.startsWith('#x')
          ? parseInt(lower.slice(2), 16)
          : parseInt(lower.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
      }
      return NAMED_ENTITIES[lower] ?? entity;
    })
    .replace(/\s+/g, ' ');
  return nonBlank(text);
}
