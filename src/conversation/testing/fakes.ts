// Fakes of the conversation's ports for tests and benchmarks: each records what the state asked
// of it and lets the caller decide when and how the answer comes.
import { ChunkChoice, ChunkDelta, CompletionChunk } from '../../completion/stream/chunk';
import type {
  ChunkHandlers,
  ChunkStream,
  ChunkSubscription,
} from '../../completion/stream/chunkStream';
import type { ChatCompletionRequest } from '../../completion/request';
import type {
  ListenOptions,
  RecognitionCallback,
  RecognitionResult,
  SpeechRecognizer,
} from '../../voice/speechRecognizer';
import { BROWSER_DICTATION_WORDING, type MicrophonePermission } from '../../voice/dictationNotices';
import type { SpeechSynthesizer } from '../../voice/speechSynthesizer';
import { ConversationState } from '../conversationState';
import type { ContextSettings } from '../earlierExchanges';
import type { ConversationPorts, ScrollTarget } from '../ports';

/** A promise with its settling functions at hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A chunk whose first choice carries the text. */
export function textChunk(content: string): CompletionChunk {
  return new CompletionChunk({ choices: [new ChunkChoice(0, new ChunkDelta(content))] });
}

/**
 * An answer stream driven by the test that keeps the real stream's contract: it takes one
 * listener only, each event arrives in a later microtask (as a body's block does after its read),
 * events sent before the listener wait for it, and after cancel no event arrives.
 */
export class ControlledStream implements ChunkStream {
  private handlers: ChunkHandlers | null = null;
  private readonly listener = new Deferred<void>();
  // Each event is delivered after the one before it, and none before the listener is there.
  private delivery: Promise<void> = this.listener.promise;
  subscribeCount = 0;
  cancelCount = 0;

  subscribe(handlers: ChunkHandlers): ChunkSubscription {
    if (this.subscribeCount > 0) {
      throw new Error('This answer stream already has a listener; a body can be read only once');
    }
    this.subscribeCount++;
    this.handlers = handlers;
    this.listener.resolve();
    return {
      cancel: () => {
        this.cancelCount++;
        this.handlers = null;
      },
    };
  }

  /** Settles once a listener has subscribed. */
  get subscribed(): Promise<void> {
    return this.listener.promise;
  }

  /** Whether a listener is subscribed and not cancelled. */
  get isOpen(): boolean {
    return this.handlers !== null;
  }

  /** Sends a chunk; settles once it reached the listener, or was dropped after a cancel. */
  emit(chunk: CompletionChunk): Promise<void> {
    return this.later((handlers) => handlers.onData(chunk));
  }

  /** Sends an error event; settles as `emit` does. */
  fail(error: Error): Promise<void> {
    return this.later((handlers) => handlers.onError?.(error));
  }

  /** Ends the body as a stream should, with or without an end marker before. */
  end(): Promise<void> {
    return this.later((handlers) => handlers.onEnd?.());
  }

  private later(deliver: (handlers: ChunkHandlers) => void): Promise<void> {
    const delivered = this.delivery.then(() => {
      if (this.handlers !== null) deliver(this.handlers);
    });
    // A listener that throws fails only the event it threw on; later events still arrive.
    this.delivery = delivered.catch(() => undefined);
    return delivered;
  }
}

/** One call of `streamChatCompletion`, answered when the test says so. */
export class RequestCall {
  readonly answer = new Deferred<ChunkStream | null>();

  constructor(
    readonly request: ChatCompletionRequest,
    readonly signal: AbortSignal,
  ) {}

  /**
   * Settles once whoever awaited the call first (the state, which awaits it as it makes it) has
   * taken its outcome.
   */
  get settled(): Promise<void> {
    return this.answer.promise.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles the call with a new controlled stream and returns that stream. */
  respond(): ControlledStream {
    const stream = new ControlledStream();
    this.answer.resolve(stream);
    return stream;
  }
}

/** A recogniser whose every request waits for the test, or answers at once when told to. */
export class FakeRecognizer implements SpeechRecognizer {
  isRecognizing = false;
  readonly initializations: Deferred<boolean>[] = [];
  readonly listens: {
    options: ListenOptions;
    onResult: RecognitionCallback;
    done: Deferred<void>;
  }[] = [];
  readonly stops: Deferred<void>[] = [];
  /** When set, requests complete at once (the initialisation resolves to true). */
  autoComplete = false;

  initialize(): Promise<boolean> {
    const done = new Deferred<boolean>();
    this.initializations.push(done);
    if (this.autoComplete) done.resolve(true);
    return done.promise;
  }

  listen(options: ListenOptions, onResult: RecognitionCallback): Promise<void> {
    const done = new Deferred<void>();
    this.listens.push({ options, onResult, done });
    if (this.autoComplete) done.resolve();
    return done.promise;
  }

  stop(): Promise<void> {
    const done = new Deferred<void>();
    this.stops.push(done);
    if (this.autoComplete) done.resolve();
    return done.promise;
  }

  /** Delivers a result to the callback of the latest listen request. */
  deliver(result: RecognitionResult): void {
    const latest = this.listens[this.listens.length - 1];
    if (latest === undefined) throw new Error('No listen request to deliver to');
    latest.onResult(result);
  }
}

/** A text-to-speech engine that records every request. */
export class FakeSynthesizer implements SpeechSynthesizer {
  readonly calls: string[] = [];
  failure: Error | null = null;
  /** The engine's answer to a speak request; 'never' for an engine that never starts. */
  answer: boolean | null | 'never' = true;
  /** What the engine says of speech under way. */
  speaking = false;

  setLanguage(tag: string): Promise<boolean | null> {
    this.calls.push('setLanguage:' + tag);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(true);
  }

  speak(text: string): Promise<boolean | null> {
    this.calls.push('speak:' + text);
    if (this.failure) return Promise.reject(this.failure);
    if (text === '') return Promise.resolve(false);
    const { answer } = this;
    return answer === 'never' ? new Promise(() => {}) : Promise.resolve(answer);
  }

  isSpeaking(): Promise<boolean> {
    return Promise.resolve(this.speaking);
  }
}

/** A list that records the scroll requests it gets. */
export class RecordingScrollTarget implements ScrollTarget {
  /** The duration of each, in milliseconds. */
  readonly scrolls: number[] = [];

  scrollToEnd(durationMs: number): void {
    this.scrolls.push(durationMs);
  }
}

/** Every port of the conversation, recording and controllable. */
export class FakePorts implements ConversationPorts {
  readonly requests: RequestCall[] = [];
  readonly speechRecognizer = new FakeRecognizer();
  dictationWording = BROWSER_DICTATION_WORDING;
  /** What the platform says of the microphone permission. */
  microphone: MicrophonePermission = 'unknown';
  readonly microphonePermission = (): Promise<MicrophonePermission> =>
    Promise.resolve(this.microphone);
  readonly speechSynthesizer = new FakeSynthesizer();
  readonly frameCallbacks: (() => void)[] = [];
  readonly rebuildCallbacks: (() => void)[] = [];
  readonly notices: string[] = [];
  /** The duration each notice asked for, in the order of `notices`; undefined for the standard. */
  readonly noticeDurations: (number | undefined)[] = [];
  readonly clipboardTexts: string[] = [];
  readonly debugEntries: string[] = [];
  /** What a screen reader was given to speak, in order. */
  readonly announcements: string[] = [];
  closeCount = 0;
  /** When set, rebuilds run at once instead of waiting for `runRebuilds`. */
  synchronousRebuilds = false;

  readonly streamChatCompletion = (
    request: ChatCompletionRequest,
    options: { signal: AbortSignal },
  ): Promise<ChunkStream | null> => {
    const call = new RequestCall(request, options.signal);
    this.requests.push(call);
    for (const waiter of this.requestWaiters.splice(0)) waiter(call);
    return call.answer.promise;
  };

  private readonly requestWaiters: ((call: RequestCall) => void)[] = [];

  /** Settles with the next request made, for a request the state makes on its own. */
  nextRequest(): Promise<RequestCall> {
    return new Promise((resolve) => this.requestWaiters.push(resolve));
  }

  readonly afterFrame = (callback: () => void): void => {
    this.frameCallbacks.push(callback);
  };

  readonly scheduleRebuild = (callback: () => void): void => {
    if (this.synchronousRebuilds) callback();
    else this.rebuildCallbacks.push(callback);
  };

  readonly showNotice = (text: string, durationMs?: number): void => {
    this.notices.push(text);
    this.noticeDurations.push(durationMs);
  };

  /** The texts of the notices taken off the screen, in order. */
  readonly dismissedNotices: string[] = [];

  readonly dismissNotice = (text: string): void => {
    this.dismissedNotices.push(text);
  };

  readonly announce = (text: string): void => {
    this.announcements.push(text);
  };

  readonly clipboard = {
    setText: (text: string): Promise<void> => {
      this.clipboardTexts.push(text);
      return Promise.resolve();
    },
  };

  readonly closeApp = (): void => {
    this.closeCount++;
  };

  readonly debugLog = (message: string): void => {
    this.debugEntries.push(message);
  };

  /** How many earlier exchanges go with a question; none unless a test says so. */
  context: ContextSettings | undefined = undefined;

  /** The chat controls; off unless a test turns them on. */
  chatControls: boolean | undefined = undefined;

  /** Online and straight to the service, as on Android, unless a test changes it. */
  readonly network = {
    online: true,
    throughOwnServer: false,
    isOnline(): boolean {
      return this.online;
    },
  };

  /** The latest request; throws when none was made. */
  get lastRequest(): RequestCall {
    const last = this.requests[this.requests.length - 1];
    if (last === undefined) throw new Error('No request was made');
    return last;
  }

  /** Runs the scheduled rebuilds, as the next frame would. */
  runRebuilds(): void {
    const due = this.rebuildCallbacks.splice(0);
    for (const callback of due) callback();
  }

  /** Runs the after-frame callbacks in the order they were registered. */
  runFrame(): void {
    const due = this.frameCallbacks.splice(0);
    for (const callback of due) callback();
  }
}

/** An initialised state on fresh fakes, with a count of its notifications. */
export function liveState(): {
  ports: FakePorts;
  state: ConversationState;
  notifications: () => number;
} {
  const ports = new FakePorts();
  const state = new ConversationState(ports);
  state.init();
  let count = 0;
  state.subscribe(() => count++);
  return { ports, state, notifications: () => count };
}

/** A live state whose first question has been sent and answered with a controlled stream. */
export async function streamingState(question = 'What is a fjord?') {
  const context = liveState();
  const asked = context.state.submitQuestion(question);
  const stream = context.ports.lastRequest.respond();
  await asked;
  return { ...context, stream };
}

/** The answers of the last rebuild, oldest first. */
export function shownAnswers(state: ConversationState): string[] {
  return state.getSnapshot().exchanges.map((view) => view.answer);
}
