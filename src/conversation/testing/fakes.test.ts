// The controlled stream stands in for a response body's stream in every conversation test, so it
// must keep the same contract, or those tests would pass on an order the app never sees.
import { chunkStreamFromBody } from '../../completion/stream/bodyChunkStream';
import type { ChunkStream } from '../../completion/stream/chunkStream';
import { ControlledStream, textChunk } from './fakes';

const dataLine = (content: string) =>
  `data: {"choices":[{"index":0,"delta":{"content":"${content}"}}]}\n\n`;

/** A stream whose body already holds the chunks "a" and "b", each in a block of its own. */
const streams: [string, () => ChunkStream][] = [
  [
    'a response body',
    () =>
      chunkStreamFromBody(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const text of ['a', 'b'])
              controller.enqueue(new TextEncoder().encode(dataLine(text)));
            controller.close();
          },
        }),
      ),
  ],
  [
    'the controlled stream',
    () => {
      const stream = new ControlledStream();
      void stream.emit(textChunk('a'));
      void stream.emit(textChunk('b'));
      void stream.end();
      return stream;
    },
  ],
];

describe.each(streams)('%s', (_name, make) => {
  test('takes one listener only', () => {
    const stream = make();
    stream.subscribe({ onData: () => undefined });
    expect(() => stream.subscribe({ onData: () => undefined })).toThrow(/already has a listener/);
  });

  test('delivers nothing before subscribe returns, then each chunk in order', async () => {
    const stream = make();
    const seen: string[] = [];
    const ended = new Promise<void>((resolve) => {
      stream.subscribe({
        onData: (chunk) => seen.push(chunk.choices?.[0]?.delta?.content ?? ''),
        onEnd: resolve,
      });
    });
    expect(seen).toEqual([]);
    await ended;
    expect(seen).toEqual(['a', 'b']);
  });

  test('delivers nothing once the listener cancels, not even the rest of what was sent', async () => {
    const stream = make();
    const seen: string[] = [];
    const subscription = stream.subscribe({
      onData: (chunk) => {
        seen.push(chunk.choices?.[0]?.delta?.content ?? '');
        subscription.cancel();
      },
    });
    // Both streams deliver in microtasks; by the next task all that was sent has had its chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['a']);
  });
});
