// JavaScript strings are UTF-16: a cut at an arbitrary index can fall between the two halves of a
// character outside the basic plane and leave a broken half behind.

/** Whether the code unit is the first half of a surrogate pair. */
export function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The cut position at or before `at` that does not fall inside a surrogate pair. */
export function endOutsidePair(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return Math.max(0, Math.min(at, text.length));
  const after = text.charCodeAt(at);
  const splitsPair = isHighSurrogate(text.charCodeAt(at - 1)) && after >= 0xdc00 && after <= 0xdfff;
  return splitsPair ? at - 1 : at;
}
