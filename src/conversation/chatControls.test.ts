/*
 * Runs the conversation state against fake ports with the chat controls switched on, and checks
 * stopping, retrying, editing and following. A test submits a question, plays the service through
 * `ports.lastRequest`, and then looks at the exchanges, the announcements and the snapshot. State
 * getters change at once, but a change made through the state's `change` step reaches the snapshot
 * at the next rebuild, so `runRebuilds` has to come before such a snapshot read. `editQuestion`
 * rebuilds by itself and needs no such call.
 */
import { CompletionChunk } from '../completion/stream/chunk';
import { ConversationState } from './conversationState';
import { FakePorts, textChunk, type RequestCall } from './testing/fakes';

// `init` starts the exit window's timer and no test here disposes its state; with fake timers that
// timer does not run on in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function controlsState({ context = 0 }: { context?: number } = {}) {
  const ports = new FakePorts();
  // Both settings have to be in place before the constructor runs: it reads `chatControls` to
  // decide whether scrolling may ask for a rebuild, and it keeps the context settings it finds.
  ports.chatControls = true;
  if (context > 0) ports.context = { exchanges: context, chars: 10_000 };
  const state = new ConversationState(ports);
  state.init();
  return { ports, state };
}

const sent = (call: RequestCall | undefined) =>
  call?.request.messages.map((message) => `${message.role}: ${message.content}`);

const controls = (state: ConversationState) => state.getSnapshot().chatControls;

/**
 * Works on the newest request, so the question must have been submitted already. The end marker is
 * what finishes the answer, and the rebuild afterwards brings the snapshot up to date.
 */
async function finish(ports: FakePorts, answer: string) {
  const stream = ports.lastRequest.respond();
  await stream.emit(textChunk(answer));
  await stream.emit(CompletionChunk.endMarker);
  ports.runRebuilds();
}

describe('stopping an answer', () => {
  test.each([
    ['while it streams', 'streaming'],
    ['while its request waits', 'requested'],
    ['once its stream is open, before any text', 'open'],
  ] as const)('%s: it keeps what it has and is told once', async (_when, where) => {
    const { ports, state } = controlsState();
    void state.submitQuestion('What is a fjord?');
    const call = ports.lastRequest;
    const stream = where === 'requested' ? null : call.respond();
    await stream?.subscribed;
    if (where === 'streaming') await stream?.emit(textChunk('A long inlet'));
    ports.runRebuilds();
    expect(controls(state)?.isAnswering).toBe(true);

    state.stopAnswer();
    ports.runRebuilds();
    const [exchange] = state.exchanges;
    expect(exchange?.phase).toBe('stopped');
    expect(exchange?.answer.text).toBe(where === 'streaming' ? 'A long inlet' : '');
    // The request or the download is cancelled, and nothing it still brings is taken.
    if (stream === null) expect(call.signal.aborted).toBe(true);
    else expect(stream.isOpen).toBe(false);
    // A stop while the request waits leaves 'requested' without a response head, and that step has
    // to end the busy flag too. In the two other cases the head had ended it already.
    expect(state.isLoading).toBe(false);
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(controls(state)?.isAnswering).toBe(false);
    expect(ports.announcements.filter((text) => text.endsWith('stopped'))).toEqual([
      'Answer 1 stopped',
    ]);
    expect(ports.debugEntries).toEqual([]);

    // What still comes settles once the stopped answer has dropped it.
    const late =
      stream === null ? call.respond().emit(textChunk('late')) : stream.emit(textChunk(' late'));
    // The run is still held after its answer stopped, so this second stop reaches it and must
    // cause no second announcement.
    state.stopAnswer();
    await late;
    ports.runRebuilds();
    expect(exchange?.answer.text).toBe(where === 'streaming' ? 'A long inlet' : '');
    expect(ports.announcements.filter((text) => text.endsWith('stopped'))).toHaveLength(1);
  });

  test('an answer that has ended is not stopped, nor announced again', async () => {
    const { ports, state } = controlsState();
    void state.submitQuestion('q1');
    await finish(ports, 'a1');
    state.stopAnswer();
    expect(state.exchanges[0]?.phase).toBe('finished');
    expect(ports.announcements).toEqual(['Answer 1 started', 'Answer 1 finished']);
  });

  test('a stopped answer is never sent as context, like a superseded one', async () => {
    const { ports, state } = controlsState({ context: 5 });
    void state.submitQuestion('q1');
    await finish(ports, 'a1');
    void state.submitQuestion('q2');
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('half of a2'));
    state.stopAnswer();
    void state.submitQuestion('q3');
    // With room for five exchanges, q2 is missing because of how its answer ended and not because
    // of the limit.
    expect(sent(ports.lastRequest)).toEqual(['user: q1', 'assistant: a1', 'user: q3']);
  });
});

describe('retrying a failed question', () => {
  test('sends the same question as a new exchange, with the context any question gets', async () => {
    const { ports, state } = controlsState({ context: 5 });
    void state.submitQuestion('q1');
    await finish(ports, 'a1');
    const failing = state.submitQuestion(
      'Why does this fail?\n  function f() {\n    return 1 +\n  }',
    );
    ports.lastRequest.answer.reject(new Error('offline'));
    await failing;
    // Typed after the failure, because submitting clears the field. The retry must leave it alone,
    // unlike a submission.
    state.editInput({ text: 'a draft', selection: { start: 7, end: 7 } });

    void state.retryQuestion(1);
    ports.runRebuilds();
    expect(ports.requests).toHaveLength(3);
    // The context is worked out anew for the retry and comes to the same q1 and a1, since the
    // failed exchange adds nothing to it.
    expect(sent(ports.requests[2])).toEqual(sent(ports.requests[1]));
    expect(state.exchanges.map((exchange) => exchange.question)).toEqual([
      'q1',
      'Why does this fail?\n  function f() {\n    return 1 +\n  }',
      'Why does this fail?\n  function f() {\n    return 1 +\n  }',
    ]);
    // The failed exchange stays as it was, and the draft in the field is the user's.
    expect(state.exchanges[1]?.phase).toBe('failed');
    expect(state.exchanges[1]?.answer.text).toBe('Error');
    expect(state.getSnapshot().input).toEqual({ text: 'a draft', selection: { start: 7, end: 7 } });
    expect(state.isLoading).toBe(true);
  });

  test.each([
    ['an answer that finished', 0],
    ['an exchange that does not exist', 7],
  ])('sends nothing for %s', async (_case, id) => {
    const { ports, state } = controlsState();
    void state.submitQuestion('q1');
    await finish(ports, 'a1');
    // Id 0 is refused for its phase and id 7 because the list has no such entry; either way no
    // exchange is added.
    void state.retryQuestion(id);
    expect(ports.requests).toHaveLength(1);
    expect(state.exchanges).toHaveLength(1);
  });
});

describe('editing a question', () => {
  test('puts the question in the field, caret at its end, and changes nothing on screen', async () => {
    const { ports, state } = controlsState();
    void state.submitQuestion('line one\nline two');
    await finish(ports, 'a1');
    const before = state.getSnapshot().exchanges[0];

    state.editQuestion(0);
    const { input, exchanges } = state.getSnapshot();
    // 17 is the length of the question: 8 characters, the line break, and 8 more.
    expect(input).toEqual({ text: 'line one\nline two', selection: { start: 17, end: 17 } });
    // The same view object, not just an equal one: an exchange that did not change keeps its view
    // across the rebuild.
    expect(exchanges[0]).toBe(before);
    expect(ports.requests).toHaveLength(1);
  });

  test('a dictation under way goes on, and its next result replaces the field as always', async () => {
    const { ports, state } = controlsState();
    void state.submitQuestion('q1');
    await finish(ports, 'a1');
    ports.speechRecognizer.autoComplete = true;
    await state.toggleListening();
    state.editQuestion(0);
    expect(state.isListening).toBe(true);
    expect(state.getSnapshot().input.text).toBe('q1');
    ports.speechRecognizer.deliver({
      isFinal: false,
      alternatives: [{ words: 'spoken words', confidence: 0.9 }],
    });
    ports.runRebuilds();
    expect(state.getSnapshot().input.text).toBe('spoken words');
  });
});

describe('following the answer, as the snapshot tells it', () => {
  // The end of the list lies at offset 1500 (2000 less the viewport's 500). A report of 1500 is
  // therefore at the end, and 900 is 600 short of it, far beyond the tolerance of 24.
  const report = (offset: number) => ({
    offset,
    viewportHeight: 500,
    contentHeight: 2000,
    endTolerance: 24,
  });

  test('a scroll away shows it at the next rebuild; jumping back follows again', async () => {
    const { ports, state } = controlsState();
    const scrolls: number[] = [];
    state.scrollController.attach({ scrollToEnd: () => scrolls.push(1) });
    void state.submitQuestion('q1');
    await ports.lastRequest.respond().subscribed;
    ports.runRebuilds();
    state.scrollController.reportScroll(report(1500));
    state.scrollController.reportScroll(report(900));
    ports.runRebuilds();
    expect(controls(state)).toEqual({ isAnswering: true, isFollowing: false });

    state.jumpToLatest();
    ports.runRebuilds();
    expect(controls(state)).toEqual({ isAnswering: true, isFollowing: true });
    expect(scrolls).toHaveLength(1);
  });

  test('without the chat controls the snapshot is as it always was, and scrolling rebuilds nothing', () => {
    const ports = new FakePorts();
    const state = new ConversationState(ports);
    state.init();
    ports.runRebuilds();
    expect(state.getSnapshot().chatControls).toBeUndefined();
    state.scrollController.reportScroll(report(1500));
    state.scrollController.reportScroll(report(900));
    // Nothing in this test awaits, so the rebuild that `init` requests once the recogniser is
    // ready cannot reach the queue before this count.
    expect(ports.rebuildCallbacks).toHaveLength(0);
  });
});
