/*
 * Checks what is announced as an answer starts, finishes, fails, is cut or is superseded, and the
 * failure reason kept with its exchange. Each test submits a question, settles the fake request or
 * drives its stream, then compares what the ports recorded. The submit promise is awaited only
 * after the request has been answered or rejected, because it waits for that outcome.
 * Announcements and notices are compared as whole arrays, so a repeated or extra entry fails a
 * test, while exchanges are read from snapshots after the pending rebuilds have run.
 */
import { CompletionChunk } from '../completion/stream/chunk';
import { CompletionStatusError } from '../completion/http/clientErrors';
import { HeaderMap } from '../completion/http/headerMap';
import { StreamError } from '../completion/stream/streamError';
import { ANSWER_LIMIT, answerCutNotice } from './answerRun';
import { liveState, streamingState, textChunk } from './testing/fakes';

// The state's exit window is a timer of its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds a new refusal per use; its status 401 is the number shown in the expected reason text.
 */
const refused = () =>
  new CompletionStatusError('POST', 'https://api.example.com/v1', 401, '', new HeaderMap(), '');

describe('what a screen reader is told about an answer', () => {
  test('it started once its stream is set up, and finished at the end marker', async () => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    // Sending the question announces nothing by itself.
    expect(ports.announcements).toEqual([]);
    const stream = ports.lastRequest.respond();
    await asked;
    expect(ports.announcements).toEqual(['Answer 1 started']);
    await stream.emit(textChunk('Done'));
    // The first text moves the answer on to 'streaming', a step that is not announced.
    expect(ports.announcements).toEqual(['Answer 1 started']);

    await stream.emit(CompletionChunk.endMarker);
    expect(ports.announcements).toEqual(['Answer 1 started', 'Answer 1 finished']);
  });

  // The captures of TGI and Writer close the stream with no end marker.
  test('it finished when the stream ends without an end marker, and only once', async () => {
    const { ports, stream } = await streamingState();
    await stream.emit(textChunk('All of it'));
    await stream.end();
    expect(ports.announcements).toEqual(['Answer 1 started', 'Answer 1 finished']);
  });

  test.each([
    ['the request fails', 'request', 'The service refused the API key (401)'],
    ['the connection drops', 'body', 'The connection to the service broke off'],
  ])('it ended in "Error" when %s, then the reason', async (_name, where, reason) => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    if (where === 'request') {
      // The rejection must end up in the answer and not in `asked`, or the await below would
      // throw.
      ports.lastRequest.answer.reject(refused());
      await asked;
    } else {
      const stream = ports.lastRequest.respond();
      await asked;
      await stream.fail(new StreamError('body-failed', 'connection reset'));
    }
    // A request that fails never gets a stream, so its answer ends without having been announced
    // as started.
    const started = where === 'body' ? ['Answer 1 started'] : [];
    expect(ports.announcements).toEqual([...started, 'Answer 1 ended in Error']);
    // The reason is a notice, which the screen reader hears from the notice host.
    expect(ports.notices).toEqual([reason]);
  });

  test('a superseded answer does not end; the newer one does, under its own number', async () => {
    const { ports, state, stream } = await streamingState('first');
    await stream.emit(textChunk('half'));
    const asked = state.submitQuestion('second');
    // `lastRequest` is now the second question's, while `stream` still belongs to the first.
    const second = ports.lastRequest.respond();
    await asked;
    // Both late events come from the superseded stream; they must finish neither answer 1 nor
    // answer 2.
    await stream.emit(CompletionChunk.endMarker);
    await stream.end();
    expect(ports.announcements).toEqual(['Answer 1 started', 'Answer 2 started']);

    await second.emit(CompletionChunk.endMarker);
    expect(ports.announcements).toEqual([
      'Answer 1 started',
      'Answer 2 started',
      'Answer 2 finished',
    ]);
  });

  test('an answer cut at its size limit was cut, and says so once', async () => {
    const { ports, stream } = await streamingState();
    // This fills the limit exactly: 1,000,000 units fit in a room of 1,000,000, so nothing is cut
    // yet. The next chunk finds a room of 0, and its 4 units cause the cut.
    await stream.emit(textChunk('a'.repeat(ANSWER_LIMIT)));
    await stream.emit(textChunk('more'));
    // The body's end comes after the cut and must not add a "finished".
    await stream.end();
    expect(ports.announcements).toEqual(['Answer 1 started', 'Answer 1 was cut']);
    expect(ports.notices).toEqual([answerCutNotice]);
  });

  test('a response without a body starts nothing', async () => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    // With null there is no stream to subscribe to, so the answer goes from 'requested' straight
    // to 'finished' and is never 'open'.
    ports.lastRequest.answer.resolve(null);
    await asked;
    expect(ports.announcements).toEqual([]);
  });
});

describe('the reason kept with a failed answer', () => {
  test('is the notice\'s own text, in the same rebuild as "Error", and stays', async () => {
    const { ports, state } = liveState();
    const askedFirst = state.submitQuestion('first');
    ports.lastRequest.answer.reject(refused());
    await askedFirst;
    ports.runRebuilds();
    const failed = state.getSnapshot().exchanges[0];
    expect(failed).toMatchObject({
      answer: 'Error',
      failureReason: 'The service refused the API key (401)',
    });
    expect(ports.notices).toEqual(['The service refused the API key (401)']);

    // Later exchanges leave it alone, and get none of their own unless they fail.
    const askedSecond = state.submitQuestion('second');
    const stream = ports.lastRequest.respond();
    await askedSecond;
    await stream.emit(textChunk('Fine'));
    await stream.emit(CompletionChunk.endMarker);
    ports.runRebuilds();
    const [first, second] = state.getSnapshot().exchanges;
    // `toBe` compares identity: an exchange that did not change must stay the same object across
    // rebuilds.
    expect(first).toBe(failed);
    expect(second).toMatchObject({ answer: 'Fine', failureReason: null });
  });

  test('follows text already kept, in the same rebuild as its "Error"', async () => {
    const { ports, state, stream } = await streamingState();
    await stream.emit(textChunk('Half'));
    ports.runRebuilds();
    expect(state.getSnapshot().exchanges[0]?.failureReason).toBeNull();
    await stream.fail(
      new StreamError('timed-out', 'The completion service stopped sending the answer'),
    );
    ports.runRebuilds();
    // The reason is worded for the reader and differs from the message carried by the error.
    expect(state.getSnapshot().exchanges[0]).toMatchObject({
      answer: 'HalfError',
      failureReason: 'The service stopped answering',
    });
  });

  test('is not kept for an error the stream goes on from', async () => {
    const { ports, state, stream } = await streamingState();
    // A malformed line does not end the answer, so the subscription stays open and the next chunk
    // is still appended.
    await stream.fail(new StreamError('malformed-line', 'not a data line'));
    await stream.emit(textChunk('Still here'));
    ports.runRebuilds();
    expect(state.getSnapshot().exchanges[0]).toMatchObject({
      answer: 'Still here',
      failureReason: null,
    });
    expect(ports.announcements).toEqual(['Answer 1 started']);
  });
});
