/*
 * Feeds chunks, end signals and errors into a fake answer stream and checks the answer text, the
 * subscription and the number of notifications. `streamingState` returns with a question asked and
 * its stream open. An event changes the exchange at once but only schedules a rebuild, so the
 * snapshot catches up when a test calls `ports.runRebuilds`. The last group tests the snapshot
 * itself: shared rebuilds, immediate ones, and which objects keep their identity.
 */
import { ChunkChoice, ChunkDelta, CompletionChunk } from '../completion/stream/chunk';
import { StreamError } from '../completion/stream/streamError';
import { liveState, shownAnswers, streamingState, textChunk } from './testing/fakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('streaming the answer', () => {
  const empty = textChunk('');
  const noChoices = new CompletionChunk({ id: 'x' });
  const emptyChoices = new CompletionChunk({ choices: [] });
  const noDelta = new CompletionChunk({ choices: [new ChunkChoice(0, null)] });
  // Each argument becomes the choice at its own index; null makes a choice that has no delta.
  const choices = (...contents: (string | null)[]) =>
    new CompletionChunk({
      choices: contents.map((c, i) => new ChunkChoice(i, c === null ? null : new ChunkDelta(c))),
    });
  // Signals the end by its flag, without being the `endMarker` object, so a check by identity
  // alone would miss it.
  const flaggedEnd = new CompletionChunk({ stream_message_end: true, choices: [] });

  // In the last row the first chunk adds nothing although its second choice holds "x": there is no
  // falling back to a later choice. The second chunk adds "a" and leaves out "b".
  test.each([
    [
      'halves of a word around empty and delta-less chunks',
      [empty, textChunk('fj'), textChunk('ord'), noDelta],
      'fjord',
    ],
    [
      'chunks without choices or with an empty list',
      [textChunk('a'), noChoices, emptyChoices, textChunk('b')],
      'ab',
    ],
    [
      'text kept exactly, white space and all',
      [textChunk('\n\n'), textChunk(' x '), textChunk('\u0085')],
      '\n\n x \u0085',
    ],
    ['only the first choice counts', [choices(null, 'x'), choices('a', 'b')], 'a'],
  ])('%s', async (_name, chunks, expected) => {
    const { ports, state, stream, notifications } = await streamingState();
    // Runs what the submission left waiting, so the count below covers the chunks alone.
    ports.runRebuilds();
    const before = notifications();
    for (const chunk of chunks) {
      await stream.emit(chunk);
      ports.runRebuilds();
    }
    // A chunk without any text still costs one rebuild: the first row has four chunks, one with
    // text missing its delta and one empty, and expects four notifications.
    expect(notifications() - before).toBe(chunks.length);
    // A lower bound, since the submission asks for a scroll after the frame as well.
    expect(ports.frameCallbacks.length).toBeGreaterThanOrEqual(chunks.length);
    expect(shownAnswers(state)).toEqual([expected]);
    expect(state.exchanges[0]?.answer.text).toBe(expected);
    expect(stream.isOpen).toBe(true);
  });

  test.each([
    ['the end marker', CompletionChunk.endMarker],
    ['a chunk flagged as the end', flaggedEnd],
  ])('%s cancels the subscription, keeps the field, and still rebuilds', async (_name, end) => {
    const { ports, state, stream, notifications } = await streamingState();
    await stream.emit(textChunk('done'));
    ports.runRebuilds();
    const subscription = state.answerSubscription;
    const before = notifications();

    await stream.emit(end);
    ports.runRebuilds();
    expect(stream.cancelCount).toBe(1);
    // Cancelling does not reset the field, so a subscription that is not null does not prove that
    // text is still on its way.
    expect(state.answerSubscription).toBe(subscription);
    expect(notifications()).toBe(before + 1);
    await stream.emit(textChunk(' more'));
    expect(shownAnswers(state)).toEqual(['done']);
  });

  test('a stream that ends without the marker keeps its subscription', async () => {
    const { state, stream } = await streamingState();
    await stream.emit(textChunk('partial'));
    expect(stream.cancelCount).toBe(0);
    expect(state.answerSubscription).not.toBeNull();
  });

  test.each(['malformed-line', 'malformed-utf8'] as const)(
    'a %s error event adds nothing and keeps the stream',
    async (kind) => {
      const { ports, state, stream } = await streamingState();
      await stream.emit(textChunk('so far'));
      await stream.fail(new StreamError(kind, 'bad'));
      // An error of another class is passed over like a malformed line. The chunk after it must
      // still join the text, giving "so far, and on".
      await stream.fail(new Error('not ours'));
      await stream.emit(textChunk(', and on'));
      ports.runRebuilds();
      expect(shownAnswers(state)).toEqual(['so far, and on']);
      expect(stream.cancelCount).toBe(0);
      expect(ports.debugEntries).toEqual([]);
    },
  );

  // "Error" is appended with no space or line break, so "partial" becomes "partialError".
  test.each([
    ['right after some text, as the rule has it', ['partial'], 'partialError'],
    ['before any text', [], 'Error'],
  ])('a dropped connection ends the answer with "Error" %s', async (_name, before, expected) => {
    const { ports, state, stream, notifications } = await streamingState();
    for (const text of before) await stream.emit(textChunk(text));
    ports.runRebuilds();
    const seen = notifications();
    const dropped = new StreamError('body-failed', 'connection reset');

    await stream.fail(dropped);
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual([expected]);
    expect(notifications()).toBe(seen + 1);
    // The debug entry carries the notice's sentence plus the error's own text in brackets; the
    // notice leaves that detail out.
    expect(ports.debugEntries).toEqual([
      `Error occurred: The connection to the service broke off (${String(dropped)})`,
    ]);
    expect(ports.notices).toEqual(['The connection to the service broke off']);
    expect(stream.cancelCount).toBe(1);
    expect(state.isLoading).toBe(false);
  });

  test('a newer question cancels the streaming answer, which stops where it was', async () => {
    const { ports, state, stream } = await streamingState('one');
    await stream.emit(textChunk('half'));
    // The old stream is cancelled within this call, before the new request has any response. The
    // cut-off answer keeps "half" and gets no "Error".
    void state.submitQuestion('two');
    expect(stream.cancelCount).toBe(1);
    const second = ports.lastRequest.respond();
    await second.emit(textChunk('fresh'));
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['half', 'fresh']);
  });
});

describe('rebuilds', () => {
  test('changes made before the scheduled rebuild runs share one notification', async () => {
    const { ports, state, stream, notifications } = await streamingState();
    ports.runRebuilds();
    const before = notifications();
    const first = state.getSnapshot();
    // Between rebuilds the same object must come back, or a screen comparing snapshots would see a
    // change at each read.
    expect(state.getSnapshot()).toBe(first);

    await stream.emit(textChunk('a'));
    await stream.emit(textChunk('b'));
    await stream.emit(textChunk('c'));
    expect(ports.rebuildCallbacks).toHaveLength(1);
    // The three chunks have arrived, yet the snapshot stays the old one until the scheduled
    // rebuild runs.
    expect(state.getSnapshot()).toBe(first);
    ports.runRebuilds();
    expect(notifications()).toBe(before + 1);
    expect(state.getSnapshot()).not.toBe(first);
    expect(shownAnswers(state)).toEqual(['abc']);
  });

  test("the field's own edits show at once, and a rebuild still scheduled then adds nothing", async () => {
    const { ports, state, stream, notifications } = await streamingState();
    ports.runRebuilds();
    await stream.emit(textChunk('a'));
    const before = notifications();
    const typed = { text: 'n', selection: { start: 1, end: 1 } };
    // This immediate rebuild also takes in the waiting "a". The scheduled one then finds nothing
    // left to show and must not notify again.
    state.editInput(typed);
    expect(notifications()).toBe(before + 1);
    expect(state.getSnapshot().input).toBe(typed);
    expect(shownAnswers(state)).toEqual(['a']);
    ports.runRebuilds();
    expect(notifications()).toBe(before + 1);
  });

  test('a chunk replaces only the newest view; earlier exchanges keep their objects', async () => {
    const { ports, state } = liveState();
    const streams = [];
    for (const question of ['one', 'two', 'three']) {
      void state.submitQuestion(question);
      const stream = ports.lastRequest.respond();
      await stream.emit(textChunk(question.toUpperCase()));
      streams.push(stream);
    }
    ports.runRebuilds();
    // Copied because the snapshot's array is updated in place: without the copy, `before[2]` would
    // already be the new view and the comparison below would fail.
    const before = [...state.getSnapshot().exchanges];

    await streams[2]?.emit(textChunk('!'));
    ports.runRebuilds();
    const after = state.getSnapshot().exchanges;
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    expect(after.map((view) => view.answer)).toEqual(['ONE', 'TWO', 'THREE!']);
  });
});
