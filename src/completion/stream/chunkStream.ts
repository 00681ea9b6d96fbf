import type { CompletionChunk } from './chunk';

/** What a listener of an answer stream is told: each chunk, each error event, and the end. */
export interface ChunkHandlers {
  onData: (chunk: CompletionChunk) => void;
  onError?: (error: Error) => void;
  /**
   * The body came to its end as a stream should: after its last chunk, with or without an end
   * marker. Not called when it broke off, timed out, was no event stream or was cancelled.
   */
  onEnd?: () => void;
}

/** A live subscription; `cancel()` stops the download, and no later event reaches the handlers. */
export interface ChunkSubscription {
  cancel(): void;
}

/** The decoded answer of one request. It is read once: subscribe a single listener. */
export interface ChunkStream {
  subscribe(handlers: ChunkHandlers): ChunkSubscription;
}
