// Where UTF-8 characters start and end, for code that cuts bytes: the decoders and the server's
// log samples.

/**
 * The length of the sequence a lead byte starts: 2 for C2 to DF, 3 for E0 to EF, 4 for F0 to F4,
 * and 1 for ASCII and for every byte that can start no sequence (continuation bytes, C0, C1, F5
 * to FF).
 */
export function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

/**
 * Where the last whole character of bytes[start, end) ends: before a trailing lead byte whose
 * sequence needs more bytes than are left, else at `end`. Anything else, garbage included, is
 * left in, for whoever decodes the bytes to judge.
 */
export function wholeCharactersEnd(bytes: Uint8Array, start: number, end: number): number {
  for (let at = end - 1; at >= start && at >= end - 3; at--) {
    const b = bytes[at] as number;
    if ((b & 0xc0) === 0x80) continue;
    return at + sequenceLength(b) > end ? at : end;
  }
  return end;
}
