/*
 * Sends two questions back to back so that two requests are open at once, then settles them in
 * different orders and checks the exchanges, the loading flag and the debug log. The fake ports
 * keep each request open until a test resolves or rejects it, and awaiting the matching
 * `submitQuestion` promise lets the state take that outcome first. Streamed text needs a further
 * step: `runRebuilds` after the chunk, because rebuilds are queued.
 */
import { textChunk, liveState, type ControlledStream } from './testing/fakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// A question sent while the previous request still waits for its response takes over: the older
// request is aborted, and whatever it still brings is dropped.
describe('a request superseded before its stream is set up', () => {
  // Reads both requests with no await, so it relies on `submitQuestion` making its request before
  // it returns.
  function twoPending() {
    const context = liveState();
    const askedFirst = context.state.submitQuestion('first');
    const askedSecond = context.state.submitQuestion('second');
    const [first, second] = context.ports.requests;
    if (first === undefined || second === undefined) throw new Error('two requests expected');
    return { ...context, first, second, askedFirst, askedSecond };
  }

  test('is aborted through its signal; the newer one is not', () => {
    const { first, second, state } = twoPending();
    expect(first.signal.aborted).toBe(true);
    expect(second.signal.aborted).toBe(false);
    expect(state.isLoading).toBe(true);
  });

  test.each([
    ['resolves with a stream anyway', 'stream'],
    ['resolves without a body', 'none'],
    ['fails', 'error'],
  ] as const)('touches nothing when it %s', async (_name, outcome) => {
    const { ports, state, first, second, askedFirst } = twoPending();
    let late: ControlledStream | null = null;
    if (outcome === 'stream') late = first.respond();
    if (outcome === 'none') first.answer.resolve(null);
    if (outcome === 'error') first.answer.reject(new DOMException('aborted', 'AbortError'));
    await askedFirst;
    // Runs whatever rebuild is queued, so that a change made by the old request would show in the
    // snapshot checked below.
    ports.runRebuilds();

    expect(state.isLoading).toBe(true);
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(state.answerSubscription).toBeNull();
    expect(state.exchanges.map((e) => e.answer.text)).toEqual(['', '']);
    expect(ports.debugEntries).toEqual([]);
    if (late !== null) {
      // Its download is stopped at once rather than left running.
      expect(late.subscribeCount).toBe(1);
      // `isOpen` is also false for a stream nobody subscribed to; with the count of 1 it proves a
      // subscription that was then cancelled.
      expect(late.isOpen).toBe(false);
    }

    const stream = second.respond();
    await stream.emit(textChunk('answer two'));
    ports.runRebuilds();
    expect(state.isLoading).toBe(false);
    expect(state.exchanges.map((e) => e.answer.text)).toEqual(['', 'answer two']);
  });

  test('a stream that arrives after the newer one is set up leaves the newer one alone', async () => {
    const { ports, state, first, second, askedFirst, askedSecond } = twoPending();
    const current = second.respond();
    await askedSecond;
    const subscription = state.answerSubscription;
    const late = first.respond();
    await askedFirst;
    expect(late.isOpen).toBe(false);
    expect(state.answerSubscription).toBe(subscription);
    await current.emit(textChunk('two'));
    ports.runRebuilds();
    expect(state.exchanges.map((e) => e.answer.text)).toEqual(['', 'two']);
  });

  test('the newer request failing still writes "Error" into its own exchange', async () => {
    const { ports, state, first, second, askedFirst, askedSecond } = twoPending();
    second.answer.reject(new Error('offline'));
    // A plain `Error`, not an `AbortError`: the failure must be dropped because its request was
    // superseded, whatever its name.
    first.answer.reject(new Error('aborted'));
    await Promise.all([askedFirst, askedSecond]);
    expect(state.exchanges.map((e) => e.answer.text)).toEqual(['', 'Error']);
    expect(ports.debugEntries).toEqual(['Error occurred: Error: offline']);
    expect(state.isLoading).toBe(false);
  });
});
