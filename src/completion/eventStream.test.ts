/*
 * Checks what an EventStreamDecoder makes of response bodies, by feeding it bytes and comparing
 * the events as plain objects. Except where push() itself is tested, bodies go through
 * decodeBlocks, which pushes the blocks in order and then calls end(), and seen() turns the events
 * into comparable values. Tables fix the result for single lines and for service errors, and
 * separate tests cover excerpts, malformed UTF-8 and which call returns which event. The last two
 * tests cut bodies into blocks and require the same events as for the uncut body, with both UTF-8
 * decoders.
 */
import * as fc from 'fast-check';

import { CompletionChunk } from './chunk';
import { EventStreamDecoder, type StreamEvent } from './eventStream';
import { StreamError } from './streamError';
import { NativeUtf8Decoder, StrictUtf8Decoder } from './utf8';

/**
 * An error is reduced to its kind, so expected lists need not repeat messages; tests that care
 * about a message look at the event itself.
 */
type Seen = ReturnType<CompletionChunk['toJsonObject']> | { error: string };

function seen(events: StreamEvent[]): Seen[] {
  return events.map((event) => {
    if (event.type === 'chunk') return event.chunk.toJsonObject();
    // This check runs for every error event a test passes through here, so an error of another
    // class fails the test instead of showing up as an undefined kind.
    expect(event.error).toBeInstanceOf(StreamError);
    return { error: (event.error as StreamError).kind };
  });
}

/**
 * The default decoder is created anew for each call, so no half-read line or character leaks from
 * one case into the next. A decoder passed in is run to its end and should not be used again.
 */
function decodeBlocks(blocks: Uint8Array[], decoder = new EventStreamDecoder()): StreamEvent[] {
  const events: StreamEvent[] = [];
  for (const block of blocks) events.push(...decoder.push(block));
  // Without end(), a last line that has no line end would stay held back and its event would be
  // missing.
  events.push(...decoder.end());
  return events;
}

const decodeText = (body: string): Seen[] => seen(decodeBlocks([Buffer.from(body, 'utf8')]));

/**
 * Compared by value: a parsed {"stream_message_end":true} equals it as well as the [DONE] word
 * does.
 */
const END = CompletionChunk.endMarker.toJsonObject();
const LINE_ERROR = { error: 'malformed-line' };
const SERVICE_ERROR = { error: 'service-error' };
/**
 * Leaves out stream_message_end on purpose, so each expected chunk has to state it.
 */
const empty = { id: null, object: null, created: null, model: null, choices: null };
const withContent = (content: string) => ({
  ...empty,
  choices: [{ delta: { content }, finish_reason: null, index: 0 }],
  stream_message_end: false,
});

describe('lines', () => {
  // Each row gives a name, a body and the events expected in order. Example: in "data:  [DONE]"
  // one blank goes with the prefix, which leaves " [DONE]", seven characters against the six of
  // the end word; the text therefore goes to JSON.parse, which throws, and the result is a
  // malformed line.
  test.each<[string, string, Seen[]]>([
    ['"data: [DONE]" is the end marker', 'data: [DONE]\n', [END]],
    ['"[DONE]" alone is the end marker', '[DONE]\n', [END]],
    ['a trailing blank spoils the end word', 'data: [DONE] \n', [LINE_ERROR]],
    ['a leading blank spoils the end word', 'data:  [DONE]\n', [LINE_ERROR]],
    ['the end word is case-sensitive', 'data: [done]\n', [LINE_ERROR]],
    [
      '"data:" without the blank is the prefix too',
      'data:{"id":"a"}\ndata:[DONE]\n',
      [{ ...empty, id: 'a', stream_message_end: false }, END],
    ],
    ['"data:" alone leaves nothing to parse', 'data:\n', [LINE_ERROR]],
    [
      "an error object in a chunk's place is the service's error",
      'data: {"error":{"message":"Invalid API key","type":"invalid_request_error"}}\n',
      [SERVICE_ERROR],
    ],
    [
      'an error object beside choices: the chunk, then the error',
      'data: {"error":{"code":400,"message":"Token limit reached"},"choices":[{"index":0,"delta":{"content":"x"}}]}\n',
      [withContent('x'), SERVICE_ERROR],
    ],
    [
      'an error beside choices that do not read is the error alone',
      'data: {"error":"overloaded","choices":[{"delta":{}}]}\n',
      [SERVICE_ERROR],
    ],
    [
      '"error": null is an ordinary extra field',
      'data: {"error":null,"choices":[{"index":0,"delta":{"content":"x"}}]}\n',
      [withContent('x')],
    ],
    ['the prefix is removed once only', 'data: data: [DONE]\n', [LINE_ERROR]],
    ['"data: " alone leaves nothing to parse', 'data: \n', [LINE_ERROR]],
    [
      'a line without the prefix is parsed whole',
      '{"id":"a"}\n',
      [{ ...empty, id: 'a', stream_message_end: false }],
    ],
    [
      '"data: " inside the answer is kept',
      'data: {"choices":[{"index":0,"delta":{"content":"data: x"}}]}\n',
      [withContent('data: x')],
    ],
    [
      'an empty object has every field absent',
      'data: {}\n',
      [{ ...empty, stream_message_end: false }],
    ],
    [
      'a delta without content has empty content; a choice without delta has none',
      'data: {"choices":[{"index":0,"delta":{}},{"index":1}]}\n',
      [
        {
          ...empty,
          choices: [
            { delta: { content: '' }, finish_reason: null, index: 0 },
            { delta: null, finish_reason: null, index: 1 },
          ],
          stream_message_end: false,
        },
      ],
    ],
    [
      'a bad index fails its own line only',
      'data: {"choices":[{"delta":{}}]}\ndata: {"choices":[{"index":"0"}]}\ndata: {"choices":[{"index":0,"delta":{"content":"ok"}}]}\n',
      [LINE_ERROR, LINE_ERROR, withContent('ok')],
    ],
    [
      '"stream_message_end": true in the JSON is kept',
      'data: {"stream_message_end":true}\n',
      [END],
    ],
    [
      'a last line without line end is decoded',
      'data: {"id":"a"}\n\ndata: [DONE]',
      [{ ...empty, id: 'a', stream_message_end: false }, END],
    ],
    ['runs of blank lines give nothing', '\n\n\n\r\n\r\rdata: [DONE]\n\n\n', [END]],
    [
      'lines ended by CR alone',
      'data: {"id":"a"}\r\rdata: [DONE]\r',
      [{ ...empty, id: 'a', stream_message_end: false }, END],
    ],
    ['a comment is a malformed line', ': keep-alive\n\ndata: [DONE]\n', [LINE_ERROR, END]],
    [
      'another event-stream field is a malformed line',
      'event: message\ndata: [DONE]\n',
      [LINE_ERROR, END],
    ],
    [
      'JSON that is not an object',
      'data: [1]\ndata: "x"\ndata: null\ndata: 3\n',
      [LINE_ERROR, LINE_ERROR, LINE_ERROR, LINE_ERROR],
    ],
    ['not JSON', 'data: {"id":\n', [LINE_ERROR]],
  ])('%s', (_case, body, expected) => {
    expect(decodeText(body)).toEqual(expected);
  });

  // The rows show the order of fallbacks for the message: the object's "message", then its "type",
  // then the error itself if it is a string, and last a fixed text. The final row expects the
  // default masking, as no mask option is passed.
  test.each([
    ['{"error":{"message":"Invalid API key","type":"invalid_request_error"}}', 'Invalid API key'],
    ['{"error":{"type":"server_error"}}', 'server_error'],
    ['{"error":"model not found"}', 'model not found'],
    ['{"error":{}}', 'no message given'],
    [
      '{"error":{"message":"Incorrect API key provided: sk-proj-abcdefghij0123456789 (Bearer sk-x)"}}',
      'Incorrect API key provided: <masked> (Bearer <masked>)',
    ],
  ])("the service's error %s carries its masked message", (json, message) => {
    const [event] = decodeBlocks([Buffer.from(`data: ${json}\n`)]);
    // A chunk here gives null, so the checks below fail with a plain mismatch rather than on a
    // cast that does not hold.
    const error = event?.type === 'error' ? (event.error as StreamError) : null;
    expect(error?.kind).toBe('service-error');
    expect(error?.serviceMessage).toBe(message);
  });

  test('a decoder given the key masks it in a service message', () => {
    // The mask option replaces the default masking altogether; split and join replace every
    // occurrence of the key.
    const decoder = new EventStreamDecoder({ mask: (text) => text.split('KEY123').join('<k>') });
    const [event] = decodeBlocks(
      [Buffer.from('data: {"error":{"message":"bad KEY123"}}\n')],
      decoder,
    );
    expect(event?.type === 'error' && (event.error as StreamError).serviceMessage).toBe('bad <k>');
  });

  test('a malformed line carries its cause and a short excerpt', () => {
    // The JSON is valid but its "id" is a number, so the failure comes from reading the chunk, not
    // from JSON.parse. The object is 218 characters long; 80 of them and an ellipsis are kept,
    // which with the 40 characters before them makes 121, below the 150 checked at the end.
    const [event] = decodeBlocks([Buffer.from(`data: {"id": 1, "x": "${'y'.repeat(200)}"}\n`)]);
    expect(event?.type).toBe('error');
    const error = event?.type === 'error' ? (event.error as StreamError) : null;
    expect(error?.cause).toBeInstanceOf(TypeError);
    expect(error?.message).toMatch(/^Malformed line \("id" must be a string\): \{"id": 1/);
    expect(error?.message.length).toBeLessThan(150);
  });

  // The bad byte stands alone between two line ends. It yields one error and no malformed line
  // besides, and the lines on both sides are still decoded.
  test('malformed UTF-8 gives an error in its place among the chunks', () => {
    const body = Buffer.concat([
      Buffer.from('data: {"id":"a"}\n'),
      Buffer.from([0xff]),
      Buffer.from('\ndata: {"id":"b"}\n'),
    ]);
    expect(seen(decodeBlocks([body]))).toEqual([
      { ...empty, id: 'a', stream_message_end: false },
      { error: 'malformed-utf8' },
      { ...empty, id: 'b', stream_message_end: false },
    ]);
  });

  // The body stops two bytes into a three-byte character. end() finishes the UTF-8 decoder before
  // the line splitter, hence the order: first the encoding error, then the held line {"id":"
  // failing as JSON.
  test('an unfinished character at the end is reported before the last line', () => {
    const body = Buffer.concat([
      Buffer.from('data: {"id":"a"}\n{"id":"'),
      Buffer.from([0xe2, 0x82]),
    ]);
    expect(seen(decodeBlocks([body]))).toEqual([
      { ...empty, id: 'a', stream_message_end: false },
      { error: 'malformed-utf8' },
      LINE_ERROR,
    ]);
  });

  test('push returns only the events of lines its block completed', () => {
    const decoder = new EventStreamDecoder();
    expect(decoder.push(Buffer.from('data: {"id":'))).toEqual([]);
    // A CR completes its line at once, without waiting to see whether an LF follows.
    expect(seen(decoder.push(Buffer.from('"a"}\r')))).toEqual([
      { ...empty, id: 'a', stream_message_end: false },
    ]);
    // The LF belongs to the CR of the block before and gives no event; the end word has no line
    // end yet, so it is held until end().
    expect(decoder.push(Buffer.from('\ndata: [DONE]'))).toEqual([]);
    expect(seen(decoder.end())).toEqual([END]);
  });
});

// Pieces of a realistic body: data lines with non-ASCII text, blank lines, every line end,
// and the occasional bad line or bad byte.
const contentText = fc.string({ unit: 'grapheme', maxLength: 8 });
const lineEnd = fc.constantFrom('\n', '\r', '\r\n');
/**
 * Only the data lines and the bare line ends bring a line end. The other parts run into whatever
 * follows, so ": ping" before a data line makes one longer malformed line, and a "\r" before a
 * "\n" becomes a single line end.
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
        // The reference is the strict decoder's result for a single block, so the native decoder
        // is also compared with the strict one below.
        const whole = seen(
          decodeBlocks([body], new EventStreamDecoder({ utf8: new StrictUtf8Decoder() })),
        );
        // The remainder maps any number to a position from 0 to the body's length, both included:
        // for a body of 10 bytes, 25 becomes 3. Cuts at either extreme give empty blocks, which
        // must change nothing. The comparison function is needed because sort() would otherwise
        // order the numbers as text.
        const points = [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b);
        const blocks: Uint8Array[] = [];
        let start = 0;
        // Adding the body's length makes the last block reach the end, even when there are no
        // cuts.
        for (const point of [...points, body.length]) {
          blocks.push(body.subarray(start, point));
          start = point;
        }
        // Decoders hold state between blocks, so new ones are made for each run.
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
  // Pins the result itself; comparing the two ways of cutting alone would also pass if both were
  // wrong alike.
  expect(whole).toEqual([withContent('Hyvää päivää 👋🏽'), withContent('日本語'), END]);
  // Spreading a Buffer gives its bytes, not characters, so the emoji with its skin tone is spread
  // over eight blocks.
  const bytes = [...body].map((b) => new Uint8Array([b]));
  for (const utf8 of [new NativeUtf8Decoder(), new StrictUtf8Decoder()]) {
    expect(seen(decodeBlocks(bytes, new EventStreamDecoder({ utf8 })))).toEqual(whole);
  }
});
