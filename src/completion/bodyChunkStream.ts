import type { ChunkHandlers, ChunkStream, ChunkSubscription } from './chunkStream';
import { EventStreamDecoder, type StreamEvent } from './eventStream';
import { StreamError } from './streamError';

/**
 * A listener's exception is a bug in the listener, not a fault of the body, so it must neither be
 * reported as 'body-failed' nor be lost in the read loop's promise. It is thrown again from a fresh
 * task, where the platform's uncaught-error handling sees it (the red screen in development, the
 * console on the web), and the stream goes on with the next event, as an event emitter would.
 */
function reportListenerError(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** The answer stream of a response body: its blocks decoded into chunks as they arrive. */
export function chunkStreamFromBody(
  body: ReadableStream<Uint8Array>,
  options: { onRelease?: () => void } = {},
): ChunkStream {
  let subscribed = false;
  return {
    subscribe(handlers: ChunkHandlers): ChunkSubscription {
      if (subscribed) {
        throw new Error('This answer stream already has a listener; a body can be read only once');
      }
      subscribed = true;
      return readBody(body, handlers, options.onRelease);
    },
  };
}

function readBody(
  body: ReadableStream<Uint8Array>,
  handlers: ChunkHandlers,
  onRelease: (() => void) | undefined,
): ChunkSubscription {
  let cancelled = false;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    onRelease?.();
  };

  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch (error) {
    release();
    throw error;
  }

  const deliver = (events: StreamEvent[]): void => {
    for (const event of events) {
      // A listener may cancel from inside a handler (on the end marker): nothing after that point
      // may reach it, not even the rest of the same block.
      if (cancelled) return;
      try {
        if (event.type === 'chunk') handlers.onData(event.chunk);
        else handlers.onError?.(event.error);
      } catch (error) {
        reportListenerError(error);
      }
    }
  };

  const pump = async (): Promise<void> => {
    const decoder = new EventStreamDecoder();
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch (cause) {
        if (cancelled) return;
        // What was held back is the start of a line that never ended: the error stands for it.
        deliver([
          {
            type: 'error',
            error: new StreamError('body-failed', 'The answer stream broke off', { cause }),
          },
        ]);
        release();
        return;
      }
      if (cancelled) return;
      if (result.done) {
        deliver(decoder.end());
        release();
        return;
      }
      deliver(decoder.push(result.value));
      if (cancelled) return;
    }
  };
  void pump();

  return {
    cancel(): void {
      if (cancelled) return;
      cancelled = true;
      // The read loop sees the flag at its next step; the rejection of an already failed body
      // means nothing to a listener that has left.
      reader.cancel().catch(() => undefined);
      release();
    },
  };
}
