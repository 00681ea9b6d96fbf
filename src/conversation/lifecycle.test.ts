/*
 * Checks what the conversation state sets up in its constructor and in `init`, and that nothing
 * changes or reaches the ports once it is disposed. The disposal tests share one pattern: start
 * some work, dispose, let the work finish late, then check that text, rebuilds and notifications
 * are as before. The order matters, since work that finishes before `dispose` would be handled
 * normally. Fake timers make the exit timer countable.
 */
import type { ChunkHandlers, ChunkStream } from '../completion/stream/chunkStream';
import { ConversationState } from './conversationState';
import { emptyInput } from './inputController';
import { FakePorts, RecordingScrollTarget, liveState, textChunk } from './testing/fakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A stream that keeps calling its listener after a cancel, to prove the state drops it. */
class LeakyStream implements ChunkStream {
  /**
   * Stays set after a cancel, so a test can still call the listener the state passed in.
   */
  handlers: ChunkHandlers | null = null;
  cancelCount = 0;

  subscribe(handlers: ChunkHandlers) {
    this.handlers = handlers;
    // Counts the cancel but detaches nothing, so dropping late events is left entirely to the
    // state.
    return { cancel: () => void this.cancelCount++ };
  }
}

describe('creation and initialisation', () => {
  test('a new state is empty; init sets the language first, then the field, timer and recogniser', () => {
    const ports = new FakePorts();
    const state = new ConversationState(ports);
    expect(state.exchanges).toEqual([]);
    // The snapshot can be read before `init`, while the field and the timer are still null.
    expect(state.getSnapshot()).toEqual({
      exchanges: [],
      isLoading: false,
      input: emptyInput,
      isRecognizing: false,
    });
    expect(state.inputController).toBeNull();
    expect(state.backPressTimer).toBeNull();
    expect(ports.speechSynthesizer.calls).toEqual([]);

    state.init();
    // Setting the language is the only thing asked of the synthesiser during `init`; nothing is
    // spoken.
    expect(ports.speechSynthesizer.calls).toEqual(['setLanguage:en_US']);
    expect(state.inputController?.value).toEqual({
      text: '',
      selection: { start: -1, end: -1 },
    });
    expect(state.backPressTimer).not.toBeNull();
    expect(ports.speechRecognizer.initializations).toHaveLength(1);
    // A second `init` throws instead of setting up the field, timer and recogniser again.
    expect(() => state.init()).toThrow('runs once');
  });

  test('the end of the recogniser initialisation rebuilds without changing anything', async () => {
    const { ports, state, notifications } = liveState();
    const before = state.getSnapshot();
    // Changing the flag notifies nobody. The state shows it only after the rebuild requested when
    // the initialisation ends, even one that resolves with false.
    ports.speechRecognizer.isRecognizing = true;
    const initialization = ports.speechRecognizer.initializations[0];
    initialization?.resolve(false);
    await initialization?.promise;
    ports.runRebuilds();
    expect(notifications()).toBe(1);
    // A rebuild produces a new snapshot object, so identity shows that it ran while the next check
    // compares the contents.
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot()).toEqual({ ...before, isRecognizing: true });
  });

  test('a failing language set-up or recogniser initialisation does not surface', async () => {
    const ports = new FakePorts();
    ports.speechSynthesizer.failure = new Error('no engine');
    const state = new ConversationState(ports);
    state.init();
    const initialization = ports.speechRecognizer.initializations[0];
    initialization?.reject(new Error('no recogniser'));
    // Waits for the rejection to be delivered; the catch only keeps it from failing the test
    // itself. Unlike an initialisation that resolves, one that fails requests no rebuild.
    await initialization?.promise.catch(() => undefined);
    expect(ports.rebuildCallbacks).toHaveLength(0);
  });
});

describe('disposal', () => {
  test('disposes the field, cancels the subscription and the exit timer', async () => {
    const { ports, state } = liveState();
    void state.submitQuestion('q');
    const stream = ports.lastRequest.respond();
    await stream.subscribed;
    // The exit timer is the only one pending, so a count of 0 after disposal shows that it was
    // cancelled.
    expect(jest.getTimerCount()).toBe(1);

    state.dispose();
    expect(() => {
      // The controller is still there after disposal but refuses values. If it were null, nothing
      // would throw and the expectation would fail.
      if (state.inputController) state.inputController.value = emptyInput;
    }).toThrow('disposed');
    expect(stream.cancelCount).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    // A second disposal is harmless.
    expect(() => state.dispose()).not.toThrow();
  });

  test('a chunk or error that still comes after disposal is dropped', async () => {
    const { ports, state, notifications } = liveState();
    const asked = state.submitQuestion('q');
    const stream = new LeakyStream();
    ports.lastRequest.answer.resolve(stream);
    await asked;
    // Runs the rebuilds owed to the question, so `seen` is a settled count and any later
    // notification would come from the dropped events.
    ports.runRebuilds();
    const seen = notifications();

    state.dispose();
    stream.handlers?.onData(textChunk('late'));
    stream.handlers?.onError?.(new Error('late'));
    ports.runRebuilds();
    // The one cancel comes from `dispose`; the late error does not cause another.
    expect(stream.cancelCount).toBe(1);
    expect(state.exchanges[0]?.answer.text).toBe('');
    expect(ports.rebuildCallbacks).toHaveLength(0);
    expect(notifications()).toBe(seen);
  });

  test.each([
    ['resolves with a stream', 'stream'],
    ['fails', 'error'],
    ['resolves without a body', 'none'],
  ] as const)(
    'a pending request is aborted, and when it %s nothing happens',
    async (_name, outcome) => {
      const { ports, state, notifications } = liveState();
      const asked = state.submitQuestion('q');
      ports.runRebuilds();
      const seen = notifications();
      const call = ports.lastRequest;

      // Disposal has to come before the request settles: it aborts the signal, but the promise may
      // still resolve or reject afterwards.
      state.dispose();
      expect(call.signal.aborted).toBe(true);
      const late = outcome === 'stream' ? call.respond() : null;
      if (outcome === 'error') call.answer.reject(new Error('aborted'));
      if (outcome === 'none') call.answer.resolve(null);
      await asked;

      // A stream that arrives after disposal must not stay open, since no subscription exists to
      // cancel it. The other two outcomes have no stream and pass through the fallback.
      expect(late?.isOpen ?? false).toBe(false);
      expect(state.exchanges[0]?.answer.text).toBe('');
      // Loading stays true because the state is frozen as it was at disposal; the late outcome
      // does not even clear this flag, nor log the abort as an error.
      expect(state.isLoading).toBe(true);
      expect(state.answerSubscription).toBeNull();
      expect(ports.debugEntries).toEqual([]);
      expect(ports.rebuildCallbacks).toHaveLength(0);
      expect(notifications()).toBe(seen);
    },
  );

  test('a scroll registered before disposal does not reach the list', () => {
    const { ports, state } = liveState();
    const list = new RecordingScrollTarget();
    state.scrollController.attach(list);
    void state.submitQuestion('q');
    state.dispose();
    // The frame callback registered by the question still runs, but no longer scrolls the list.
    ports.runFrame();
    expect(list.scrolls).toEqual([]);
  });

  test('a rebuild scheduled before disposal notifies nobody', () => {
    const { ports, state, notifications } = liveState();
    void state.submitQuestion('q');
    state.dispose();
    ports.runRebuilds();
    expect(notifications()).toBe(0);
  });

  test('late answers of the recogniser do not touch the state', async () => {
    const { ports, state } = liveState();
    const recognizer = ports.speechRecognizer;
    const initialization = recognizer.initializations[0];
    // The recogniser has to finish initialising before the press, so that a listening session is
    // under way when the state is disposed.
    initialization?.resolve(true);
    await initialization?.promise;
    ports.runRebuilds();
    const pressed = state.toggleListening();
    state.dispose();

    recognizer.listens[0]?.done.resolve();
    // A final result would normally end up in the question field; here it comes after disposal and
    // must not.
    recognizer.deliver({ alternatives: [{ words: 'hello', confidence: 1 }], isFinal: true });
    await pressed;
    expect(state.isListening).toBe(false);
    // Compares identity: the field still holds the very object it started with, so nothing was
    // written to it.
    expect(state.inputController?.value).toBe(emptyInput);
    expect(ports.rebuildCallbacks).toHaveLength(0);
  });

  test('the end of the recogniser initialisation after disposal requests no rebuild', async () => {
    const { ports, state } = liveState();
    state.dispose();
    const initialization = ports.speechRecognizer.initializations[0];
    initialization?.resolve(true);
    await initialization?.promise;
    expect(ports.rebuildCallbacks).toHaveLength(0);
  });

  test('a question submitted after disposal is ignored', async () => {
    const { ports, state } = liveState();
    state.dispose();
    // The call resolves quietly instead of throwing, and neither a request nor an exchange is
    // created.
    await state.submitQuestion('q');
    expect(ports.requests).toHaveLength(0);
    expect(state.exchanges).toHaveLength(0);
  });
});
