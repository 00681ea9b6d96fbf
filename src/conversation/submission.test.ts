/*
 * Follows a question from the field to the request and on to a streamed, failed or missing answer.
 * `submitQuestion` does its visible work before it returns: it clears the field, adds the
 * exchange, sends the request and schedules a rebuild. Its promise waits for the response, so
 * tests hold it or ignore it until they settle `ports.lastRequest`. A failure ends up in the
 * answer's text and the debug entries, not in a rejected promise.
 */
import { clearedInput } from './inputController';
import {
  RecordingScrollTarget,
  liveState,
  shownAnswers,
  streamingState,
  textChunk,
} from './testing/fakes';
import { CompletionChunk } from '../completion/stream/chunk';
import { APP_QUESTION_CASE } from '../completion/testing/requestCases';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('submitting a question', () => {
  test('clears the field, sets isLoading and adds the exchange in one rebuild', () => {
    const { ports, state, notifications } = liveState();
    state.editInput({
      text: ' fjord ',
      selection: { start: 7, end: 7 },
    });
    // Taken after the edit, which notifies at once, so the difference below is the submission's
    // alone.
    const before = notifications();

    void state.submitQuestion(' fjord ');
    expect(state.isLoading).toBe(true);
    expect(state.inputController?.value).toEqual(clearedInput);
    expect(state.exchanges.map((e) => e.question)).toEqual([' fjord ']);
    // The state itself has already changed, but listeners hear of it only with the scheduled
    // rebuild. That is how the three changes reach the screen together.
    expect(notifications()).toBe(before);

    ports.runRebuilds();
    expect(notifications()).toBe(before + 1);
    const snapshot = state.getSnapshot();
    expect(snapshot.isLoading).toBe(true);
    expect(snapshot.input).toEqual({
      text: '',
      selection: { start: 0, end: 0 },
    });
    expect(snapshot.exchanges).toEqual([
      { id: 0, question: ' fjord ', answer: '', phase: 'requested', failureReason: null },
    ]);
  });

  test('sends the untrimmed question alone with the fixed settings, also after earlier exchanges', async () => {
    const { ports, state } = liveState();
    void state.submitQuestion('first');
    // Ends the first answer, so the second question follows a finished exchange.
    await ports.lastRequest.respond().emit(CompletionChunk.endMarker);
    void state.submitQuestion(APP_QUESTION_CASE.fields.messages[0]!.content);

    expect(ports.requests).toHaveLength(2);
    // The question of the request records' table, sent the way the app sends every question.
    expect(JSON.stringify(ports.lastRequest.request.toJsonObject())).toBe(APP_QUESTION_CASE.json);
    expect(ports.lastRequest.request.model.name).toBe('gpt35Turbo');
    expect(state.exchanges[1]?.question).toBe('  second\n');
  });

  // The blank set is wider than that of `String.trim`, which keeps U+0085. A check by `trim` alone
  // would send that row as a question.
  test.each([
    ['the empty text', ''],
    ['three spaces', '   '],
    ['NEXT LINE (which String.trim keeps)', '\u0085'],
    ['IDEOGRAPHIC SPACE', '\u3000'],
    [
      'a mix of the whole set',
      '\t\n\u000b\f\r \u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\ufeff',
    ],
  ])('ignores %s: no exchange, no request, the field kept', async (_name, text) => {
    const { ports, state, notifications } = liveState();
    const typed = { text, selection: { start: 1, end: 1 } };
    state.editInput(typed);
    const before = notifications();

    await state.submitQuestion(text);
    // Runs anything that was scheduled, so the unchanged count proves that no rebuild was asked
    // for.
    ports.runRebuilds();

    expect(state.exchanges).toHaveLength(0);
    expect(ports.requests).toHaveLength(0);
    // The same object, not an equal copy: a refused submission does not write to the field at all.
    expect(state.inputController?.value).toBe(typed);
    expect(state.isLoading).toBe(false);
    expect(notifications()).toBe(before);
  });

  test('a zero-width space is not white space, so it is sent', () => {
    const { ports, state } = liveState();
    void state.submitQuestion('\u200b');
    expect(ports.requests).toHaveLength(1);
  });

  test('isLoading ends once the stream is set up, while the answer keeps streaming', async () => {
    const { ports, state, stream } = await streamingState();
    // Loading covers the time from the question to the subscription, not the streaming, so it is
    // already over before the first chunk.
    expect(state.isLoading).toBe(false);
    expect(state.answerSubscription).not.toBeNull();
    await stream.emit(textChunk('Hi'));
    ports.runRebuilds();
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, exchanges: [{ answer: 'Hi' }] });
  });

  test('scrolls the attached list after the frame, for the submission and for every chunk', async () => {
    const { ports, state } = liveState();
    const list = new RecordingScrollTarget();
    state.scrollController.attach(list);
    void state.submitQuestion('q');
    expect(list.scrolls).toHaveLength(0);
    ports.runFrame();
    // The recorded 1 is the scroll's duration in milliseconds, not a count.
    expect(list.scrolls).toEqual([1]);

    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('a'));
    // A chunk without text scrolls as well: one for the submission and two for the chunks make
    // three.
    await stream.emit(new CompletionChunk({}));
    ports.runFrame();
    expect(list.scrolls).toHaveLength(3);

    state.scrollController.attach(null);
    // The chunk still asks for a scroll, which finds no list when the frame runs and does nothing,
    // so the count stays at three.
    await stream.emit(textChunk('b'));
    expect(() => ports.runFrame()).not.toThrow();
    expect(list.scrolls).toHaveLength(3);
  });
});

describe('when the request fails or brings nothing', () => {
  test('a failure appends "Error", ends isLoading and writes one debug entry', async () => {
    const { ports, state } = liveState();
    const done = state.submitQuestion('q');
    ports.lastRequest.answer.reject(new Error('HTTP 401: bad key'));
    // Callers need not catch anything: the failure is handled inside, and the promise resolves
    // without a value.
    await expect(done).resolves.toBeUndefined();
    ports.runRebuilds();

    expect(shownAnswers(state)).toEqual(['Error']);
    expect(state.isLoading).toBe(false);
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(state.answerSubscription).toBeNull();
    expect(ports.debugEntries).toEqual(['Error occurred: Error: HTTP 401: bad key']);
  });

  test('a failure to subscribe is handled like a failed request', async () => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    ports.lastRequest.answer.resolve({
      subscribe: () => {
        // The request itself succeeded here. The throw comes while the stream is being set up and
        // must end in the same "Error" and debug entry as a rejected request.
        throw new TypeError('locked');
      },
    });
    await asked;
    expect(state.exchanges[0]?.answer.text).toBe('Error');
    expect(ports.debugEntries).toEqual(['Error occurred: TypeError: locked']);
  });

  test('no response body leaves the answer empty and ends isLoading', async () => {
    const { ports, state } = liveState();
    const done = state.submitQuestion('q');
    // Null is a response without a body. It counts as an empty answer, not as a failure, so
    // neither "Error" nor a debug entry appears.
    ports.lastRequest.answer.resolve(null);
    await done;
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['']);
    expect(state.isLoading).toBe(false);
    expect(state.answerSubscription).toBeNull();
    expect(ports.debugEntries).toEqual([]);
  });

  test('the next question works as usual after a failure', async () => {
    const { ports, state } = liveState();
    const failing = state.submitQuestion('one');
    ports.lastRequest.answer.reject(new Error('offline'));
    await failing;
    void state.submitQuestion('two');
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('ok'));
    ports.runRebuilds();
    // The failed answer keeps its "Error", and the new text goes to the second exchange alone.
    expect(shownAnswers(state)).toEqual(['Error', 'ok']);
  });
});
