/*
 * Runs scripts of request and stream events and compares the first exchange's phase after each
 * step with an expected list, so a script needs as many phases as steps. Steps placed after an end
 * show that an ended phase stays as it is. Two further tests cover the busy flag and a body that
 * closes without an end marker.
 */
import { CompletionChunk } from '../completion/stream/chunk';
import { StreamError } from '../completion/stream/streamError';
import type { AnswerPhase } from './answerPhase';
import { ANSWER_LIMIT } from './answerRun';
import { liveState, textChunk, type ControlledStream } from './testing/fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A name added here needs its own branch in `take`; without one it falls through and submits a
 * newer question.
 */
type Step =
  | 'respond'
  | 'no body'
  | 'request fails'
  | 'empty chunk'
  | 'text'
  | 'too long'
  | 'end marker'
  | 'body ends'
  | 'bad line'
  | 'connection drops'
  | 'newer question';

// Each script is run on a fresh conversation; after every step the first exchange's phase is read.
const scripts: [string, Step[], AnswerPhase[]][] = [
  [
    'an answer with its end marker',
    ['respond', 'empty chunk', 'text', 'text', 'end marker'],
    ['open', 'open', 'streaming', 'streaming', 'finished'],
  ],
  [
    'a body that ends without the marker',
    ['respond', 'text', 'body ends'],
    ['open', 'streaming', 'finished'],
  ],
  ['an empty body', ['respond', 'body ends'], ['open', 'finished']],
  ['no body at all', ['no body'], ['finished']],
  ['a failed request', ['request fails'], ['failed']],
  [
    'a bad line, then a dropped connection',
    ['respond', 'text', 'bad line', 'connection drops', 'body ends'],
    ['open', 'streaming', 'streaming', 'failed', 'failed'],
  ],
  ['an answer past the size limit', ['respond', 'too long', 'text'], ['open', 'cut', 'cut']],
  ['superseded while waiting', ['newer question', 'respond'], ['superseded', 'superseded']],
  [
    'superseded while streaming',
    ['respond', 'text', 'newer question', 'end marker'],
    ['open', 'streaming', 'superseded', 'superseded'],
  ],
  [
    'a newer question after the end',
    ['respond', 'end marker', 'newer question'],
    ['open', 'finished', 'finished'],
  ],
];

describe("an answer's phases", () => {
  test.each(scripts)('%s', async (_name, steps, phases) => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    // Taken before the steps run, because a newer question replaces `lastRequest` and a later
    // 'respond' must still reach the first request.
    const request = ports.lastRequest;
    // Null until 'respond' has run; a stream step placed before it would do nothing.
    let stream: ControlledStream | null = null;
    const seen: AnswerPhase[] = [];
    expect(state.exchanges[0]?.phase).toBe('requested');
    // What each step waits for: the state's handling of the request's outcome, or the event.
    const take = (step: Step): Promise<void> | undefined => {
      if (step === 'respond') stream = request.respond();
      if (step === 'no body') request.answer.resolve(null);
      if (step === 'request fails') request.answer.reject(new Error('offline'));
      // `asked` settles once the outcome has been handled, so the phase is not read too early.
      if (step === 'respond' || step === 'no body' || step === 'request fails') return asked;
      if (step === 'empty chunk') return stream?.emit(textChunk(''));
      if (step === 'text') return stream?.emit(textChunk('word'));
      // One unit over the limit: 1,000,001 does not fit in a room of 1,000,000, so this single
      // chunk ends the answer as 'cut'.
      if (step === 'too long') return stream?.emit(textChunk('a'.repeat(ANSWER_LIMIT + 1)));
      if (step === 'end marker') return stream?.emit(CompletionChunk.endMarker);
      if (step === 'body ends') return stream?.end();
      // The kind of error decides the phase: 'malformed-line' leaves the answer streaming, while
      // 'body-failed' below ends it as 'failed'.
      if (step === 'bad line') return stream?.fail(new StreamError('malformed-line', 'bad'));
      if (step === 'connection drops') return stream?.fail(new StreamError('body-failed', 'reset'));
      // The newer question takes over at once; its own request is never answered.
      void state.submitQuestion('newer');
      return undefined;
    };
    for (const step of steps) {
      await take(step);
      // No script expects 'requested', so a missing exchange makes the comparison fail instead of
      // passing unnoticed.
      seen.push(state.exchanges[0]?.phase ?? 'requested');
    }
    expect(seen).toEqual(phases);
  });

  test('the busy flag ends when the stream is set up, while the answer is still open', async () => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    expect(state.isLoading).toBe(true);
    ports.lastRequest.respond();
    await asked;
    // Loading covers only the wait for the response, not the time in which text comes in.
    expect(state.isLoading).toBe(false);
    expect(state.exchanges[0]?.phase).toBe('open');
  });

  test('a body that ends without the marker is announced as finished', async () => {
    const { ports, state } = liveState();
    const asked = state.submitQuestion('q');
    const stream = ports.lastRequest.respond();
    await asked;
    await stream.emit(textChunk('All of it'));
    await stream.end();
    ports.runRebuilds();
    expect(ports.announcements).toEqual(['Answer 1 started', 'Answer 1 finished']);
    // A body that ended by itself leaves nothing to cancel, unlike an end marker, after which the
    // subscription is cancelled.
    expect(stream.cancelCount).toBe(0);
  });
});
