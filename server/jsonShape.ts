// What a JSON body may look like before it is parsed: parsing half a million small values, or as
// many nested arrays, costs tens of milliseconds of the one thread every request shares, far more
// than reading the same megabyte of one long string. One scan of the bytes tells.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const COLON = 0x3a;

export interface JsonShapeLimits {
  /** How many arrays and objects may open inside one another. */
  maxDepth: number;
  /** How many values the body may hold: each string, number, literal, array and object. */
  maxValues: number;
}

export type JsonShapeFault = 'not-an-object' | 'too-deep' | 'too-many-values';

/** A byte that may be part of a number or of true, false and null, outside strings. */
function isWordByte(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    byte === 0x2b || // +
    byte === 0x2d || // -
    byte === 0x2e // .
  );
}

const isBlank = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** Where the text starts: past blanks and a UTF-8 byte order mark, which the decoder drops. */
function firstByteAt(body: Uint8Array): number {
  let at = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  while (at < body.length && isBlank(body[at]!)) at += 1;
  return at;
}

/**
 * What is wrong with the body's shape, or undefined. Brackets, colons and words inside strings do
 * not count; an object's keys are no values (each colon takes one string back). The text need not
 * be valid: what does not parse is refused later, so on such text the count may be off.
 */
export function jsonShapeFault(
  body: Uint8Array,
  limits: JsonShapeLimits,
): JsonShapeFault | undefined {
  const start = firstByteAt(body);
  if (body[start] !== OPEN_OBJECT) return 'not-an-object';
  let depth = 0;
  let values = 0;
  let inString = false;
  let inWord = false;
  for (let i = start; i < body.length; i += 1) {
    const byte = body[i]!;
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
      continue;
    }
    if (isWordByte(byte)) {
      if (!inWord) values += 1;
      inWord = true;
      continue;
    }
    inWord = false;
    if (byte === QUOTE) {
      inString = true;
      values += 1;
    } else if (byte === COLON) {
      values -= 1;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      values += 1;
      depth += 1;
      if (depth > limits.maxDepth) return 'too-deep';
    } else if ((byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) && depth > 0) {
      depth -= 1;
    }
    // At most one key is counted and not yet taken back, so this is past the limit for certain.
    if (values > limits.maxValues + 1) return 'too-many-values';
  }
  return values > limits.maxValues ? 'too-many-values' : undefined;
}
