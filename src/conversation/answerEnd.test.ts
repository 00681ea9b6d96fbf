/*
 * Checks the snapshot's `lastAnswerEnd`, which tells whose answer ended last and whether it
 * failed. The tests drive a fake request or stream, run the pending rebuilds and only then read
 * the snapshot. Finished and cut answers are recorded with `failed` false, broken ones with
 * `failed` true, and a superseded answer is not recorded.
 */
import { CompletionChunk } from '../completion/chunk';
import { StreamError } from '../completion/streamError';
import { ANSWER_LIMIT } from './answerRun';
import { liveState, settle, streamingState, textChunk } from './testing/fakes';

// The state's exit window is a timer of its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the last answer end, which the screen announces', () => {
  test('is none until an answer ends, and names the exchange whose stream ended', async () => {
    const { ports, state, stream } = await streamingState();
    stream.emit(textChunk('Done'));
    ports.runRebuilds();
    expect(state.getSnapshot().lastAnswerEnd).toBeNull();

    stream.emit(CompletionChunk.endMarker);
    ports.runRebuilds();
    // Exchange ids count from 0, so the first question's answer is 0 here.
    expect(state.getSnapshot().lastAnswerEnd).toEqual({ exchangeId: 0, failed: false });
  });

  test.each([
    ['the request fails', 'request'],
    ['the connection drops', 'body'],
  ])('ends in "Error" when %s', async (_name, where) => {
    const { ports, state } = liveState();
    // Not awaited, since the promise waits for the request that is settled further down.
    void state.submitQuestion('q');
    if (where === 'request') {
      ports.lastRequest.answer.reject(new Error('offline'));
    } else {
      const stream = ports.lastRequest.respond();
      // Lets the state take the response and subscribe before the stream fails.
      await settle();
      stream.fail(new StreamError('body-failed', 'connection reset'));
    }
    await settle();
    ports.runRebuilds();
    expect(state.getSnapshot().lastAnswerEnd).toEqual({ exchangeId: 0, failed: true });
  });

  test('a superseded answer does not end; the newer one does, under its own exchange', async () => {
    const { ports, state, stream } = await streamingState('first');
    stream.emit(textChunk('half'));
    void state.submitQuestion('second');
    const second = ports.lastRequest.respond();
    await settle();
    stream.emit(CompletionChunk.endMarker);
    ports.runRebuilds();
    // The end marker came on the superseded stream, so it leaves no record.
    expect(state.getSnapshot().lastAnswerEnd).toBeNull();

    second.emit(CompletionChunk.endMarker);
    ports.runRebuilds();
    expect(state.getSnapshot().lastAnswerEnd).toEqual({ exchangeId: 1, failed: false });
  });

  test('an answer cut at its size limit has come to its end too', async () => {
    const { ports, state, stream } = await streamingState();
    // Fills the limit exactly; the cut comes with the second chunk.
    stream.emit(textChunk('a'.repeat(ANSWER_LIMIT)));
    stream.emit(textChunk('more'));
    ports.runRebuilds();
    expect(state.getSnapshot().lastAnswerEnd).toEqual({ exchangeId: 0, failed: false });
  });
});
