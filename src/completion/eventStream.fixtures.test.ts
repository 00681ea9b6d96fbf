/*
 * Runs captured answer bodies from disk through the event stream decoder and compares the result
 * with what each capture's JSON sidecar expects. A name starting with `error_` marks an HTTP error
 * body, which must yield no answer; the others are answer streams. Each stream is decoded whole
 * and in small blocks, with three kinds of line end and two UTF-8 decoders, and the text must come
 * out the same each time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EventStreamDecoder, type StreamEvent } from './eventStream';
import { StreamError } from './streamError';
import { NativeUtf8Decoder, StrictUtf8Decoder, type Utf8StreamDecoder } from './utf8';

const FIXTURES = join(__dirname, '../../fixtures/streams');
/**
 * Listed while the module loads, because the `each` tables below need the names before any test
 * runs.
 */
const names = readdirSync(FIXTURES)
  .filter((file) => file.endsWith('.sse'))
  .map((file) => file.slice(0, -'.sse'.length));

// Where a capture holds an error inside the stream without a message in its sidecar, the message
// is the one of its error object.
const IN_STREAM_ERRORS: Record<string, string> = {
  'openrouter_minimax-m2-free_inband-error_length': 'Token limit reached',
};

/**
 * Every `.sse` needs a `.json` of the same name beside it; without one the read throws.
 */
function fixture(name: string): {
  body: Buffer;
  expectedText: string;
  inStreamError: string | undefined;
} {
  const meta = JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8')) as {
    expected_text: string;
    in_stream_error?: string;
  };
  return {
    body: readFileSync(join(FIXTURES, `${name}.sse`)),
    expectedText: meta.expected_text,
    inStreamError: meta.in_stream_error ?? IN_STREAM_ERRORS[name],
  };
}

// Cuts the body into blocks of a few varying sizes, so that boundaries fall everywhere.
function blocksOf(body: Buffer): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  const sizes = [1, 7, 64, 3, 500];
  // The sizes repeat in turn: a 100-byte body is cut at 1, 8, 72 and 75, and `subarray` clamps the
  // fifth block to the last 25 bytes.
  for (let at = 0, i = 0; at < body.length; i++) {
    const size = sizes[i % sizes.length] as number;
    blocks.push(body.subarray(at, at + size));
    at += size;
  }
  return blocks;
}

function decode(
  blocks: Uint8Array[],
  utf8: Utf8StreamDecoder = new NativeUtf8Decoder(),
): StreamEvent[] {
  const decoder = new EventStreamDecoder({ utf8 });
  const events: StreamEvent[] = [];
  for (const block of blocks) events.push(...decoder.push(block));
  // `end()` comes after the last block, and its events count as part of the result.
  events.push(...decoder.end());
  return events;
}

/**
 * Only the first choice counts; errors and chunks without choices or a delta add nothing.
 */
function answerText(events: StreamEvent[]): string {
  return events
    .map((event) =>
      event.type === 'chunk' ? (event.chunk.choices?.[0]?.delta?.content ?? '') : '',
    )
    .join('');
}

/**
 * Expects a body with bare LF line ends: an existing CR LF would turn into CR CR LF.
 */
const withLineEnds = (body: Buffer, end: string): Buffer =>
  Buffer.from(body.toString('utf8').replace(/\n/g, end), 'utf8');

const streams = names.filter((name) => !name.startsWith('error_'));

test('every stream fixture is covered', () => {
  expect(streams.length).toBeGreaterThanOrEqual(8);
});

describe.each(streams)('%s', (name) => {
  const { body, expectedText, inStreamError } = fixture(name);

  test.each([
    ['LF, one block', body, false],
    ['LF, small blocks', body, true],
    ['CR LF, small blocks', withLineEnds(body, '\r\n'), true],
    ['CR, small blocks', withLineEnds(body, '\r'), true],
  ])('%s: the answer text is the expected one', (_case, variant, cut) => {
    // Each pass gets its own UTF-8 decoder, so no partial character carries over from another
    // body.
    for (const utf8 of [new NativeUtf8Decoder(), new StrictUtf8Decoder()]) {
      const events = decode(cut ? blocksOf(variant) : [variant], utf8);
      expect(answerText(events)).toBe(expectedText);
      const serviceErrors = events.flatMap((event) =>
        event.type === 'error' && (event.error as StreamError).kind === 'service-error'
          ? [(event.error as StreamError).serviceMessage]
          : [],
      );
      // A capture with an error inside the stream gives it once, with the service's message.
      expect(serviceErrors).toEqual(inStreamError === undefined ? [] : [inStreamError]);
      // Lines that are not data may be reported along the way, but any other kind of error fails
      // the case.
      for (const event of events) {
        if (event.type === 'error' && (event.error as StreamError).kind !== 'service-error')
          expect((event.error as StreamError).kind).toBe('malformed-line');
      }
    }
  });
});

test('a body with an end word ends with exactly one end marker, last', () => {
  for (const name of streams) {
    const events = decode([fixture(name).body]);
    const ends = events.filter((e) => e.type === 'chunk' && e.chunk.stream_message_end);
    const last = events[events.length - 1];
    // Captures without the end word are skipped here, since nothing is claimed about their end.
    if (fixture(name).body.includes('[DONE]')) {
      expect(ends).toHaveLength(1);
      expect(last?.type === 'chunk' && last.chunk.stream_message_end).toBe(true);
    }
  }
});

// Exact counts, so a bad line that is silently dropped or reported twice shows up even when the
// answer text stays right.
test.each([
  ['mistral_magistral-medium_content-array-thinking', 58],
  ['openrouter_minimax-m2-free_inband-error_length', 17],
  ['groq_gpt-oss-120b_text-then-event-error', 1],
])('%s gives %i line errors, the other lines decoded', (name, errors) => {
  const events = decode([fixture(name).body]);
  const lineErrors = events.filter(
    (event) => event.type === 'error' && (event.error as StreamError).kind === 'malformed-line',
  );
  expect(lineErrors).toHaveLength(errors);
});

test.each(names.filter((name) => name.startsWith('error_')))(
  '%s (an HTTP error body) gives no answer text',
  (name) => {
    const events = decode([fixture(name).body]);
    expect(answerText(events)).toBe('');
    expect(events.some((e) => e.type === 'chunk' && e.chunk.stream_message_end)).toBe(false);
  },
);
