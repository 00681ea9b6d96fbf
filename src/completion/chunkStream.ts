import type { CompletionChunk } from './chunk';

/** What a listener of an answer stream is told: each chunk, each error event, and a clean end. */
export interface ChunkHandlers {
  onData: (chunk: CompletionChunk) => void;
  onError?: (error: Error) => void;
  /** The body has ended without a failure, whether or not the end marker came. */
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
