// The white space that the conversation trims. String.prototype.trim() is close but not the same:
// it keeps U+0085 (NEXT LINE), so we test each code unit against our own set. Every member is in
// the Basic Multilingual Plane, so a surrogate half never matches.

/** Whether the UTF-16 code unit is one of the white-space characters the conversation trims. */
export function isWhiteSpace(codeUnit: number): boolean {
  return (
    (codeUnit >= 0x0009 && codeUnit <= 0x000d) ||
    codeUnit === 0x0020 ||
    codeUnit === 0x0085 ||
    codeUnit === 0x00a0 ||
    codeUnit === 0x1680 ||
    (codeUnit >= 0x2000 && codeUnit <= 0x200a) ||
    codeUnit === 0x2028 ||
    codeUnit === 0x2029 ||
    codeUnit === 0x202f ||
    codeUnit === 0x205f ||
    codeUnit === 0x3000 ||
    codeUnit === 0xfeff
  );
}

/** The text without its leading and trailing white space. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text without its trailing white space. */
export function trimTrailingWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

/**
 * Where a growing answer's text starts: the first character from `from` on that is not white
 * space, or -1 while there is none.
 */
export function textStartFrom(text: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    if (!isWhiteSpace(text.charCodeAt(at))) return at;
  }
  return -1;
}

/**
 * The part of a growing answer from `start` on, without its trailing white space, which a piece
 * may yet turn into text: the trim is found first, so that the part is copied out once.
 */
export function openPartFrom(text: string, start: number): string {
  let end = text.length;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Whether the text is empty or white space only. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isWhiteSpace(text.charCodeAt(i))) return false;
  }
  return true;
}
