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

export interface BodyStreamOptions {
  /** Runs once when the body is done with: ended, failed, timed out or cancelled. */
  onRelease?: () => void;
  /** Hides secrets in a service's error message. */
  mask?: (text: string) => string;
  /** Longest wait for the next block before the download is stopped; none unless given. */
  idleTimeoutMs?: number;
}

/** The answer stream of a response body: its blocks decoded into chunks as they arrive. */
export function chunkStreamFromBody(
  body: ReadableStream<Uint8Array>,
  options: BodyStreamOptions = {},
): ChunkStream {
  let subscribed = false;
  return {
    subscribe(handlers: ChunkHandlers): ChunkSubscription {
      if (subscribed) {
        throw new Error('This answer stream already has a listener; a body can be read only once');
      }
      subscribed = true;
      return readBody(body, handlers, options);
    },
  };
}

function readBody(
  body: ReadableStream<Uint8Array>,
  handlers: ChunkHandlers,
  { onRelease, mask, idleTimeoutMs }: BodyStreamOptions,
): ChunkSubscription {
  let cancelled = false;
  let released = false;
  let timedOut = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether the body said anything (a chunk, or the service's error), and whether it had lines
  // that were not data.
  let sawAnswer = false;
  let sawMalformedLine = false;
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
      if (event.type === 'chunk') sawAnswer = true;
      else if (event.error instanceof StreamError) {
        if (event.error.kind === 'malformed-line') sawMalformedLine = true;
        if (event.error.kind === 'service-error') sawAnswer = true;
      }
      try {
        if (event.type === 'chunk') handlers.onData(event.chunk);
        else handlers.onError?.(event.error);
      } catch (error) {
        reportListenerError(error);
      }
    }
  };

  const fail = (error: StreamError): void => {
    deliver([{ type: 'error', error }]);
    release();
  };

  // Cancelling the reader settles the pending read, so the loop below sees the flag at once.
  const armIdleTimer = (): void => {
    if (idleTimeoutMs === undefined) return;
    idleTimer = setTimeout(() => {
      timedOut = true;
      reader.cancel().catch(() => undefined);
    }, idleTimeoutMs);
  };

  const pump = async (): Promise<void> => {
    const decoder = new EventStreamDecoder({ mask });
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      armIdleTimer();
      try {
        result = await reader.read();
      } catch (cause) {
        clearTimeout(idleTimer);
        if (cancelled) return;
        if (timedOut) {
          fail(timeoutError(idleTimeoutMs));
          return;
        }
        // What was held back is the start of a line that never ended: the error stands for it.
        fail(new StreamError('body-failed', 'The answer stream broke off', { cause }));
        return;
      }
      clearTimeout(idleTimer);
      if (cancelled) return;
      if (timedOut) {
        fail(timeoutError(idleTimeoutMs));
        return;
      }
      if (result.done) {
        deliver(decoder.end());
        // A body of nothing but lines that are not data (an HTML page, plain text, a JSON error
        // sent as a stream) is no answer, and an empty bubble would hide that.
        if (!sawAnswer && sawMalformedLine) {
          fail(
            new StreamError('not-event-stream', 'The service did not answer with an event stream'),
          );
          return;
        }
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
      clearTimeout(idleTimer);
      // The read loop sees the flag at its next step; the rejection of an already failed body
      // means nothing to a listener that has left.
      reader.cancel().catch(() => undefined);
      release();
    },
  };
}

function timeoutError(idleTimeoutMs: number | undefined): StreamError {
  const seconds = (idleTimeoutMs ?? 0) / 1000;
  return new StreamError('timed-out', `No part of the answer arrived for ${seconds} s`);
}
