/*
 * Runs response bodies through the chunk stream and checks what a listener hears, in what order,
 * and how often the body is released. Bodies are either queued whole or fed block by block by the
 * test. A shared listener writes chunks, errors and the clean end into one list, so their relative
 * order can be compared. Tests wait for the release, then usually a little longer, so that a late
 * or repeated event would show.
 */
import { chunkStreamFromBody } from './bodyChunkStream';
import type { CompletionChunk } from './chunk';
import { StreamError } from './streamError';
import { readStreamFixtures } from '../testing/readFixtures';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * One complete event, closed by a blank line. The content goes into the JSON unescaped, so it must
 * hold no quotes or backslashes.
 */
const line = (content: string) =>
  `data: {"choices":[{"index":0,"delta":{"content":"${content}"}}]}\n\n`;

// A body whose blocks the test hands out one by one, and which records whether it was cancelled.
function controlledBody() {
  // The stream's constructor calls start synchronously, so the controller is set before this
  // function returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const cancelled: unknown[] = [];
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    // The platform calls this only when a stream that is still open is cancelled, so the list
    // counts downloads that were really stopped.
    cancel(reason) {
      cancelled.push(reason);
    },
  });
  return { body, controller, cancelled };
}

function bodyOf(blocks: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const block of blocks) controller.enqueue(encode(block));
      controller.close();
    },
  });
}

type Seen = string | { error: string };

/**
 * Logs a chunk as its content, the end marker as 'END', a stream error as its kind and the clean
 * end as 'ENDED'. The chunk is logged before onChunk runs, so it is in the list even when onChunk
 * throws or cancels.
 */
function listen(body: ReadableStream<Uint8Array>, onChunk?: (chunk: CompletionChunk) => void) {
  const seen: Seen[] = [];
  const errors: Error[] = [];
  let releases = 0;
  let ends = 0;
  let resolveReleased!: () => void;
  const released = new Promise<void>((resolve) => (resolveReleased = resolve));
  const stream = chunkStreamFromBody(body, {
    onRelease: () => {
      releases++;
      resolveReleased();
    },
  });
  const subscription = stream.subscribe({
    onData: (chunk) => {
      seen.push(chunk.stream_message_end ? 'END' : (chunk.choices?.[0]?.delta?.content ?? ''));
      onChunk?.(chunk);
    },
    onError: (error) => {
      errors.push(error);
      seen.push({ error: error instanceof StreamError ? error.kind : error.message });
    },
    onEnd: () => {
      ends++;
      seen.push('ENDED');
    },
  });
  return {
    stream,
    subscription,
    seen,
    errors,
    released,
    releases: () => releases,
    ends: () => ends,
  };
}

/**
 * Gives the read loop time to deliver what is queued, and gives an unwanted extra event or release
 * the chance to appear before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// The second event is cut after ten characters, so it must be joined across blocks. 'data: [DONE]'
// has no line end and comes out only when the body ends, which puts 'END' after 'lo'.
test('delivers the events in order, the held-back last line at the end, then releases once', async () => {
  const { seen, released, releases } = listen(
    bodyOf([
      line('Hel'),
      ': ping\n',
      line('lo').slice(0, 10),
      line('lo').slice(10),
      'data: [DONE]',
    ]),
  );
  await released;
  await settle();
  expect(seen).toEqual(['Hel', { error: 'malformed-line' }, 'lo', 'END', 'ENDED']);
  expect(releases()).toBe(1);
});

describe('the end of the body', () => {
  test.each([
    ['after the end marker', [line('a'), 'data: [DONE]\n\n'], ['a', 'END', 'ENDED']],
    ['without an end marker', [line('a'), line('b')], ['a', 'b', 'ENDED']],
    ['with a last line that never ended', [line('a'), 'data: [DONE]'], ['a', 'END', 'ENDED']],
    [
      'after a bad line the stream went on from',
      [line('a'), '\xff\n'],
      ['a', { error: 'malformed-line' }, 'ENDED'],
    ],
    ['of nothing at all', [], ['ENDED']],
    [
      'of lines that are no answer',
      ['<html>\n', 'oops\n'],
      [{ error: 'malformed-line' }, { error: 'malformed-line' }, { error: 'not-event-stream' }],
    ],
  ] as const)('is told %s', async (_name, blocks, expected) => {
    // The last row differs from the bad-line row by having no chunk: with nothing but malformed
    // lines the end becomes a not-event-stream error, and no 'ENDED' follows.
    const { seen, released } = listen(bodyOf([...blocks]));
    await released;
    await settle();
    expect(seen).toEqual(expected);
  });

  test('is not told once the listener cancelled on the end marker', async () => {
    // The callback can use `listener` only because chunks arrive after subscribe has returned; a
    // synchronous delivery would reach the constant before it is set.
    const listener = listen(bodyOf([line('a'), 'data: [DONE]\n\n']), (chunk) => {
      if (chunk.stream_message_end) listener.subscription.cancel();
    });
    await listener.released;
    await settle();
    expect(listener.seen).toEqual(['a', 'END']);
  });

  // The captures of services that close the stream without "[DONE]" (TGI, Writer) end too.
  test.each(readStreamFixtures().map((capture) => [capture.name, capture] as const))(
    'is told once, last, in the capture %s unless it failed',
    async (_name, capture) => {
      const { seen, released } = listen(bodyOf([new TextDecoder().decode(capture.body)]));
      await released;
      await settle();
      const ends = seen.filter((event) => event === 'ENDED');
      const failed = seen.some(
        (event) => typeof event === 'object' && event.error === 'not-event-stream',
      );
      // A not-event-stream failure takes the place of the clean end, so such a capture must show
      // no 'ENDED' at all.
      expect(ends).toHaveLength(failed ? 0 : 1);
      if (!failed) expect(seen.at(-1)).toBe('ENDED');
    },
  );
});

// The block is already queued, yet the read loop has to await its first read, so the list is still
// empty here.
test('nothing is delivered before subscribe returns', () => {
  const { seen, subscription } = listen(bodyOf([line('a')]));
  expect(seen).toEqual([]);
  subscription.cancel();
});

test('cancelling on the end marker stops delivery at once, even within the same block', async () => {
  const { body, controller, cancelled } = controlledBody();
  const listener = listen(body, (chunk) => {
    if (chunk.stream_message_end) listener.subscription.cancel();
  });
  // All three events share one block. The cancelled flag is checked before each event, which keeps
  // 'after' from the listener although it has already been decoded.
  controller.enqueue(encode(line('a') + 'data: [DONE]\n\n' + line('after')));
  await listener.released;
  await settle();
  expect(listener.seen).toEqual(['a', 'END']);
  expect(cancelled).toHaveLength(1);
  expect(listener.releases()).toBe(1);
});

test('cancel while waiting for the body stops the download and releases once', async () => {
  const { body, controller, cancelled } = controlledBody();
  const { subscription, seen, releases } = listen(body);
  controller.enqueue(encode(line('a')));
  // Lets 'a' through, so that the cancel meets a loop waiting for its next block.
  await settle();
  subscription.cancel();
  // The repeated call returns at the cancelled flag, so neither the body nor the release callback
  // hears of it twice.
  subscription.cancel();
  await settle();
  expect(seen).toEqual(['a']);
  expect(cancelled).toHaveLength(1);
  expect(releases()).toBe(1);
});

test('a failing body gives one body-failed event with its cause, then the stream ends', async () => {
  const { body, controller } = controlledBody();
  const { seen, errors, released, releases, subscription } = listen(body);
  // The second line is left unfinished. When the body breaks, the body-failed error stands for it
  // and no malformed-line event is added.
  controller.enqueue(encode(line('a') + 'data: {"choices":'));
  await settle();
  const reset = new Error('connection reset');
  controller.error(reset);
  await released;
  await settle();
  expect(seen).toEqual(['a', { error: 'body-failed' }]);
  expect(errors[0]?.cause).toBe(reset);
  expect(releases()).toBe(1);
  // The failure has already released the body. Cancelling now makes the reader reject with the
  // stored error, which is swallowed, and the released flag stops a second release.
  subscription.cancel();
  expect(releases()).toBe(1);
});

// The listener learns of a clean end, marker or not, after the last event; never of one that
// failed or that it left itself.
test.each([
  ['after the end marker', [line('a'), 'data: [DONE]\n\n'], 1],
  ['without the end marker', [line('a'), line('b').slice(0, -2)], 1],
  ['with nothing in it', [], 1],
  ['of lines that are not data', ['<html>\n', '</html>\n'], 0],
])('a body that ends %s', async (_name, blocks, ends) => {
  // Cutting the last two characters in the second row removes the blank line and the line end, so
  // 'b' is delivered from the held-back rest and the end still counts as clean.
  const listener = listen(bodyOf(blocks));
  await listener.released;
  await settle();
  expect(listener.ends()).toBe(ends);
});

test('a failed or cancelled body does not end cleanly', async () => {
  const failing = controlledBody();
  const failed = listen(failing.body);
  failing.controller.error(new Error('connection reset'));
  const cancelling = controlledBody();
  const cancelled = listen(cancelling.body, (chunk) => {
    if (chunk.stream_message_end) cancelled.subscription.cancel();
  });
  cancelling.controller.enqueue(encode('data: [DONE]\n\n'));
  // The body is closed as well, so only the listener's own cancel keeps the end from being told.
  cancelling.controller.close();
  await Promise.all([failed.released, cancelled.released]);
  await settle();
  expect([failed.ends(), cancelled.ends()]).toEqual([0, 0]);
});

test('a body can be subscribed to once only', () => {
  const { stream, subscription } = listen(bodyOf([]));
  // The first subscribe claims the body at once, so the second throws even though nothing has been
  // read yet.
  expect(() => stream.subscribe({ onData: () => undefined })).toThrow(/already has a listener/);
  subscription.cancel();
});

test('errors without an error handler are dropped, the chunks still come', async () => {
  const chunks: string[] = [];
  let done!: () => void;
  const released = new Promise<void>((resolve) => (done = resolve));
  chunkStreamFromBody(bodyOf([': ping\n', line('a'), '\xff\n']), {
    onRelease: () => done(),
  }).subscribe({
    onData: (chunk) => chunks.push(chunk.choices?.[0]?.delta?.content ?? ''),
  });
  // The release comes after the last delivery, so the list is complete without a further wait.
  await released;
  expect(chunks).toEqual(['a']);
});

describe('a throwing handler', () => {
  // A listener's exception is thrown again from a zero-delay timer. Fake timers hold it until the
  // test runs them, where it can be caught; with real ones it would surface as an uncaught error.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is reported as an uncaught error, not as a body failure, and the stream goes on', async () => {
    // Both chunks are in one block, so 'b' shows that delivery goes on within the block after the
    // throw.
    const { seen, released } = listen(bodyOf([line('a') + line('b')]), (chunk) => {
      if (chunk.choices?.[0]?.delta?.content === 'a') throw new Error('listener bug');
    });
    await released;
    expect(seen).toEqual(['a', 'b', 'ENDED']);
    expect(() => jest.runOnlyPendingTimers()).toThrow('listener bug');
  });
});
