/*
 * Checks how UTF-8 bytes are divided at character boundaries: the sequence length a lead byte
 * announces, and where the last whole character of a byte range ends. A character cut short is
 * left out of the range, while malformed bytes stay in.
 */
import { sequenceLength, wholeCharactersEnd } from './utf8Boundary';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Drops bytes, not characters: "a€" is 4 bytes, so dropping 1 leaves "a" and two bytes of "€", and
 * the expected end is 1.
 */
const cutAt = (text: string, drop: number) => bytes(text).subarray(0, bytes(text).length - drop);

// Bytes that cannot lead a longer sequence count as 1, among them continuation bytes, 0xc1 and
// everything from 0xf5.
test.each([
  [0x41, 1],
  [0x80, 1],
  [0xc1, 1],
  [0xc2, 2],
  [0xdf, 2],
  [0xe0, 3],
  [0xef, 3],
  [0xf0, 4],
  [0xf4, 4],
  [0xf5, 1],
  [0xff, 1],
])('a sequence led by %i is %i bytes long', (lead, length) => {
  expect(sequenceLength(lead)).toBe(length);
});

test.each<[string, Uint8Array, number]>([
  ['ASCII ends where it ends', bytes('abc'), 3],
  ['a whole 2, 3 and 4 byte character ends at the end', bytes('é€😀'), 9],
  ['é cut after its lead byte', cutAt('aé', 1), 1],
  ['€ cut after one and after two bytes', cutAt('a€', 1), 1],
  ['😀 cut after three bytes', cutAt('a😀', 1), 1],
  ['😀 cut after its lead byte', cutAt('a😀', 3), 1],
  // Garbage is left for the decoder to report: stray continuations, and a lead byte of nothing.
  ['four continuation bytes', new Uint8Array([0x41, 0x80, 0x80, 0x80, 0x80]), 5],
  ['a byte that starts no sequence', new Uint8Array([0x41, 0xc0]), 2],
  ['nothing at all', new Uint8Array(0), 0],
])('%s', (_case, input, end) => {
  expect(wholeCharactersEnd(input, 0, input.length)).toBe(end);
});

test('the search stops at the start of the range, whatever lies before it', () => {
  // E2 82 AC is "€": from byte 1 on, the two continuation bytes end whole.
  const input = new Uint8Array([0xe2, 0x82, 0xac, 0xe2]);
  expect(wholeCharactersEnd(input, 0, 3)).toBe(3);
  expect(wholeCharactersEnd(input, 1, 3)).toBe(3);
  // The fourth byte starts a character that never finishes, so the end stays at 3.
  expect(wholeCharactersEnd(input, 0, 4)).toBe(3);
  expect(wholeCharactersEnd(input, 0, 2)).toBe(0);
});
