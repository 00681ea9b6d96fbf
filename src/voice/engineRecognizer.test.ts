/*
 * Drives EngineRecognizer through a hand-operated engine: a test calls listen or stop, plays the
 * engine's reports through `engine.events`, and then checks what the callback received and how the
 * request settled. `initialised` gives a recogniser that is ready to listen, and `dictating` goes
 * on to a session whose start has been answered. Since listen stays pending until the engine
 * answers, a test has to send that answer before it awaits the listen. Timers are fake, so the
 * final-result wait passes only as far as a test advances the clock.
 */
import type {
  RecognitionAvailability,
  RecognitionEngine,
  RecognitionEngineListener,
} from './recognitionEngine';
import { EngineRecognizer, FINAL_RESULT_TIMEOUT_MS } from './engineRecognizer';
import { dictationOptions } from './dictationOptions';
import {
  ListenFailedError,
  NotInitializedError,
  type ListenOptions,
  type RecognitionResult,
} from './speechRecognizer';

const OPTIONS = dictationOptions;

/** An engine that reports only when told to, like a device that has not answered yet. */
class FakeEngine implements RecognitionEngine {
  /**
   * An Error here makes the availability check itself reject, which is a different case from the
   * check answering that recognition is refused.
   */
  available: RecognitionAvailability | Error = 'available';
  startError: Error | null = null;
  /** Called inside start(): some engines answer before start() returns. */
  answerDuringStart: ((events: RecognitionEngineListener) => void) | null = null;
  readonly started: ListenOptions[] = [];
  stops = 0;
  private listener: RecognitionEngineListener | null = null;

  /**
   * EngineRecognizer sets its listener in its constructor, so this works as soon as a recogniser
   * has been built over the engine, and throws before that.
   */
  get events(): RecognitionEngineListener {
    if (this.listener === null) throw new Error('no listener set');
    return this.listener;
  }

  async checkAvailability(): Promise<RecognitionAvailability> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  start(options: ListenOptions): void {
    // Thrown before the request is recorded, so `started` counts only the requests the engine
    // accepted.
    if (this.startError !== null) throw this.startError;
    this.started.push(options);
    this.answerDuringStart?.(this.events);
  }

  stop(): void {
    this.stops += 1;
  }

  setListener(listener: RecognitionEngineListener): void {
    this.listener = listener;
  }
}

function result(words: string, isFinal = false): RecognitionResult {
  return { alternatives: [{ words, confidence: 0.9 }], isFinal };
}

/**
 * Reports where a promise stands without waiting for it, so that a test can assert that a listen
 * is still pending instead of hanging on it.
 */
async function settled(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Two turns are needed after an engine answer: in the first, listen resumes and settles its own
  // promise; in the second, the callback above records that. With a single turn an answered listen
  // would still read as pending.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

async function initialised(): Promise<{ engine: FakeEngine; recognizer: EngineRecognizer }> {
  const engine = new FakeEngine();
  const recognizer = new EngineRecognizer(engine);
  await expect(recognizer.initialize()).resolves.toBe(true);
  return { engine, recognizer };
}

/** A dictation whose start the engine has answered: results go to `received`. */
async function dictating() {
  const { engine, recognizer } = await initialised();
  const received: RecognitionResult[] = [];
  const listening = recognizer.listen(OPTIONS, (r) => received.push(r));
  // Has to come before the await, since listen completes only on the engine's answer. The request
  // is already registered here, because listen runs without a pause up to that wait.
  engine.events.onStart();
  await listening;
  return { engine, recognizer, received };
}

// The final-result wait is a setTimeout, so it stands still until a test advances it, while
// promises go on settling as usual.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('initialise', () => {
  test.each([
    ['available and permitted', 'available', true],
    ['unsupported', 'unsupported', false],
    ['refused', 'permission-denied', false],
    ['the check itself fails', new Error('no service'), false],
  ] as const)('%s → %s', async (_case, available, answer) => {
    const engine = new FakeEngine();
    engine.available = available;
    await expect(new EngineRecognizer(engine).initialize()).resolves.toBe(answer);
  });

  test.each([
    ['before initialise has answered', null, 'pending'],
    ['when the platform has no recogniser', 'unsupported', 'unsupported'],
    ['when the user refused the permission', 'permission-denied', 'permission-denied'],
    ['when the check failed', new Error('no service'), 'check-failed'],
  ] as const)(
    'listen fails at once with NotInitializedError %s, and says why',
    async (_case, available, reason) => {
      const engine = new FakeEngine();
      const recognizer = new EngineRecognizer(engine);
      // null stands for initialize never having been called, which leaves the recogniser's reason
      // at its first value, 'pending'.
      if (available !== null) {
        engine.available = available;
        await recognizer.initialize();
      }
      const listening = recognizer.listen(OPTIONS, jest.fn());
      await expect(listening).rejects.toBeInstanceOf(NotInitializedError);
      await expect(listening).rejects.toMatchObject({ reason });
      expect(engine.started).toHaveLength(0);
    },
  );

  test('a later initialise after success keeps the answer without asking again', async () => {
    const { engine, recognizer } = await initialised();
    // A second check would now answer with a refusal, so the true below shows that initialize
    // returned its kept answer without reaching the engine.
    engine.available = 'permission-denied';
    await expect(recognizer.initialize()).resolves.toBe(true);
  });
});

describe('listen', () => {
  test('passes the options and completes only once the engine has answered', async () => {
    const { engine, recognizer } = await initialised();
    const listening = recognizer.listen(OPTIONS, jest.fn());
    // No await is needed before this check: listen calls the engine's start() before it first
    // gives way.
    expect(engine.started).toEqual([OPTIONS]);
    expect(await settled(listening)).toBe('pending');
    expect(recognizer.isRecognizing).toBe(false);
    engine.events.onStart();
    expect(await settled(listening)).toBe('resolved');
    expect(recognizer.isRecognizing).toBe(true);
  });

  test('an end without a start still completes the request normally', async () => {
    const { engine, recognizer } = await initialised();
    const listening = recognizer.listen(OPTIONS, jest.fn());
    // onEnd settles the waiting start without an error, just as onStart does, but leaves
    // isRecognizing false.
    engine.events.onEnd();
    await expect(listening).resolves.toBeUndefined();
    expect(recognizer.isRecognizing).toBe(false);
  });

  test.each([
    [
      'the engine reports an error for the request',
      (engine: FakeEngine) => {
        // Both reports arrive while listen is still inside start(), which works because the waiter
        // is registered before the call. The error takes the waiter off the list, so the end that
        // follows finds none and cannot turn the failure into a success.
        engine.answerDuringStart = (events) => {
          events.onError({ code: 'not-allowed', message: 'Missing RECORD_AUDIO permissions.' });
          events.onEnd();
        };
      },
      /not-allowed/,
    ],
    [
      'the request cannot be made',
      (engine: FakeEngine) => {
        // start() throws instead of reporting, so listen wraps the error in a ListenFailedError
        // that keeps its message, which is what the pattern below matches.
        engine.startError = new Error('no SpeechRecognition');
      },
      /no SpeechRecognition/,
    ],
  ])('fails with ListenFailedError when %s', async (_case, arrange, message) => {
    const { engine, recognizer } = await initialised();
    arrange(engine);
    const onResult = jest.fn();
    const listening = recognizer.listen(OPTIONS, onResult);
    await expect(listening).rejects.toBeInstanceOf(ListenFailedError);
    await expect(listening).rejects.toThrow(message);
    // A failed start has no dictation: stray results go nowhere.
    engine.answerDuringStart = null;
    engine.events.onResult(result('stray'));
    expect(onResult).not.toHaveBeenCalled();
  });

  test('a listen while one is starting joins it: one engine session, both complete', async () => {
    const { engine, recognizer } = await initialised();
    const first = recognizer.listen(OPTIONS, jest.fn());
    const received: RecognitionResult[] = [];
    // The first start is still unanswered, so this call adds a second waiter and replaces the
    // callback of the open dictation. From here on results go to `received` and no longer to the
    // first callback.
    const second = recognizer.listen(OPTIONS, (r) => received.push(r));
    expect(await settled(second)).toBe('pending');
    engine.events.onStart();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(engine.started).toHaveLength(1);
    engine.events.onResult(result('one session'));
    expect(received).toEqual([result('one session')]);
  });

  test('a listen while one is running joins it at once; a stop then reaches the only session', async () => {
    const { engine, recognizer, received } = await dictating();
    const later: RecognitionResult[] = [];
    await expect(recognizer.listen(OPTIONS, (r) => later.push(r))).resolves.toBeUndefined();
    expect(engine.started).toHaveLength(1);
    await recognizer.stop();
    engine.events.onResult(result('the end', true));
    // The final result above closed the dictation and cleared its timer, so running the whole wait
    // out must not deliver 'the end' a second time.
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS);
    expect(received).toEqual([]);
    expect(later).toEqual([result('the end', true)]);
  });

  test('a joined listen fails with the start it joined', async () => {
    const { engine, recognizer } = await initialised();
    const first = recognizer.listen(OPTIONS, jest.fn());
    const second = recognizer.listen(OPTIONS, jest.fn());
    // One error rejects every waiting listen, since they all share the one engine request.
    engine.events.onError({ code: 'not-allowed', message: 'Permission denied' });
    await expect(first).rejects.toMatchObject({ name: 'ListenFailedError', code: 'not-allowed' });
    await expect(second).rejects.toMatchObject({ name: 'ListenFailedError', code: 'not-allowed' });
    expect(engine.started).toHaveLength(1);
  });

  test('after a stop, a listen opens a new session', async () => {
    const { engine, recognizer } = await dictating();
    // stop turns isRecognizing off at once, without waiting for the engine's end report. With no
    // start pending either, the next listen finds no session to join and asks the engine again.
    await recognizer.stop();
    const listening = recognizer.listen(OPTIONS, jest.fn());
    engine.events.onStart();
    await listening;
    expect(engine.started).toHaveLength(2);
  });
});

describe('results', () => {
  test('partial and final results reach the callback, nothing after the final', async () => {
    const { engine, received } = await dictating();
    engine.events.onResult(result('hello'));
    // A partial result with no alternatives is passed on like any other; nothing filters it out.
    engine.events.onResult({ alternatives: [], isFinal: false });
    // The dictation is closed before this result is handed over, so both later results are
    // dropped, even the one that is itself final.
    engine.events.onResult(result('hello world', true));
    engine.events.onResult(result('late'));
    engine.events.onResult(result('late final', true));
    expect(received).toEqual([
      result('hello'),
      { alternatives: [], isFinal: false },
      result('hello world', true),
    ]);
  });

  test('errors while listening are dropped and the dictation goes on', async () => {
    const { engine, recognizer, received } = await dictating();
    // No start is waiting for an answer, so the error has no one to go to, and it does not touch
    // isRecognizing either.
    engine.events.onError({ code: 'network', message: 'offline' });
    expect(recognizer.isRecognizing).toBe(true);
    engine.events.onResult(result('still here'));
    expect(received).toEqual([result('still here')]);
  });
});

describe('stop', () => {
  test('without a successful initialise does nothing', async () => {
    const engine = new FakeEngine();
    engine.available = 'unsupported';
    const recognizer = new EngineRecognizer(engine);
    await recognizer.initialize();
    await recognizer.stop();
    expect(engine.stops).toBe(0);
    // stop returned before it reached the engine or set the final-result timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a final result within the timeout is delivered as it is, once', async () => {
    const { engine, recognizer, received } = await dictating();
    engine.events.onResult(result('hel'));
    await recognizer.stop();
    expect(engine.stops).toBe(1);
    expect(recognizer.isRecognizing).toBe(false);
    // At 1999 ms of 2000 the timer is still pending. The final result then closes the dictation
    // and clears it, so the further 2000 ms bring no repeat.
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS - 1);
    engine.events.onResult(result('hello', true));
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS);
    expect(received).toEqual([result('hel'), result('hello', true)]);
  });

  test('without a final result the last one is delivered again, marked final, after 2 s', async () => {
    const { engine, recognizer, received } = await dictating();
    engine.events.onResult(result('hel'));
    await recognizer.stop();
    // Results that come after the stop still count: 'hello' replaces 'hel' as the last result, and
    // so is the one repeated. The end report does not cut the wait short.
    engine.events.onResult(result('hello'));
    engine.events.onEnd();
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS - 1);
    expect(received).toEqual([result('hel'), result('hello')]);
    // The 2000th millisecond: the last result goes out again with isFinal set, and the dictation
    // is closed, which is why 'too late' is dropped.
    jest.advanceTimersByTime(1);
    expect(received).toEqual([result('hel'), result('hello'), result('hello', true)]);
    engine.events.onResult(result('too late', true));
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS);
    expect(received).toHaveLength(3);
  });

  test('without any result nothing is delivered after the timeout', async () => {
    const { recognizer, received } = await dictating();
    await recognizer.stop();
    // The timer does fire, but with no last result there is nothing to mark as final.
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS);
    expect(received).toEqual([]);
  });

  test('a new listen during the wait ends the old dictation without a repeat', async () => {
    const { engine, recognizer, received } = await dictating();
    engine.events.onResult(result('old'));
    await recognizer.stop();
    const next: RecognitionResult[] = [];
    // This listen closes the stopped dictation and clears its timer, so 'old' is not sent again as
    // a final result after 2000 ms.
    const listening = recognizer.listen(OPTIONS, (r) => next.push(r));
    engine.events.onStart();
    await listening;
    jest.advanceTimersByTime(FINAL_RESULT_TIMEOUT_MS);
    engine.events.onResult(result('new'));
    expect(received).toEqual([result('old')]);
    expect(next).toEqual([result('new')]);
  });

  test('a failing engine stop fails the stop', async () => {
    const { engine, recognizer } = await dictating();
    // The engine throws synchronously, but stop is an async method, so the caller sees a rejected
    // promise. The throw comes before the final-result timer would be set.
    engine.stop = () => {
      throw new Error('stop refused');
    };
    await expect(recognizer.stop()).rejects.toThrow('stop refused');
  });
});

test.each([
  ['the engine ends', (events: RecognitionEngineListener) => events.onEnd()],
  ['the engine hears nothing', (events: RecognitionEngineListener) => events.onNoMatch()],
])('isRecognizing turns false when %s', async (_case, report) => {
  const { engine, recognizer } = await dictating();
  expect(recognizer.isRecognizing).toBe(true);
  report(engine.events);
  expect(recognizer.isRecognizing).toBe(false);
  // No listen is waiting here, yet a start report still turns the flag on: isRecognizing follows
  // the engine's reports, not the app's requests.
  engine.events.onStart();
  expect(recognizer.isRecognizing).toBe(true);
});
