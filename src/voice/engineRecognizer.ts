import type {
  RecognitionAvailability,
  RecognitionEngine,
  RecognitionEngineError,
} from './recognitionEngine';
import {
  ListenFailedError,
  NotInitializedError,
  type ListenOptions,
  type NotReadyReason,
  type RecognitionCallback,
  type RecognitionResult,
  type SpeechRecognizer,
} from './speechRecognizer';

/** How long a stopped dictation waits for the engine's final result before making one up. */
export const FINAL_RESULT_TIMEOUT_MS = 2000;

interface Dictation {
  onResult: RecognitionCallback;
  lastResult: RecognitionResult | null;
  /** Set once a final result went out: nothing more reaches the callback after that. */
  closed: boolean;
  finalTimer: ReturnType<typeof setTimeout> | null;
}

interface StartWaiter {
  resolve(): void;
  reject(error: Error): void;
}

/** The speech recogniser over a device engine: one dictation at a time, one callback per dictation. */
export class EngineRecognizer implements SpeechRecognizer {
  private initialized = false;
  // Kept so that a refused listen can say why recognition is not there.
  private notReadyReason: NotReadyReason = 'pending';
  private recognizing = false;
  private dictation: Dictation | null = null;
  // Every listen whose start the engine has not answered yet; one answer settles them all, since
  // the engine keeps only the newest request.
  private startWaiters: StartWaiter[] = [];

  constructor(private readonly engine: RecognitionEngine) {
    engine.setListener({
      onStart: () => {
        this.recognizing = true;
        this.settleStart(null);
      },
      onEnd: () => {
        this.recognizing = false;
        // An end without a start is still an answer: the engine will not start for this request.
        this.settleStart(null);
      },
      onNoMatch: () => {
        this.recognizing = false;
      },
      onError: (error) => this.onEngineError(error),
      onResult: (result) => this.onEngineResult(result),
    });
  }

  get isRecognizing(): boolean {
    return this.recognizing;
  }

  async initialize(): Promise<boolean> {
    if (this.initialized) {
      return true;
    }
    let availability: RecognitionAvailability | 'check-failed';
    try {
      availability = await this.engine.checkAvailability();
    } catch {
      // A check that cannot be made leaves recognition as unusable as a refusal does.
      availability = 'check-failed';
    }
    this.initialized = availability === 'available';
    if (availability !== 'available') this.notReadyReason = availability;
    return this.initialized;
  }

  async listen(options: ListenOptions, onResult: RecognitionCallback): Promise<void> {
    if (!this.initialized) {
      throw new NotInitializedError(this.notReadyReason);
    }
    const joined = this.joinOpenSession(onResult);
    if (joined !== null) {
      return joined;
    }
    // A new dictation replaces the old one, pending final-result wait included: the old callback
    // has already seen the old last result, so repeating it would only overwrite newer text.
    this.closeDictation();
    const dictation: Dictation = { onResult, lastResult: null, closed: false, finalTimer: null };
    this.dictation = dictation;

    // Registered before the request: an engine may answer while start() is still running.
    let waiter: StartWaiter | undefined;
    const answered = new Promise<void>((resolve, reject) => {
      waiter = { resolve, reject };
      this.startWaiters.push(waiter);
    });
    try {
      try {
        this.engine.start(options);
      } catch (error) {
        this.startWaiters = this.startWaiters.filter((pending) => pending !== waiter);
        throw new ListenFailedError(describe(error), { cause: error });
      }
      await answered;
    } catch (error) {
      if (this.dictation === dictation) {
        this.dictation = null;
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.initialized) {
      return;
    }
    this.recognizing = false;
    this.engine.stop();
    const dictation = this.dictation;
    if (dictation !== null && !dictation.closed && dictation.finalTimer === null) {
      dictation.finalTimer = setTimeout(() => {
        dictation.finalTimer = null;
        this.deliverLastAsFinal(dictation);
      }, FINAL_RESULT_TIMEOUT_MS);
    }
  }

  // The engine runs one session at a time, and a second start would open a second session that a
  // stop never reaches (a browser makes a new recogniser for each start). So a listen while one is
  // starting or running joins it: it completes with it, and results go to the newest callback.
  private joinOpenSession(onResult: RecognitionCallback): Promise<void> | null {
    const starting = this.startWaiters.length > 0;
    if (!starting && !this.recognizing) {
      return null;
    }
    const dictation = this.dictation;
    if (dictation !== null && !dictation.closed) {
      dictation.onResult = onResult;
    }
    if (!starting) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => this.startWaiters.push({ resolve, reject }));
  }

  private onEngineResult(result: RecognitionResult): void {
    const dictation = this.dictation;
    if (dictation === null || dictation.closed) {
      return;
    }
    dictation.lastResult = result;
    if (result.isFinal) {
      this.closeDictation();
    }
    dictation.onResult(result);
  }

  private onEngineError(error: RecognitionEngineError): void {
    // Only an answer to a start request is anyone's business; errors while listening are dropped,
    // and the engine's end report that follows them says all the app needs.
    if (this.startWaiters.length > 0) {
      this.settleStart(
        new ListenFailedError(`${error.code}: ${error.message}`, { code: error.code }),
      );
    }
  }

  private deliverLastAsFinal(dictation: Dictation): void {
    if (dictation.closed) {
      return;
    }
    dictation.closed = true;
    // Nothing was heard at all: there is nothing to repeat, and an empty result would wipe the field.
    if (dictation.lastResult !== null) {
      dictation.onResult({ alternatives: dictation.lastResult.alternatives, isFinal: true });
    }
  }

  private closeDictation(): void {
    const dictation = this.dictation;
    if (dictation === null) {
      return;
    }
    dictation.closed = true;
    if (dictation.finalTimer !== null) {
      clearTimeout(dictation.finalTimer);
      dictation.finalTimer = null;
    }
  }

  private settleStart(error: Error | null): void {
    const waiters = this.startWaiters;
    this.startWaiters = [];
    for (const waiter of waiters) {
      if (error === null) {
        waiter.resolve();
      } else {
        waiter.reject(error);
      }
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
