/*
 * Puts two UTF-8 decoders through the same tables of malformed and valid bytes, cut in different
 * places, then compares them on generated bytes. The decoding tests mostly go through one helper,
 * which writes the blocks in order, ends the decoder and collects texts and errors into a list
 * that can be compared. The self-test for the native decoder is checked apart, by replacing the
 * global TextDecoder with a missing or laxer one, which has to be put back after each test.
 */
import * as fc from 'fast-check';

import { StreamError } from './streamError';
import {
  NativeUtf8Decoder,
  StrictUtf8Decoder,
  nativeUtf8DecoderWorks,
  type Utf8StreamDecoder,
} from './utf8';

type Piece = { text: string } | { error: string };

// Decodes the blocks and gives the output with adjacent texts merged, since where the text is cut
// depends on the blocks and means nothing.
function decode(decoder: Utf8StreamDecoder, blocks: Uint8Array[]): Piece[] {
  const pieces: Piece[] = [];
  const out = {
    text(text: string) {
      // An empty text would vanish in the merge below, so it has to be caught here.
      expect(text).not.toBe('');
      const last = pieces[pieces.length - 1];
      // Only a text directly after a text is merged; an error in between starts a new piece, so
      // the order of texts and errors stays visible.
      if (last && 'text' in last) last.text += text;
      else pieces.push({ text });
    },
    error(error: StreamError) {
      expect(error).toBeInstanceOf(StreamError);
      expect(error.kind).toBe('malformed-utf8');
      // The byte position is cut off so that one constant fits an error anywhere in the body; a
      // separate test checks positions.
      pieces.push({ error: error.message.replace(/^Malformed UTF-8 at byte \d+: /, '') });
    },
  };
  for (const block of blocks) decoder.write(block, out);
  // Only the end tells the decoder that no more bytes come, which is what makes a lone F0 an
  // unfinished sequence.
  decoder.end(out);
  return pieces;
}

/**
 * Factories rather than instances, because a decoder carries state from block to block and each
 * run needs a fresh one.
 */
const decoders: [string, () => Utf8StreamDecoder][] = [
  ['native', () => new NativeUtf8Decoder()],
  ['own', () => new StrictUtf8Decoder()],
];

// Every way of cutting the bytes in two, plus one byte a block.
function splits(bytes: number[]): Uint8Array[][] {
  const all = [[new Uint8Array(bytes)]];
  // Cuts run from 1 to length - 1, so neither half is empty. Three bytes give blocks of 3, 1+2,
  // 2+1 and 1+1+1.
  for (let cut = 1; cut < bytes.length; cut++) {
    all.push([new Uint8Array(bytes.slice(0, cut)), new Uint8Array(bytes.slice(cut))]);
  }
  all.push(bytes.map((b) => new Uint8Array([b])));
  return all;
}

const UNEXPECTED = { error: 'unexpected continuation byte' };
const MISSING = { error: 'missing continuation byte' };
const OVERLONG = { error: 'overlong form' };
const SURROGATE = { error: 'encoded surrogate' };
const BEYOND = { error: 'code point beyond U+10FFFF' };
const INVALID = { error: 'invalid byte' };
const UNFINISHED = { error: 'sequence unfinished at end of body' };

/**
 * A lead refused for itself or its second byte gives one error, and each continuation byte after
 * it gives its own: E0 9F BF is one overlong form and two unexpected bytes. A good beginning that
 * breaks off gives a single error, and the byte that broke it is read afresh: F0 9F 98 C3 A9 still
 * yields 'é'.
 */
const errorCases: [string, number[], Piece[]][] = [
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

describe.each(decoders)('%s decoder', (_name, make) => {
  test.each(errorCases)('%s', (_case, bytes, expected) => {
    for (const blocks of splits(bytes)) {
      expect(decode(make(), blocks)).toEqual(expected);
    }
  });

  test.each([
    ['edges of each length', '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
    ['a byte-order mark is text like any other', '\ufeffa\ufeff'],
    ['mixed text', 'Hei 👋🏽 — naïve café, 日本語 ∑ 🇫🇮'],
  ])('decodes %s', (_case, text) => {
    for (const blocks of splits([...Buffer.from(text, 'utf8')])) {
      expect(decode(make(), blocks)).toEqual([{ text }]);
    }
  });

  test('reports where the bad sequence began in the body', () => {
    const messages: string[] = [];
    const decoder = make();
    const out = { text: () => undefined, error: (e: StreamError) => messages.push(e.message) };
    // The blocks cover bytes 0-1, 2-3 and 4-5. The sequence begun at byte 2 is broken only by 43
    // in the next block, yet the error must name byte 2, so offsets have to count across blocks.
    decoder.write(new Uint8Array([0x41, 0x42]), out);
    decoder.write(new Uint8Array([0xe2, 0x82]), out);
    decoder.write(new Uint8Array([0x43, 0xff]), out);
    decoder.end(out);
    expect(messages).toEqual([
      'Malformed UTF-8 at byte 2: missing continuation byte',
      'Malformed UTF-8 at byte 5: invalid byte',
    ]);
  });

  test('a large block keeps its order around errors', () => {
    const ascii = 'x'.repeat(10_000);
    const bytes = [...Buffer.from(ascii + 'ü' + ascii)];
    // The 10,000 ASCII bytes and the two of 'ü' fill offsets 0 to 10,001, so the stray byte lands
    // just after the character, not inside it.
    bytes.splice(10_002, 0, 0x80);
    expect(decode(make(), [new Uint8Array(bytes)])).toEqual([
      { text: ascii + 'ü' },
      UNEXPECTED,
      { text: ascii },
    ]);
  });
});

test('the native decoder of this Node passes the self-test', () => {
  expect(nativeUtf8DecoderWorks()).toBe(true);
});

describe('the self-test rejects a TextDecoder that is not strict', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    // Runs after a failed test too, so a replaced decoder can't leak into the tests that follow.
    globalThis.TextDecoder = original;
  });

  test('missing', () => {
    // @ts-expect-error: an engine without TextDecoder
    delete globalThis.TextDecoder;
    expect(nativeUtf8DecoderWorks()).toBe(false);
  });

  test.each([
    ['replaces instead of throwing', { fatal: false }],
    ['strips a byte-order mark', { ignoreBOM: false }],
  ])('%s', (_case, override) => {
    class Lenient extends original {
      constructor(label?: string, options?: TextDecoderOptions) {
        // The override is spread last, so it wins over the options the caller asks for.
        super(label, { ...options, ...override });
      }
    }
    globalThis.TextDecoder = Lenient;
    expect(nativeUtf8DecoderWorks()).toBe(false);
  });

  test('accepts overlong forms', () => {
    class Overlong extends original {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const bytes = input instanceof Uint8Array ? input : new Uint8Array();
        // Strict but for this: input starting with C0 becomes '/', as a lax decoder would read C0
        // AF. Only a self-test that tries such a form can notice.
        if (bytes[0] === 0xc0) return '/';
        return super.decode(input, options);
      }
    }
    globalThis.TextDecoder = Overlong;
    expect(nativeUtf8DecoderWorks()).toBe(false);
  });
});

// Characters of every length, plus bytes that may be anything, to reach errors of every kind.
const bodyBytes = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 6 }).map((s) => [...Buffer.from(s)]),
      fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 3 }),
      fc.array(fc.integer({ min: 0, max: 0xff }), { maxLength: 3 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.flat());

function cutAt(bytes: number[], cuts: number[]): Uint8Array[] {
  // The remainder brings any number into 0 to length: for 5 bytes, cuts 7, 13 and 2 become 1, 1
  // and 2, giving blocks of 1, 1 and 3 bytes. Repeats are dropped, but a cut at 0 or at the length
  // still makes an empty block, which the decoders must bear.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const blocks: Uint8Array[] = [];
  let start = 0;
  for (const point of [...points, bytes.length]) {
    blocks.push(new Uint8Array(bytes.slice(start, point)));
    start = point;
  }
  return blocks;
}

test('both decoders give the same output for any bytes cut anywhere', () => {
  fc.assert(
    fc.property(bodyBytes, fc.array(fc.nat(), { maxLength: 8 }), (bytes, cuts) => {
      // The uncut body through the strict decoder is the reference for both decoders on the cut
      // one.
      const whole = decode(new StrictUtf8Decoder(), [new Uint8Array(bytes)]);
      const blocks = cutAt(bytes, cuts);
      expect(decode(new StrictUtf8Decoder(), blocks)).toEqual(whole);
      expect(decode(new NativeUtf8Decoder(), blocks)).toEqual(whole);
      // Agreement alone could hide a shared mistake, so error-free bodies are also held against
      // the platform's decoder. An empty body must give no piece at all.
      if (!whole.some((piece) => 'error' in piece)) {
        const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(bytes));
        expect(whole).toEqual(text === '' ? [] : [{ text }]);
      }
    }),
    { numRuns: 2000 },
  );
});
