/*
 * Checks `EventStreamDecoder` on small written-out bodies, then on generated ones. The line tests
 * fix which event a line gives, in what place, and whether `push` or `end` releases it. The last
 * two tests hold that block borders make no difference: a body decoded in one block is the
 * reference for the same body cut up, compared through `seen`.
 */
import * as fc from 'fast-check';

import { runCases } from '../testing/runCases';
import { EventStreamDecoder } from './eventStream';
import { StreamError } from './streamError';
import {
  END,
  LINE_ERROR,
  decodeBlocks,
  lineEventCases,
  lineEventCheck,
  seen,
  serviceErrorCheck,
  serviceErrorMessageCases,
  serviceErrorName,
  withContent,
  withId,
} from '../testing/eventStreamCases';
import { NativeUtf8Decoder, StrictUtf8Decoder } from '../utf8/utf8';

describe('lines', () => {
  runCases(lineEventCases, lineEventCheck);
  runCases(serviceErrorMessageCases, serviceErrorCheck, serviceErrorName);

  test('a decoder given the key masks it in a service message', () => {
    const decoder = new EventStreamDecoder({ mask: (text) => text.split('KEY123').join('<k>') });
    const [event] = decodeBlocks(
      [Buffer.from('data: {"error":{"message":"bad KEY123"}}\n')],
      decoder,
    );
    // The type test narrows the union; were the event a chunk, the expression would be false and
    // the match would fail.
    expect(event?.type === 'error' && (event.error as StreamError).serviceMessage).toBe('bad <k>');
  });

  test('a malformed line carries its cause and a short excerpt', () => {
    const [event] = decodeBlocks([Buffer.from(`data: {"id": 1, "x": "${'y'.repeat(200)}"}\n`)]);
    expect(event?.type).toBe('error');
    const error = event?.type === 'error' ? (event.error as StreamError) : null;
    expect(error?.cause).toBeInstanceOf(TypeError);
    expect(error?.message).toMatch(/^Malformed line \("id" must be a string\): \{"id": 1/);
    // The reason and its wrapping take 40 characters, and the 218-character line is cut to 80 plus
    // an ellipsis: 121 in all, against 258 uncut.
    expect(error?.message.length).toBeLessThan(150);
  });

  test('malformed UTF-8 gives an error in its place among the chunks', () => {
    // The bad byte stands alone between two line ends, so its line is left empty and adds no
    // malformed-line error of its own.
    const body = Buffer.concat([
      Buffer.from('data: {"id":"a"}\n'),
      Buffer.from([0xff]),
      Buffer.from('\ndata: {"id":"b"}\n'),
    ]);
    expect(seen(decodeBlocks([body]))).toEqual([
      withId('a'),
      { error: 'malformed-utf8' },
      withId('b'),
    ]);
  });

  test('an unfinished character at the end is reported before the last line', () => {
    // The last two bytes begin a three-byte character. `end` flushes the UTF-8 decoder before the
    // line splitter, hence the order of the two errors.
    const body = Buffer.concat([
      Buffer.from('data: {"id":"a"}\n{"id":"'),
      Buffer.from([0xe2, 0x82]),
    ]);
    expect(seen(decodeBlocks([body]))).toEqual([
      withId('a'),
      { error: 'malformed-utf8' },
      LINE_ERROR,
    ]);
  });

  test('push returns only the events of lines its block completed', () => {
    const decoder = new EventStreamDecoder();
    expect(decoder.push(Buffer.from('data: {"id":'))).toEqual([]);
    // A CR completes the line at once, without waiting to see whether an LF follows; the LF
    // opening the next block then adds no event.
    expect(seen(decoder.push(Buffer.from('"a"}\r')))).toEqual([withId('a')]);
    expect(decoder.push(Buffer.from('\ndata: [DONE]'))).toEqual([]);
    expect(seen(decoder.end())).toEqual([END]);
  });
});

// Pieces of a realistic body: data lines with non-ASCII text, blank lines, every line end,
// and the occasional bad line or bad byte.
const contentText = fc.string({ unit: 'grapheme', maxLength: 8 });
const lineEnd = fc.constantFrom('\n', '\r', '\r\n');
/**
 * The weights favour good data lines, 6 in 11. The odd lines and bad bytes carry no line end, so
 * they run into whatever piece comes next and spoil lines in varied places.
 */
const bodyPart = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(contentText, lineEnd)
      .map(([text, end]) =>
        Buffer.from(
          `data: ${JSON.stringify({ id: 'c', choices: [{ index: 0, delta: { content: text } }] })}${end}`,
        ),
      ),
  },
  { weight: 3, arbitrary: lineEnd.map((end) => Buffer.from(end)) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('data: [DONE]', ': ping', 'data:{}', '{"choices":[{}]}')
      .map((s) => Buffer.from(s)),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom([0xff], [0xe2, 0x82], [0xc0, 0xaf], [0xed, 0xa0, 0x80])
      .map((b) => Buffer.from(b)),
  },
);

test('a body cut into blocks anywhere gives the events of the whole body in one block', () => {
  fc.assert(
    fc.property(
      fc.array(bodyPart, { maxLength: 25 }),
      fc.array(fc.nat(), { maxLength: 12 }),
      (parts, cuts) => {
        const body = Buffer.concat(parts);
        // The reference comes from the strict decoder and both decoders are held to it below, so
        // this also checks that the two agree.
        const whole = seen(
          decodeBlocks([body], new EventStreamDecoder({ utf8: new StrictUtf8Decoder() })),
        );
        // The modulo maps each number to an offset from 0 to the body's length inclusive: with 10
        // bytes, cuts 23 and 4 become 1 and 4, giving blocks 0–1, 1–4 and 4–10. The sort needs its
        // comparator, as the default one compares as text and puts 10 before 9. A cut at either
        // end gives an empty block, which must change nothing.
        const points = [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b);
        const blocks: Uint8Array[] = [];
        let start = 0;
        for (const point of [...points, body.length]) {
          blocks.push(body.subarray(start, point));
          start = point;
        }
        for (const utf8 of [new NativeUtf8Decoder(), new StrictUtf8Decoder()]) {
          expect(seen(decodeBlocks(blocks, new EventStreamDecoder({ utf8 })))).toEqual(whole);
        }
      },
    ),
    { numRuns: 1000 },
  );
});

test('one byte a block gives the same events, between CR and LF and inside characters', () => {
  const body = Buffer.from(
    'data: {"choices":[{"index":0,"delta":{"content":"Hyvää päivää 👋🏽"}}]}\r\n\r\n' +
      'data: {"choices":[{"index":0,"delta":{"content":"日本語"}}]}\r\rdata: [DONE]\r\n',
  );
  const whole = seen(decodeBlocks([body]));
  // Spelled out so that the comparison below cannot pass with both sides wrong in the same way;
  // the blank lines give no events.
  expect(whole).toEqual([withContent('Hyvää päivää 👋🏽'), withContent('日本語'), END]);
  const bytes = [...body].map((b) => new Uint8Array([b]));
  for (const utf8 of [new NativeUtf8Decoder(), new StrictUtf8Decoder()]) {
    expect(seen(decodeBlocks(bytes, new EventStreamDecoder({ utf8 })))).toEqual(whole);
  }
});
