import type { ChunkHandlers, ChunkStream, ChunkSubscription } from './chunkStream';
import { EventStreamDecoder, type StreamEvent } from './eventStream';
import { StreamError, endsAnswer } from './streamError';
import { WaitLimit } from '../../shared/waitLimit';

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
  options: BodyStreamOptions,
): ChunkSubscription {
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch (error) {
    options.onRelease?.();
    throw error;
  }
  const reading = new BodyReading(reader, handlers, options);
  void reading.pump();
  return { cancel: () => reading.cancel() };
}

/** One read of a body, from its first block to its end, failure, time-out or cancellation. */
class BodyReading {
  private cancelled = false;
  private released = false;
  private readonly idle: WaitLimit;
  // Whether the body said anything (a chunk, or the service's error), and whether it had lines
  // that were not data.
  private sawAnswer = false;
  private sawMalformedLine = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly handlers: ChunkHandlers,
    private readonly options: BodyStreamOptions,
  ) {
    // Cancelling the reader settles the pending read, so the loop sees the time-out at once.
    this.idle = new WaitLimit(options.idleTimeoutMs, () => {
      reader.cancel().catch(() => undefined);
    });
  }

  async pump(): Promise<void> {
    const decoder = new EventStreamDecoder({ mask: this.options.mask });
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await this.idle.watch(this.reader.read());
      } catch (cause) {
        if (this.cancelled) return;
        if (this.idle.expired) {
          this.fail(timeoutError(this.options.idleTimeoutMs));
          return;
        }
        // What was held back is the start of a line that never ended: the error stands for it.
        this.fail(new StreamError('body-failed', 'The answer stream broke off', { cause }));
        return;
      }
      if (this.cancelled) return;
      if (this.idle.expired) {
        this.fail(timeoutError(this.options.idleTimeoutMs));
        return;
      }
      if (result.done) {
        this.finish(decoder.end());
        return;
      }
      this.deliver(decoder.push(result.value));
      if (this.cancelled) return;
    }
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    // The read loop sees the flag at its next step; the rejection of an already failed body
    // means nothing to a listener that has left.
    this.reader.cancel().catch(() => undefined);
    this.release();
  }

  private finish(lastEvents: StreamEvent[]): void {
    this.deliver(lastEvents);
    // A body of nothing but lines that are not data (an HTML page, plain text, a JSON error
    // sent as a stream) is no answer, and an empty bubble would hide that.
    if (!this.sawAnswer && this.sawMalformedLine) {
      this.fail(
        new StreamError('not-event-stream', 'The service did not answer with an event stream'),
      );
      return;
    }
    this.release();
    // A listener that cancelled on the end marker has left and hears nothing more.
    if (this.cancelled) return;
    try {
      this.handlers.onEnd?.();
    } catch (error) {
      reportListenerError(error);
    }
  }

  private deliver(events: StreamEvent[]): void {
    for (const event of events) {
      // A listener may cancel from inside a handler (on the end marker): nothing after that point
      // may reach it, not even the rest of the same block.
      if (this.cancelled) return;
      // An error that ends the answer (the service's own, or word that the answer stopped coming)
      // is an answer too.
      if (event.type === 'chunk' || endsAnswer(event.error)) this.sawAnswer = true;
      else if (event.error instanceof StreamError && event.error.kind === 'malformed-line') {
        this.sawMalformedLine = true;
      }
      try {
        if (event.type === 'chunk') this.handlers.onData(event.chunk);
        else this.handlers.onError?.(event.error);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  private fail(error: StreamError): void {
    this.deliver([{ type: 'error', error }]);
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.options.onRelease?.();
  }
}

function timeoutError(idleTimeoutMs: number | undefined): StreamError {
  const seconds = (idleTimeoutMs ?? 0) / 1000;
  return new StreamError('timed-out', `No part of the answer arrived for ${seconds} s`);
}
