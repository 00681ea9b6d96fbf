import { chunkStreamFromBody } from './stream/bodyChunkStream';
import type { ChunkStream } from './stream/chunkStream';
import { CompletionClient } from './http/client';
import { CompletionNotEventStreamError } from './http/clientErrors';
import type { FetchLike } from './http/fetchLike';
import type { AcceptedResponse } from './http/interceptors';
import { chunkStreamOfEvents, readJsonAnswer } from './stream/jsonAnswer';
import type { ChatCompletionRequest } from './request';
import type { CompletionSettings } from './settings';
import { DEFAULT_TIMEOUTS, type CompletionTimeouts } from '../shared/timeouts';

export interface StreamChatCompletionOptions {
  settings: CompletionSettings;
  fetch: FetchLike;
  /** Where the request log goes; `console.log` unless given. */
  print?: (line: string) => void;
  /** Whether the log shows the request's body text (the question), not just its size. */
  logBodies?: boolean;
  /** Aborts the request and, once it has started, the answer's download. */
  signal?: AbortSignal;
  /** The waits after which a silent service counts as failed; the standard ones unless given. */
  timeouts?: CompletionTimeouts;
}

/**
 * Sends one streamed chat-completion request on a client of its own and resolves with the decoded
 * answer once the response head is accepted, or with null when the response has no body.
 */
export async function streamChatCompletion(
  request: ChatCompletionRequest,
  options: StreamChatCompletionOptions,
): Promise<ChunkStream | null> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const client = new CompletionClient(options);
  const body = JSON.stringify(request.toJsonObject());
  let response: AcceptedResponse;
  try {
    response = await client.send({
      method: 'POST',
      path: '/chat/completions',
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      body,
      signal: options.signal,
      timeoutMs: timeouts.responseHeadMs,
    });
  } catch (error) {
    client.close();
    throw error;
  }
  if (response.body === null) {
    client.close();
    return null;
  }
  try {
    switch (bodyKind(response.headers.get('content-type'))) {
      case 'page':
        // A proxy's login or error page: there is no answer in it to look for.
        throw client.reportError(
          new CompletionNotEventStreamError(
            response.request.method,
            response.request.address,
            response.headers.get('content-type') ?? 'no content type',
          ),
        );
      case 'json': {
        // A service that ignored "stream": true sends the whole answer as one object.
        const events = await readJsonAnswer(response.body, {
          mask: (text) => client.mask(text),
          idleTimeoutMs: timeouts.bodyIdleMs,
        });
        client.close();
        return chunkStreamOfEvents(events);
      }
      case 'event-stream':
        break;
    }
  } catch (error) {
    client.close();
    throw error;
  }
  // The client stays alive while the answer is read and goes once the stream is over.
  return chunkStreamFromBody(response.body, {
    onRelease: () => client.close(),
    mask: (text) => client.mask(text),
    idleTimeoutMs: timeouts.bodyIdleMs,
  });
}

/**
 * How a body is read, by its media type. Anything but a page or JSON is decoded as an event
 * stream, since some servers send one with no content type, or with text/plain.
 */
function bodyKind(contentType: string | undefined): 'page' | 'json' | 'event-stream' {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (mediaType === 'text/html' || mediaType === 'application/xhtml+xml') return 'page';
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) return 'json';
  return 'event-stream';
}
