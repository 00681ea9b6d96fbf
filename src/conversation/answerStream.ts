import type { CompletionChunk } from '../completion/chunk';
import type { ChunkStream, ChunkSubscription } from '../completion/chunkStream';
import type { ChatCompletionRequest } from '../completion/request';
import { endOutsidePair } from '../shared/surrogatePairs';
import {
  endsAnswer,
  failureReason,
  REASON_NOTICE_DURATION_MS,
  type FailureContext,
} from './failureReason';
import type { AnswerEnding } from './answerAnnouncements';
import type { ExchangeList } from './exchangeList';
import type { StreamChatCompletion } from './ports';

/** The debug log entry of a failed request: the reason the notice gave, then the error itself. */
export function errorLogEntry(error: unknown, context: FailureContext): string {
  const reason = failureReason(error, context);
  return 'Error occurred: ' + (reason === null ? String(error) : `${reason} (${String(error)})`);
}

/**
 * The longest answer kept, in UTF-16 code units. A broken or hostile service can send megabytes;
 * past this, drawing the answer would freeze the screen for seconds with every chunk.
 */
export const ANSWER_LIMIT = 1_000_000;

/** The notice shown when an answer reached the limit and the rest was dropped. */
export const answerCutNotice = 'The answer was too long and was cut at 1,000,000 characters';

/** What the answer stream is given: the state's exchange list, and the steps it may take. */
export interface AnswerStreamParts {
  send: StreamChatCompletion;
  /** The state's exchanges; an answer is written into the newest. */
  list: ExchangeList;
  /** One change-and-rebuild step of the state: applies the changes, then schedules one rebuild. */
  change(apply: () => void): void;
  /** Clears the state's busy flag; called inside `change`. */
  endLoading(): void;
  /** Scrolls the list to its end once the next frame is drawn. */
  scrollToBottom(): void;
  /** The newest answer's stream is set up: its text starts to come. */
  startNewestAnswer(): void;
  /**
   * The newest answer will get no more text: it is complete, cut at the size limit, or it ended in
   * "Error" (with the reason, when there is one to tell).
   */
  endNewestAnswer(ending: AnswerEnding, failureReason?: string | null): void;
  debugLog(message: string): void;
  showNotice(text: string, durationMs: number): void;
  /** What the reason of a failure that has just happened depends on: the network, the clock. */
  failureContext(): FailureContext;
}

const ignore = (): void => {};

/**
 * The request and answer stream of the newest question. Every request takes the next generation
 * number, and only the request holding the latest one may write: an older request that still
 * waits for its response when a newer question comes is aborted, and whatever it brings later is
 * dropped. So at most one subscription is open, and it writes only into its own exchange, which
 * is the newest.
 */
export class AnswerStream {
  private generation = 0;
  private pending: AbortController | null = null;
  private current: ChunkSubscription | null = null;
  private closed = false;

  constructor(private readonly parts: AnswerStreamParts) {}

  /** The newest answer's subscription, possibly already cancelled or ended. */
  get subscription(): ChunkSubscription | null {
    return this.current;
  }

  /** Takes the next generation for a new request; the older ones stop counting from now. */
  nextGeneration(): number {
    return ++this.generation;
  }

  /** Whether the request of that generation is the newest and the stream is not closed. */
  isCurrent(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  /** Sends the request and subscribes to its answer; a failure becomes the answer "Error". */
  async streamAnswer(request: ChatCompletionRequest, generation: number): Promise<void> {
    this.current?.cancel();
    this.pending?.abort();
    const pending = new AbortController();
    this.pending = pending;
    try {
      const stream = await this.parts.send(request, { signal: pending.signal });
      if (!this.isCurrent(generation)) {
        if (stream !== null) discard(stream);
        return;
      }
      this.pending = null;
      this.current =
        stream === null
          ? null
          : stream.subscribe({
              onData: (chunk) => {
                if (this.isCurrent(generation)) this.appendChunk(chunk);
              },
              onError: (error) => {
                if (this.isCurrent(generation)) this.onStreamError(error);
              },
              // A stream that stops without an end marker has still brought its whole answer.
              onEnd: () => {
                if (this.isCurrent(generation)) this.parts.endNewestAnswer('finished');
              },
            });
      if (stream !== null) this.parts.startNewestAnswer();
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (this.pending === pending) this.pending = null;
      this.fail(error, () => {
        this.parts.endLoading();
        this.appendToNewest('Error');
      });
    }
  }

  /** For good: cancels the subscription and aborts a request still waiting for its response. */
  close(): void {
    this.closed = true;
    this.current?.cancel();
    this.pending?.abort();
    this.pending = null;
  }

  private appendChunk(chunk: CompletionChunk): void {
    this.parts.change(() => {
      this.parts.scrollToBottom();
      if (chunk.stream_message_end) {
        this.current?.cancel();
        this.parts.endNewestAnswer('finished');
        return;
      }
      const content = chunk.choices?.[0]?.delta?.content;
      if (content === undefined) return;
      const room = ANSWER_LIMIT - this.newestAnswerLength();
      if (content.length <= room) {
        this.appendToNewest(content);
        return;
      }
      this.appendToNewest(content.slice(0, endOutsidePair(content, room)));
      this.current?.cancel();
      this.parts.endNewestAnswer('cut');
      this.parts.showNotice(answerCutNotice, REASON_NOTICE_DURATION_MS);
    });
  }

  // An answer that can no longer go on (a dropped connection, the service's own error, silence,
  // a body that was no answer) ends with "Error" and the reason; the other error events (a bad
  // line, bad bytes) lose one chunk at most and the stream goes on.
  private onStreamError(error: Error): void {
    if (!endsAnswer(error)) return;
    this.fail(error, () =>
      this.appendToNewest(this.newestAnswerLength() === 0 ? 'Error' : '\nError'),
    );
    this.current?.cancel();
  }

  // One step ends the answer in "Error" and keeps the reason with it; the notice and the log
  // entry then tell the same reason.
  private fail(error: unknown, appendError: () => void): void {
    const context = this.parts.failureContext();
    const reason = failureReason(error, context);
    this.parts.change(() => {
      appendError();
      this.parts.endNewestAnswer('failed', reason);
    });
    if (reason !== null) this.parts.showNotice(reason, REASON_NOTICE_DURATION_MS);
    this.parts.debugLog(errorLogEntry(error, context));
  }

  // The newest exchange is the current request's own: a newer question supersedes this one.
  private appendToNewest(text: string): void {
    const newest = this.parts.list.newest;
    if (newest !== undefined) this.parts.list.appendToAnswer(newest, text);
  }

  private newestAnswerLength(): number {
    return this.parts.list.newest?.answer.length ?? 0;
  }
}

// A stream that arrives for a request nobody wants any more is closed at once, which stops its
// download and releases the connection.
function discard(stream: ChunkStream): void {
  try {
    stream.subscribe({ onData: ignore, onError: ignore }).cancel();
  } catch {
    // Nothing depends on it any more.
  }
}
