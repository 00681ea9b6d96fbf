// The conversation state on Hermes: a question submitted, a captured stream played through the
// decoder into it, the end marker, a request superseded by a newer question, and answers the
// reader stops, before the response and while it streams. The CLI has no
// ReadableStream, so a fake chunk stream hands the decoder's events to the state.
import { EventStreamDecoder } from '../../src/completion/stream/eventStream';
import { cyclingBlocks, type StreamFixture } from '../../src/completion/testing/fixtureCases';
import {
  liveState,
  shownAnswers,
  textChunk,
  type ControlledStream,
} from '../../src/conversation/testing/fakes';
import { questionRequest } from '../../src/conversation/questionRequest';
import { check, expectEqual } from './laneRunner';

/** Feeds the body block by block through the decoder into the stream, a frame after each block. */
async function play(
  body: Uint8Array,
  stream: ControlledStream,
  ports: { runRebuilds(): void; runFrame(): void },
): Promise<void> {
  const decoder = new EventStreamDecoder();
  const deliver = async (events: ReturnType<EventStreamDecoder['push']>) => {
    // The stream delivers in order, so the block is in once its last event is.
    let delivered = Promise.resolve();
    for (const event of events) {
      delivered = event.type === 'chunk' ? stream.emit(event.chunk) : stream.fail(event.error);
    }
    await delivered;
    ports.runRebuilds();
    ports.runFrame();
  };
  for (const block of cyclingBlocks(body)) await deliver(decoder.push(block));
  await deliver(decoder.end());
}

export function conversationChecks(capture: StreamFixture | undefined): void {
  check('conversation: submit, stream a captured answer, end', async () => {
    if (capture === undefined) throw new Error('capture missing');
    const { ports, state } = liveState();
    const question = '  What is a fjord? ';
    void state.submitQuestion(question);
    expectEqual(state.isLoading, true, 'loading after submit');
    expectEqual(state.inputController?.value.text, '', 'field cleared');
    expectEqual(shownAnswers(state), [], 'no rebuild yet');
    ports.runRebuilds();
    expectEqual(
      state.getSnapshot().exchanges.map((e) => e.question),
      [question],
      'question',
    );
    expectEqual(
      ports.lastRequest.request.toJsonObject(),
      questionRequest(question).toJsonObject(),
      'request',
    );

    const stream = ports.lastRequest.respond();
    await stream.subscribed;
    expectEqual(state.isLoading, false, 'loading once the stream is set up');
    await play(capture.body, stream, ports);
    expectEqual(shownAnswers(state), [capture.expectedText], 'answer shown');
    expectEqual(stream.isOpen, false, 'cancelled on the end marker');
    expectEqual(stream.cancelCount, 1, 'cancel count');
    state.dispose();
  });

  check('conversation: a request superseded before its stream is set up', async () => {
    const { ports, state } = liveState();
    void state.submitQuestion('first');
    void state.submitQuestion('second');
    const [first, second] = ports.requests;
    if (first === undefined || second === undefined) throw new Error('two requests expected');
    expectEqual([first.signal.aborted, second.signal.aborted], [true, false], 'aborted');

    const late = first.respond();
    await late.subscribed;
    expectEqual(late.isOpen, false, 'the late stream is closed at once');
    expectEqual(state.isLoading, true, 'still loading for the newer one');

    const current = second.respond();
    await current.emit(textChunk('answer two'));
    await late.emit(textChunk('stale'));
    ports.runRebuilds();
    expectEqual(shownAnswers(state), ['', 'answer two'], 'answers');
    expectEqual(state.isLoading, false, 'loading');
    state.dispose();
  });

  check('conversation: answers stopped by the reader, waiting and streaming', async () => {
    const { ports, state } = liveState();
    void state.submitQuestion('first');
    const waiting = ports.lastRequest;
    state.stopAnswer();
    expectEqual(waiting.signal.aborted, true, 'the waiting request is aborted');
    expectEqual(state.isLoading, false, 'no loading once stopped');

    void state.submitQuestion('second');
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('half an answer'));
    state.stopAnswer();
    expectEqual(stream.isOpen, false, 'the download is cancelled');
    await stream.emit(textChunk(' and the rest'));
    ports.runRebuilds();
    expectEqual(shownAnswers(state), ['', 'half an answer'], 'answers');
    expectEqual(
      state.exchanges.map((exchange) => exchange.phase),
      ['stopped', 'stopped'],
      'phases',
    );
    expectEqual(
      ports.announcements.filter((text) => text.endsWith('stopped')),
      ['Answer 1 stopped', 'Answer 2 stopped'],
      'announcements',
    );
    state.dispose();
  });
}
