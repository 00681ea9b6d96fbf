/*
 * Runs the native-backed and the hand-written decoder through the same shared cases, so both must
 * give the same text and the same errors. It then swaps globalThis.TextDecoder for faulty versions
 * to show that the self-test turns them down. The last tests use the strict decoder's result for
 * an uncut body as the reference, and compare both decoders with it after cutting the body into
 * blocks.
 */
import * as fc from 'fast-check';

import {
  decodePieces as decode,
  largeBlockCase,
  leadByteBodies,
  positionMessages,
  splits,
  utf8ErrorCases,
  utf8ErrorCheck,
  utf8PositionCase,
  utf8TextCases,
  utf8TextCheck,
} from '../testing/utf8Cases';
import { runCases } from '../testing/runCases';
import {
  NativeUtf8Decoder,
  StrictUtf8Decoder,
  nativeUtf8DecoderWorks,
  type Utf8StreamDecoder,
} from './utf8';

/**
 * Factories, not instances: a decoder carries its unfinished sequence and byte offset through one
 * body, so a used one would report shifted positions.
 */
const decoders: [string, () => Utf8StreamDecoder][] = [
  ['native', () => new NativeUtf8Decoder()],
  ['own', () => new StrictUtf8Decoder()],
];

describe.each(decoders)('%s decoder', (_name, make) => {
  runCases(utf8ErrorCases, utf8ErrorCheck(make));
  runCases(utf8TextCases, utf8TextCheck(make), (name) => `decodes ${name}`);

  test('reports where the bad sequence began in the body', () => {
    expect(positionMessages(make())).toEqual(utf8PositionCase.messages);
  });

  test('a large block keeps its order around errors', () => {
    const { bytes, expected } = largeBlockCase();
    expect(decode(make(), [bytes])).toEqual(expected);
  });
});

test('the native decoder of this Node passes the self-test', () => {
  expect(nativeUtf8DecoderWorks()).toBe(true);
});

// These call the self-test directly because createUtf8Decoder keeps its first answer and would not
// notice a swapped global.
describe('the self-test rejects a TextDecoder that is not strict', () => {
  const original = globalThis.TextDecoder;
  // Without this, later tests would build their native decoders from the faulty class.
  afterEach(() => {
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
        // The override is spread last to beat the fatal and ignoreBOM options the self-test
        // passes. With ignoreBOM false, EF BB BF 41 decodes to "A" without its U+FEFF, which fails
        // the comparison.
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
        // C0 AF is the overlong "/" the self-test expects to throw. Its valid samples start with
        // other bytes, so they still decode properly.
        if (bytes[0] === 0xc0) return '/';
        return super.decode(input, options);
      }
    }
    globalThis.TextDecoder = Overlong;
    expect(nativeUtf8DecoderWorks()).toBe(false);
  });
});

test('both decoders agree on every lead byte, wherever the blocks are cut', () => {
  for (const bytes of leadByteBodies()) {
    const whole = decode(new StrictUtf8Decoder(), [new Uint8Array(bytes)]);
    for (const blocks of splits(bytes)) {
      expect(decode(new StrictUtf8Decoder(), blocks)).toEqual(whole);
      expect(decode(new NativeUtf8Decoder(), blocks)).toEqual(whole);
    }
  }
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
  // The modulo lets a cut fall anywhere from 0 to the length: for 5 bytes, cuts 7, 2, 8 become 1,
  // 2, 2, giving blocks of 1, 1 and 3 bytes. A cut at either end adds an empty block.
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
      const whole = decode(new StrictUtf8Decoder(), [new Uint8Array(bytes)]);
      const blocks = cutAt(bytes, cuts);
      expect(decode(new StrictUtf8Decoder(), blocks)).toEqual(whole);
      expect(decode(new NativeUtf8Decoder(), blocks)).toEqual(whole);
      if (!whole.some((piece) => 'error' in piece)) {
        // This decoder is not fatal, so an error the strict one missed would show up as U+FFFD and
        // fail the comparison.
        const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(bytes));
        expect(whole).toEqual(text === '' ? [] : [{ text }]);
      }
    }),
    { numRuns: 2000 },
  );
});
