// The UTF-8 decoders' cases, shared by the Jest tests and the Hermes lane: plain data and helpers
// that give what was decoded, so that each runner compares it with its own assertions.
import { EventStreamDecoder } from '../stream/eventStream';
import { StreamError } from '../stream/streamError';
import type { Utf8Problem, Utf8StreamDecoder } from '../utf8/utf8';
import type { Outcome } from './runCases';
import { seededRandom } from './seededRandom';

export type Piece = { text: string } | { error: string };

/**
 * Decodes the blocks and gives the output with adjacent texts merged, since where the text is cut
 * depends on the blocks and means nothing. An empty text is a fault of the decoder, and throws.
 */
export function decodePieces(decoder: Utf8StreamDecoder, blocks: readonly Uint8Array[]): Piece[] {
  const pieces: Piece[] = [];
  const out = {
    text(text: string) {
      if (text === '') throw new Error('the decoder passed on an empty text');
      const last = pieces[pieces.length - 1];
      if (last && 'text' in last) last.text += text;
      else pieces.push({ text });
    },
    malformed(_offset: number, problem: Utf8Problem) {
      pieces.push({ error: problem });
    },
  };
  for (const block of blocks) decoder.write(block, out);
  decoder.end(out);
  return pieces;
}

/** Every way of cutting the bytes in two, plus one byte a block. */
export function splits(bytes: readonly number[]): Uint8Array[][] {
  const all = [[new Uint8Array(bytes)]];
  for (let cut = 1; cut < bytes.length; cut++) {
    all.push([new Uint8Array(bytes.slice(0, cut)), new Uint8Array(bytes.slice(cut))]);
  }
  all.push(bytes.map((b) => new Uint8Array([b])));
  return all;
}

/** The UTF-8 bytes of a text, without relying on Buffer. */
export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

export const UNEXPECTED = { error: 'unexpected continuation byte' };
const MISSING = { error: 'missing continuation byte' };
const OVERLONG = { error: 'overlong form' };
const SURROGATE = { error: 'encoded surrogate' };
const BEYOND = { error: 'code point beyond U+10FFFF' };
const INVALID = { error: 'invalid byte' };
const UNFINISHED = { error: 'sequence unfinished at end of body' };

/** Malformed bytes: what each gives, at every split. */
export const utf8ErrorCases: readonly [string, number[], Piece[]][] = [
  ['lone continuation byte', [0x41, 0x80, 0x42], [{ text: 'A' }, UNEXPECTED, { text: 'B' }]],
  ['continuation after a whole character', [0xc3, 0xa9, 0xbf], [{ text: 'é' }, UNEXPECTED]],
  ['2-byte lead then ASCII', [0xc3, 0x41], [MISSING, { text: 'A' }]],
  ['3-byte lead, one continuation, then ASCII', [0xe2, 0x82, 0x41], [MISSING, { text: 'A' }]],
  [
    '4-byte lead, two continuations, then a lead',
    [0xf0, 0x9f, 0x98, 0xc3, 0xa9],
    [MISSING, { text: 'é' }],
  ],
  ['lead then lead', [0xe2, 0xe2, 0x82, 0xac], [MISSING, { text: '€' }]],
  ['invalid byte FF', [0x41, 0xff, 0x42], [{ text: 'A' }, INVALID, { text: 'B' }]],
  [
    'invalid byte F8',
    [0xf8, 0x88, 0x80, 0x80, 0x80],
    [INVALID, UNEXPECTED, UNEXPECTED, UNEXPECTED, UNEXPECTED],
  ],
  ['overlong 2-byte C0', [0xc0, 0xaf], [OVERLONG, UNEXPECTED]],
  ['overlong 2-byte C1', [0xc1, 0xbf, 0x41], [OVERLONG, UNEXPECTED, { text: 'A' }]],
  ['overlong 3-byte', [0xe0, 0x9f, 0xbf], [OVERLONG, UNEXPECTED, UNEXPECTED]],
  ['overlong 4-byte', [0xf0, 0x8f, 0xbf, 0xbf], [OVERLONG, UNEXPECTED, UNEXPECTED, UNEXPECTED]],
  ['encoded surrogate D800', [0xed, 0xa0, 0x80], [SURROGATE, UNEXPECTED, UNEXPECTED]],
  [
    'encoded surrogate DFFF',
    [0xed, 0xbf, 0xbf, 0x41],
    [SURROGATE, UNEXPECTED, UNEXPECTED, { text: 'A' }],
  ],
  ['U+110000', [0xf4, 0x90, 0x80, 0x80], [BEYOND, UNEXPECTED, UNEXPECTED, UNEXPECTED]],
  ['lead F5', [0xf5, 0x80, 0x80, 0x80], [BEYOND, UNEXPECTED, UNEXPECTED, UNEXPECTED]],
  ['unfinished 3-byte at end', [0x41, 0xe2, 0x82], [{ text: 'A' }, UNFINISHED]],
  ['unfinished 4-byte at end', [0xf0], [UNFINISHED]],
  [
    'error between texts keeps both',
    [0x61, 0x62, 0xed, 0xa0, 0x63],
    [{ text: 'ab' }, SURROGATE, UNEXPECTED, { text: 'c' }],
  ],
];

/** Valid texts that must come out whole at every split. */
export const utf8TextCases: readonly [string, string][] = [
  ['edges of each length', '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
  ['a byte-order mark is text like any other', '\ufeffa\ufeff'],
  ['mixed text', 'Hei 👋🏽 — naïve café, 日本語 ∑ 🇫🇮'],
];

/** Blocks with errors, and the messages that say where each bad sequence began in the body. */
export const utf8PositionCase = {
  blocks: [
    [0x41, 0x42],
    [0xe2, 0x82],
    [0x43, 0xff],
  ],
  messages: [
    'Malformed UTF-8 at byte 2: missing continuation byte',
    'Malformed UTF-8 at byte 5: invalid byte',
  ],
};

/**
 * The messages of the position case's UTF-8 error events, with the decoder inside the stream
 * stage that turns what it reports into errors.
 */
export function positionMessages(utf8: Utf8StreamDecoder): string[] {
  const decoder = new EventStreamDecoder({ utf8 });
  const events = utf8PositionCase.blocks.flatMap((block) => decoder.push(new Uint8Array(block)));
  events.push(...decoder.end());
  return events.flatMap((event) =>
    event.type === 'error' &&
    event.error instanceof StreamError &&
    event.error.kind === 'malformed-utf8'
      ? [event.error.message]
      : [],
  );
}

/** A large block with a stray byte in the middle: the text on both sides is kept, in order. */
export function largeBlockCase(): { bytes: Uint8Array; expected: Piece[] } {
  const ascii = 'x'.repeat(10_000);
  const bytes = utf8Bytes(ascii + 'ü' + ascii);
  bytes.splice(10_002, 0, 0x80);
  return {
    bytes: new Uint8Array(bytes),
    expected: [{ text: ascii + 'ü' }, UNEXPECTED, { text: ascii }],
  };
}

/**
 * Every byte from 80 to FF as a lead, before second bytes at the edges of the ranges the leads
 * allow: for checking that both decoders cut and decode by the same sequence lengths, wherever
 * the blocks are cut.
 */
export function leadByteBodies(): number[][] {
  const bodies: number[][] = [];
  for (let lead = 0x80; lead <= 0xff; lead++) {
    for (const second of [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf]) {
      bodies.push([0x41, lead, second, 0x80, 0x80, 0x42]);
    }
  }
  return bodies;
}

const SOME_CHARACTERS = ['a', ' ', 'é', 'ß', '€', '日本', '😀', '👩🏽‍💻', '\ufeff'].map(utf8Bytes);

/**
 * Seeded bodies of characters of every length mixed with bytes that may be anything (to reach
 * errors of every kind), each with a few cut points: for checking that both decoders agree.
 */
export function randomBodies(count: number, seed: number): { bytes: number[]; cuts: number[] }[] {
  const random = seededRandom(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const bodies: { bytes: number[]; cuts: number[] }[] = [];
  for (let i = 0; i < count; i++) {
    const bytes: number[] = [];
    for (let part = pick(40); part > 0; part--) {
      const kind = pick(3);
      if (kind === 0) bytes.push(...(SOME_CHARACTERS[pick(SOME_CHARACTERS.length)] as number[]));
      else if (kind === 1) bytes.push(0x80 + pick(0x80));
      else bytes.push(pick(0x100));
    }
    const cuts = Array.from({ length: pick(8) }, () => pick(bytes.length + 1)).sort(
      (a, b) => a - b,
    );
    bodies.push({ bytes, cuts });
  }
  return bodies;
}

/** The bytes cut at the given (sorted) points. */
export function cutAt(bytes: readonly number[], cuts: readonly number[]): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  let start = 0;
  for (const point of [...cuts, bytes.length]) {
    blocks.push(new Uint8Array(bytes.slice(start, point)));
    start = point;
  }
  return blocks;
}

const cutAs = (blocks: readonly Uint8Array[]) => `cut as ${blocks.map((block) => block.length)}`;

/** A malformed body gives its text and errors, wherever it is cut. */
export const utf8ErrorCheck =
  (make: () => Utf8StreamDecoder) =>
  (_name: string, bytes: number[], expected: Piece[]): Outcome[] =>
    splits(bytes).map((blocks) => [decodePieces(make(), blocks), expected, cutAs(blocks)]);

/** A well-formed text decodes to itself, wherever it is cut. */
export const utf8TextCheck =
  (make: () => Utf8StreamDecoder) =>
  (_name: string, text: string): Outcome[] =>
    splits(utf8Bytes(text)).map((blocks) => [
      decodePieces(make(), blocks),
      [{ text }],
      cutAs(blocks),
    ]);
