/*
 * Decodes the stream fixtures whole and cut into small blocks, with different line ends and both
 * UTF-8 decoders, and compares the events with what each fixture expects. The fixtures are read
 * once as the module loads, then split by `isErrorBody`: streams must give their text, error
 * bodies must give none.
 */
import { EventStreamDecoder, type StreamEvent } from './eventStream';
import {
  answerText,
  captureProblems,
  cyclingBlocks,
  endMarkers,
  isErrorBody,
  lineErrorCounts,
  malformedLines,
  withLineEnds,
  type StreamFixture,
} from '../testing/fixtureCases';
import { readStreamFixtures } from '../testing/readFixtures';
import { NativeUtf8Decoder, StrictUtf8Decoder, type Utf8StreamDecoder } from '../utf8/utf8';

const fixtures = readStreamFixtures();
const fixture = (name: string) => fixtures.find((f) => f.name === name) as StreamFixture;

/**
 * The default decoder is created anew on each call, which matters because it holds unfinished
 * characters between blocks. `end` must follow the last block, or a final line without a line end
 * would be lost.
 */
function decode(
  blocks: Uint8Array[],
  utf8: Utf8StreamDecoder = new NativeUtf8Decoder(),
): StreamEvent[] {
  const decoder = new EventStreamDecoder({ utf8 });
  const events: StreamEvent[] = [];
  for (const block of blocks) events.push(...decoder.push(block));
  events.push(...decoder.end());
  return events;
}

const streams = fixtures.filter((f) => !isErrorBody(f.name));

test('every stream fixture is covered', () => {
  // Fails when fixtures go missing, where the suites below would just run fewer cases.
  expect(streams.length).toBeGreaterThanOrEqual(8);
});

describe.each(streams.map((f) => [f.name, f] as const))('%s', (_name, capture) => {
  const { body } = capture;
  test.each([
    ['LF, one block', body, false],
    ['LF, small blocks', body, true],
    ['CR LF, small blocks', withLineEnds(body, '\r\n'), true],
    ['CR, small blocks', withLineEnds(body, '\r'), true],
  ])(
    '%s: the expected text, and an in-stream error once with its message',
    (_case, variant, cut) => {
      for (const utf8 of [new NativeUtf8Decoder(), new StrictUtf8Decoder()]) {
        const events = decode(cut ? cyclingBlocks(variant) : [variant], utf8);
        expect(captureProblems(events, capture)).toEqual([]);
      }
    },
  );
});

test('a body with an end word ends with exactly one end marker, last', () => {
  const done = new TextEncoder().encode('[DONE]');
  // Looks for the word at each byte offset. Past the end `body[i + j]` is undefined and equals no
  // byte, so a word cut short does not match.
  const hasEndWord = (body: Uint8Array) =>
    body.some((_, i) => done.every((byte, j) => body[i + j] === byte));
  for (const { body } of streams) {
    if (hasEndWord(body)) expect(endMarkers(decode([body]))).toEqual({ count: 1, last: true });
  }
});

test.each(lineErrorCounts)('%s gives %i line errors, the other lines decoded', (name, errors) => {
  expect(malformedLines(decode([fixture(name).body]))).toBe(errors);
});

test.each(fixtures.filter((f) => isErrorBody(f.name)).map((f) => [f.name, f] as const))(
  '%s (an HTTP error body) gives no answer text',
  (_name, { body }) => {
    const events = decode([body]);
    expect(answerText(events)).toBe('');
    expect(endMarkers(events).count).toBe(0);
  },
);
