import type { CompletionChunk } from '../completion/stream/chunk';
import type { ChunkStream, ChunkSubscription } from '../completion/stream/chunkStream';
import { isContextLengthRefusal } from '../completion/http/clientErrors';
import type { ChatCompletionRequest } from '../completion/request';
import { endOutsidePair } from '../shared/surrogatePairs';
import { hasEnded, type AnswerPhase } from './answerPhase';
import type { Exchange } from './exchange';
import { failedAnswerEnd } from './displayedAnswer';
import { endsAnswer } from './failureReason';
import type { StreamChatCompletion } from './ports';

/**
 * The longest answer kept, in UTF-16 code units. A broken or hostile service can send megabytes;
 * past this, drawing the answer would freeze the screen for seconds with every chunk.
 */
export const ANSWER_LIMIT = 1_000_000;

/** The notice shown when an answer reached the limit and the rest was dropped. */
export const answerCutNotice = 'The answer was too long and was cut at 1,000,000 characters';

/** One step of an answer's life, reported once the exchange shows it. */
export interface AnswerChange {
  readonly exchange: Exchange;
  readonly from: AnswerPhase;
  /** The phase after the step: still `from` when the step only added text, or changed nothing. */
  readonly to: AnswerPhase;
  /** Whether the step handled a chunk, so the list follows it. */
  readonly byChunk: boolean;
  /** When `to` is 'failed': what failed. */
  readonly failure?: unknown;
  /** The service found the request too long: the question goes again without the earlier ones. */
  readonly resentAlone?: boolean;
}

const ignore = (): void => {};

/**
 * The life of one question's answer: its request, its stream, and the text and phase of its
 * exchange, which it alone writes. Each step is reported once through `onChange`. A run that is
 * superseded or closed stops its request or download and reports nothing more, so whatever its
 * request still brings is dropped and never reaches a newer exchange.
 */
export class AnswerRun {
  private pending: AbortController | null = null;
  private held: ChunkSubscription | null = null;
  private stopped = false;

  constructor(
    private readonly exchange: Exchange,
    private readonly send: StreamChatCompletion,
    private readonly onChange: (change: AnswerChange) => void,
  ) {}

  /** The subscription to this answer's stream once it is set up, possibly cancelled or ended. */
  get subscription(): ChunkSubscription | null {
    return this.held;
  }

  /**
   * Sends the request and subscribes to its answer; a failure becomes the answer "Error". When
   * the service finds the request too long for its model, `alone` (the question without the
   * earlier exchanges) goes once more in its place.
   */
  async start(request: ChatCompletionRequest, alone?: ChatCompletionRequest): Promise<void> {
    const pending = new AbortController();
    this.pending = pending;
    let stream: ChunkStream | null;
    try {
      stream = await this.send(request, { signal: pending.signal });
    } catch (error) {
      if (this.stopped) return;
      if (alone !== undefined && isContextLengthRefusal(error)) {
        this.onChange({ ...this.stay(false), resentAlone: true });
        await this.start(alone);
      } else {
        this.fail(error);
      }
      return;
    }
    if (this.stopped) {
      if (stream !== null) discard(stream);
      return;
    }
    this.pending = null;
    if (stream === null) {
      this.move('finished', false);
      return;
    }
    try {
      this.held = stream.subscribe({
        onData: (chunk) => this.onChunk(chunk),
        onError: (error) => this.onStreamError(error),
        onEnd: () => this.onBodyEnd(),
      });
    } catch (error) {
      this.fail(error);
      return;
    }
    this.move('open', false);
  }

  /** A newer question takes over: the request or download stops and the answer stays as it is. */
  supersede(): void {
    this.halt('superseded');
  }

  /** The reader stops the answer: as a newer question would, but the answer ends 'stopped'. */
  stopByReader(): void {
    this.halt('stopped');
  }

  /** For good, reporting nothing: the conversation is gone. */
  close(): void {
    if (!this.stopped) this.stop();
  }

  private halt(to: 'superseded' | 'stopped'): void {
    if (this.stopped) return;
    this.stop();
    if (!hasEnded(this.exchange.phase)) this.move(to, false);
  }

  private stop(): void {
    this.stopped = true;
    this.held?.cancel();
    this.pending?.abort();
    this.pending = null;
  }

  // A stream that calls on after its answer has ended, or after a cancel, is not listened to.
  private get listening(): boolean {
    return !this.stopped && !hasEnded(this.exchange.phase);
  }

  private onChunk(chunk: CompletionChunk): void {
    if (!this.listening) return;
    if (chunk.stream_message_end) {
      this.held?.cancel();
      this.move('finished', true);
      return;
    }
    const content = chunk.choices?.[0]?.delta?.content;
    const answer = this.exchange.answer;
    if (content === undefined || content === '') {
      this.onChange(this.stay(true));
      return;
    }
    const room = ANSWER_LIMIT - answer.length;
    if (content.length <= room) {
      answer.append(content);
      this.move('streaming', true);
      return;
    }
    answer.append(content.slice(0, endOutsidePair(content, room)));
    this.held?.cancel();
    this.move('cut', true);
  }

  // An answer that can no longer go on (a dropped connection, the service's own error, silence,
  // a body that was no answer) ends with "Error"; the other error events (a bad line, bad bytes)
  // lose one chunk at most and the stream goes on.
  private onStreamError(error: Error): void {
    if (!this.listening || !endsAnswer(error)) return;
    this.held?.cancel();
    this.fail(error);
  }

  // Many services and proxies close the body without the end marker: the answer is complete.
  private onBodyEnd(): void {
    if (this.listening) this.move('finished', false);
  }

  private fail(error: unknown): void {
    this.pending = null;
    const answer = this.exchange.answer;
    answer.append(failedAnswerEnd);
    this.move('failed', false, error);
  }

  private move(to: AnswerPhase, byChunk: boolean, failure?: unknown): void {
    const from = this.exchange.phase;
    this.exchange.phase = to;
    this.onChange({ exchange: this.exchange, from, to, byChunk, failure });
  }

  private stay(byChunk: boolean): AnswerChange {
    const phase = this.exchange.phase;
    return { exchange: this.exchange, from: phase, to: phase, byChunk };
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
