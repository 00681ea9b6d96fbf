// The benches time the conversation's own work on a chunk. The real stream hands over all the
// chunks of one block in a single run, after waiting for the body's read; that wait belongs to
// the platform, so here every chunk is handed over at once, as if each were a block of its own.
import type { CompletionChunk } from '../src/completion/stream/chunk';
import type {
  ChunkHandlers,
  ChunkStream,
  ChunkSubscription,
} from '../src/completion/stream/chunkStream';
import type { RequestCall } from '../src/conversation/testing/fakes';

/** An answer stream with one listener, which gets each chunk the moment it is sent. */
export class DirectStream implements ChunkStream {
  private handlers: ChunkHandlers | null = null;
  private subscribed = false;

  subscribe(handlers: ChunkHandlers): ChunkSubscription {
    if (this.subscribed) {
      throw new Error('This answer stream already has a listener; a body can be read only once');
    }
    this.subscribed = true;
    this.handlers = handlers;
    return { cancel: () => (this.handlers = null) };
  }

  emit(chunk: CompletionChunk): void {
    this.handlers?.onData(chunk);
  }
}

/** Answers the call with a direct stream; returns it once the state has subscribed. */
export async function answerDirectly(call: RequestCall): Promise<DirectStream> {
  const stream = new DirectStream();
  call.answer.resolve(stream);
  await call.settled;
  return stream;
}
