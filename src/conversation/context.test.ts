/*
 * Checks which earlier exchanges travel with a question, how a refusal for length is handled, and
 * how the conversation is cleared. `contextState` builds a live state with the given settings,
 * `converse` plays a past of chosen outcomes against it, and `messagesAfter` then asks "new" and
 * reads the request that results. Later tests use the first two directly and go on to reject
 * requests or press the control. `lastRequest` moves on with each question, so a test that answers
 * an older request keeps hold of it first.
 */
import { CompletionChunk } from '../completion/stream/chunk';
import { CompletionStatusError } from '../completion/http/clientErrors';
import { HeaderMap } from '../completion/http/headerMap';
import { ANSWER_LIMIT } from './answerRun';
import { ConversationState, resentAloneNotice } from './conversationState';
import type { ContextSettings } from './earlierExchanges';
import { questionRequest } from './questionRequest';
import { FakePorts, textChunk } from './testing/fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** How an earlier exchange's answer came out. */
type Outcome = 'finished' | 'no marker' | 'failed' | 'cut' | 'superseded' | 'empty' | 'spaced';

function contextState(context?: ContextSettings) {
  const ports = new FakePorts();
  // Set before the state is built, because the constructor reads it once; undefined makes the
  // state fall back to no context.
  ports.context = context;
  const state = new ConversationState(ports);
  state.init();
  return { ports, state };
}

/** Asks q1, q2, ... and ends each answer (a1, a2, ...) as the outcome says. */
async function converse(state: ConversationState, ports: FakePorts, outcomes: Outcome[]) {
  for (const [index, outcome] of outcomes.entries()) {
    const n = index + 1;
    const asked = state.submitQuestion(`q${n}`);
    if (outcome === 'failed') {
      ports.lastRequest.answer.reject(new Error('offline'));
      // Lets the failure reach the exchange before the next question is asked; otherwise that
      // question would supersede an answer still under way.
      await asked;
      continue;
    }
    const stream = ports.lastRequest.respond();
    // One character past the limit ends the answer as cut, so no end marker follows.
    if (outcome === 'cut') await stream.emit(textChunk('a'.repeat(ANSWER_LIMIT + 1)));
    if (outcome === 'empty') await stream.emit(textChunk(''));
    if (outcome === 'spaced') await stream.emit(textChunk(`\n a${n} \n`));
    if (['finished', 'no marker', 'superseded'].includes(outcome)) {
      await stream.emit(textChunk(`a${n}`));
    }
    // A stream that ends without the marker still counts as a finished answer. A superseded one is
    // left open here, and the next question, or "new" if it was the last, takes its place.
    if (outcome === 'no marker') await stream.end();
    else if (outcome !== 'superseded' && outcome !== 'cut') {
      await stream.emit(CompletionChunk.endMarker);
    }
  }
}

/** The messages of the request for "new", as role:content. */
async function messagesAfter(outcomes: Outcome[], context?: ContextSettings) {
  const { ports, state } = contextState(context);
  await converse(state, ports, outcomes);
  // Not awaited, because its answer never comes; the request is made before the call returns, so
  // it can be read on the next line.
  void state.submitQuestion('new');
  return ports.lastRequest.request.messages.map((m) => `${m.role}:${m.content}`);
}

/**
 * A finished pair here is a few characters long, so with this budget the number of exchanges is
 * the limit that decides.
 */
const wide = (exchanges: number): ContextSettings => ({ exchanges, chars: 12_000 });

describe('the earlier exchanges sent with a question', () => {
  // Each row gives the past outcomes, the settings and the messages expected. In the row with six
  // outcomes and a limit of 3, exchanges 2 to 5 are passed over and q6 and q1 are taken; had the
  // passed-over ones used up places, q1 would be missing. In the budget rows 8 holds two pairs of
  // 4 and 7 holds one, so an exchange goes in whole or not at all, and the 3 characters of "new"
  // are not counted.
  test.each<[string, Outcome[], ContextSettings | undefined, string[]]>([
    ['no setting: the question alone', ['finished', 'finished'], undefined, ['user:new']],
    ['0: the question alone', ['finished', 'finished'], wide(0), ['user:new']],
    [
      '1: the newest finished exchange',
      ['finished', 'finished'],
      wide(1),
      ['user:q2', 'assistant:a2', 'user:new'],
    ],
    [
      '3: up to three, oldest first',
      ['finished', 'finished', 'finished', 'finished'],
      wide(3),
      ['user:q2', 'assistant:a2', 'user:q3', 'assistant:a3', 'user:q4', 'assistant:a4', 'user:new'],
    ],
    [
      '3: failed, cut, superseded and empty answers are left out and count for nothing',
      ['finished', 'failed', 'cut', 'superseded', 'empty', 'no marker'],
      wide(3),
      ['user:q1', 'assistant:a1', 'user:q6', 'assistant:a6', 'user:new'],
    ],
    [
      '1: the answer as displayed, trimmed of white space',
      ['spaced'],
      wide(1),
      ['user:q1', 'assistant:a1', 'user:new'],
    ],
    ['no earlier exchange at all', [], wide(3), ['user:new']],
    // Each pair is four characters: q1 + a1.
    [
      'a budget of two exchanges keeps the newest two',
      ['finished', 'finished', 'finished'],
      { exchanges: 3, chars: 8 },
      ['user:q2', 'assistant:a2', 'user:q3', 'assistant:a3', 'user:new'],
    ],
    [
      'a budget one short of two keeps one',
      ['finished', 'finished', 'finished'],
      { exchanges: 3, chars: 7 },
      ['user:q3', 'assistant:a3', 'user:new'],
    ],
    [
      'a budget smaller than any exchange keeps none',
      ['finished'],
      { exchanges: 3, chars: 3 },
      ['user:new'],
    ],
  ])('%s', async (_name, outcomes, context, expected) => {
    expect(await messagesAfter(outcomes, context)).toEqual(expected);
  });

  test('with 0 the body is byte for byte the question alone', async () => {
    const { ports, state } = contextState(wide(0));
    await converse(state, ports, ['finished']);
    void state.submitQuestion(' new "one"\n');
    // Compared as text, so that a difference in the order of keys would show as well. The space,
    // quotes and line break in the question would reveal any trimming.
    expect(JSON.stringify(ports.lastRequest.request.toJsonObject())).toBe(
      JSON.stringify(questionRequest(' new "one"\n').toJsonObject()),
    );
  });

  test('the new question goes whole however far past the budget it is', async () => {
    // The earlier pair takes 4 of the 10 characters; the 500 of the new question neither push it
    // out nor are shortened.
    const { ports, state } = contextState({ exchanges: 3, chars: 10 });
    await converse(state, ports, ['finished']);
    const long = 'x'.repeat(500);
    void state.submitQuestion(long);
    expect(ports.lastRequest.request.messages.map((m) => m.content)).toEqual(['q1', 'a1', long]);
  });
});

function contextLengthRefusal(): CompletionStatusError {
  return new CompletionStatusError(
    'POST',
    'https://service.test/v1/chat/completions',
    400,
    'Bad Request',
    new HeaderMap(),
    "This model's maximum context length is 4097 tokens.",
    'context_length_exceeded',
  );
}

describe('a refusal of the conversation as too long', () => {
  async function refusedOnce(context: ContextSettings = wide(3)) {
    const { ports, state } = contextState(context);
    await converse(state, ports, ['finished']);
    const asked = state.submitQuestion('new');
    const first = ports.lastRequest;
    // Asked for before the rejection, so that the second sending cannot slip by unnoticed.
    const resent = ports.nextRequest();
    first.answer.reject(contextLengthRefusal());
    // The question goes once more alone or, with nothing earlier sent, its answer fails.
    await Promise.race([resent, asked]);
    // `asked` is handed back inside an object; returned by itself it would be awaited, and the
    // helper would last until the answer settled.
    return { ports, state, first, asked };
  }

  test('sends the question once more alone, says so, and streams that answer', async () => {
    const { ports, state, first } = await refusedOnce();
    expect(first.request.messages).toHaveLength(3);
    expect(ports.requests).toHaveLength(3);
    expect(ports.lastRequest.request.messages.map((m) => `${m.role}:${m.content}`)).toEqual([
      'user:new',
    ]);
    expect(ports.notices).toEqual([resentAloneNotice]);
    // The refused exchange has not left 'requested', so the busy flag holds until the second
    // request gets its response.
    expect(state.isLoading).toBe(true);
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('fresh'));
    expect(state.isLoading).toBe(false);
    expect(state.exchanges[1]?.answer.text).toBe('fresh');
    expect(ports.debugEntries).toEqual([]);
  });

  test('a second refusal ends in "Error": the question is not sent a third time', async () => {
    const { ports, state, asked } = await refusedOnce();
    ports.lastRequest.answer.reject(contextLengthRefusal());
    await asked;
    expect(ports.requests).toHaveLength(3);
    expect(state.exchanges[1]?.answer.text).toBe('Error');
    expect(state.exchanges[1]?.phase).toBe('failed');
    expect(state.isLoading).toBe(false);
  });

  test('with no earlier exchange sent, the refusal is an ordinary failure', async () => {
    const { ports, state } = await refusedOnce(wide(0));
    expect(ports.requests).toHaveLength(2);
    expect(state.exchanges[1]?.answer.text).toBe('Error');
    // An ordinary failure may show a notice of its own, so the list need not be empty.
    expect(ports.notices).not.toContain(resentAloneNotice);
  });

  test('a question superseded while refused is not sent again', async () => {
    const { ports, state } = contextState(wide(3));
    await converse(state, ports, ['finished']);
    const asked = state.submitQuestion('new');
    const refused = ports.lastRequest;
    void state.submitQuestion('newer');
    refused.answer.reject(contextLengthRefusal());
    await asked;
    expect(ports.requests.map((call) => call.request.messages.at(-1)?.content)).toEqual([
      'q1',
      'new',
      'newer',
    ]);
  });
});

describe('"New conversation"', () => {
  test('is offered only when earlier exchanges go with a question', () => {
    expect(contextState(undefined).state.keepsContext).toBe(false);
    expect(contextState(wide(0)).state.keepsContext).toBe(false);
    expect(contextState(wide(1)).state.keepsContext).toBe(true);
  });

  test('the first press asks again; a second within 2 s clears, and the next question goes alone', async () => {
    const { ports, state } = contextState(wide(3));
    await converse(state, ports, ['finished', 'finished']);
    state.newConversation();
    expect(ports.notices).toEqual(['Press again to clear']);
    expect(state.exchanges).toHaveLength(2);
    jest.advanceTimersByTime(1999);
    state.newConversation();
    ports.runRebuilds();
    expect(state.exchanges).toEqual([]);
    expect(state.getSnapshot().exchanges).toEqual([]);
    expect(ports.notices).toEqual(['Press again to clear']);
    // Its notice goes with the clearing; the first press took nothing off the screen.
    expect(ports.dismissedNotices).toEqual(['Press again to clear']);

    void state.submitQuestion('fresh');
    expect(ports.lastRequest.request.messages.map((m) => m.content)).toEqual(['fresh']);
    // Numbering starts again at 0. Retrying and editing look an exchange up by using its id as its
    // place in the list, so the two must agree after a clearing.
    expect(state.exchanges[0]?.id).toBe(0);
  });

  test('presses 2 s apart each only ask again, and a press after clearing asks again too', async () => {
    const { ports, state } = contextState(wide(3));
    await converse(state, ports, ['finished']);
    state.newConversation();
    // At exactly 2000 ms the window has closed, so the next press counts as a first one, and the
    // third, straight after it, clears. Clearing resets the guard, which makes the fourth press
    // ask again: three notices for four presses.
    jest.advanceTimersByTime(2000);
    state.newConversation();
    expect(state.exchanges).toHaveLength(1);
    state.newConversation();
    expect(state.exchanges).toHaveLength(0);
    await converse(state, ports, ['finished']);
    state.newConversation();
    expect(state.exchanges).toHaveLength(1);
    expect(ports.notices).toEqual(Array(3).fill('Press again to clear'));
  });

  test('clearing stops an answer under way, which writes nothing more', async () => {
    const { ports, state } = contextState(wide(3));
    void state.submitQuestion('q');
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('half'));
    state.newConversation();
    state.newConversation();
    expect(stream.isOpen).toBe(false);
    expect(state.isLoading).toBe(false);
    await stream.emit(textChunk('more'));
    expect(state.exchanges).toEqual([]);
  });

  test('without context the control does nothing, and the exit guard keeps its own window', () => {
    const { ports, state } = contextState(wide(0));
    state.newConversation();
    expect(ports.notices).toEqual([]);
    // The ignored press counted for neither guard, so this is a first back press and closes
    // nothing.
    void state.handleBackPress();
    expect(ports.notices).toEqual(['Press back again to exit']);
  });
});
