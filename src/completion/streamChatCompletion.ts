import { chunkStreamFromBody } from './bodyChunkStream';
import type { ChunkStream } from './chunkStream';
import { CompletionClient } from './client';
import type { FetchLike } from './fetchLike';
import type { ChatCompletionRequest } from './request';
import type { CompletionSettings } from './settings';

export interface StreamChatCompletionOptions {
  settings: CompletionSettings;
  fetch: FetchLike;
  /** Where the request log goes; `console.log` unless given. */
  print?: (line: string) => void;
  /** Aborts the request and, once it has started, the answer's download. */
  signal?: AbortSignal;
}

/**
 * Sends one streamed chat-completion request on a client of its own and resolves with the decoded
 * answer once the response head is accepted, or with null when the response has no body.
 */
export async function streamChatCompletion(
  request: ChatCompletionRequest,
  options: StreamChatCompletionOptions,
): Promise<ChunkStream | null> {
  const client = new CompletionClient(options);
  const body = JSON.stringify(request.toJsonObject());
  let response;
  try {
    response = await client.send({
      method: 'POST',
      path: '/chat/completions',
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      body,
      signal: options.signal,
    });
  } catch (error) {
    client.close();
    throw error;
  }
  if (response.body === null) {
    client.close();
    return null;
  }
  // The client stays alive while the answer is read and goes once the stream is over.
  return chunkStreamFromBody(response.body, { onRelease: () => client.close() });
}
