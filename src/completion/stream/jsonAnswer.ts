import { ChunkChoice, ChunkDelta, CompletionChunk } from './chunk';
import type { ChunkHandlers, ChunkStream, ChunkSubscription } from './chunkStream';
import { readBodyPrefix } from '../http/bodyReading';
import { isObject } from '../jsonObject';
import type { StreamEvent } from './eventStream';
import { inStreamError } from './inStreamError';
import { StreamError } from './streamError';

/** The most of a whole-answer JSON body that is read; an answer is far smaller. */
export const JSON_ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;

const notAnAnswer = (): StreamError =>
  new StreamError('not-event-stream', 'The service did not answer with an event stream');

/**
 * Reads a `chat.completion` object (the answer of a service that ignored "stream": true) into the
 * events a stream of it would have given: its first choice's message as one chunk, then the end.
 * An error object gives the service's error; anything else is no answer.
 */
export async function readJsonAnswer(
  body: ReadableStream<Uint8Array>,
  options: { mask: (text: string) => string; idleTimeoutMs?: number },
): Promise<StreamEvent[]> {
  const { text, complete, timedOut } = await readBodyPrefix(body, {
    limit: JSON_ANSWER_LIMIT_BYTES,
    idleTimeoutMs: options.idleTimeoutMs,
  });
  if (timedOut) {
    return [{ type: 'error', error: new StreamError('timed-out', 'The answer stopped arriving') }];
  }
  if (!complete) return [{ type: 'error', error: notAnAnswer() }];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [{ type: 'error', error: notAnAnswer() }];
  }
  if (!isObject(value)) return [{ type: 'error', error: notAnAnswer() }];
  const serviceError = inStreamError(value, options.mask);
  if (serviceError !== null) return [{ type: 'error', error: serviceError }];
  const choice: unknown = Array.isArray(value.choices) ? value.choices[0] : undefined;
  const message = isObject(choice) ? choice.message : undefined;
  if (!isObject(message)) return [{ type: 'error', error: notAnAnswer() }];
  const content = typeof message.content === 'string' ? message.content : '';
  const finishReason =
    isObject(choice) && typeof choice.finish_reason === 'string' ? choice.finish_reason : null;
  const chunk = new CompletionChunk({
    id: typeof value.id === 'string' ? value.id : null,
    model: typeof value.model === 'string' ? value.model : null,
    choices: [new ChunkChoice(0, new ChunkDelta(content), finishReason)],
  });
  return [
    { type: 'chunk', chunk },
    { type: 'chunk', chunk: CompletionChunk.endMarker },
  ];
}

/**
 * A stream that hands out events already at hand. They arrive after `subscribe` has returned, as
 * a network stream's would, so the listener holds its subscription when the end marker comes.
 */
export function chunkStreamOfEvents(events: readonly StreamEvent[]): ChunkStream {
  let subscribed = false;
  return {
    subscribe(handlers: ChunkHandlers): ChunkSubscription {
      if (subscribed) throw new Error('This answer stream already has a listener');
      subscribed = true;
      let cancelled = false;
      void Promise.resolve().then(() => {
        for (const event of events) {
          if (cancelled) return;
          if (event.type === 'chunk') handlers.onData(event.chunk);
          else handlers.onError?.(event.error);
        }
        if (!cancelled) handlers.onEnd?.();
      });
      return {
        cancel: () => {
          cancelled = true;
        },
      };
    },
  };
}
