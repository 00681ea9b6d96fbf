// How the conversation shows what went wrong: "Error" in the answer, a notice naming the reason
// for 4 s, and the reason in the debug entry; against a real local server where bytes matter.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { CompletionStatusError, CompletionTransportError } from '../completion/http/clientErrors';
import { HeaderMap } from '../completion/http/headerMap';
import { ChatGptModel } from '../completion/request';
import { StreamError } from '../completion/stream/streamError';
import { streamChatCompletion } from '../completion/streamChatCompletion';
import {
  closedPort,
  startFakeCompletionService,
  type FakeCompletionService,
} from '../../testing/fakeCompletionService';
import { hasEnded } from './answerPhase';
import { ANSWER_LIMIT, answerCutNotice } from './answerRun';
import { ConversationState } from './conversationState';
import { FakePorts, shownAnswers, streamingState, textChunk } from './testing/fakes';

/**
 * JSON.stringify escapes quotes and newlines in the content, so the payload stays on a single data
 * line; the blank line after it closes the event.
 */
const chunk = (content: string) =>
  `data: {"choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}}]}\n\n`;

/**
 * What the fake service sends back for one test. Extra headers are spread in after the content
 * type, so a `content-type` given there would replace it.
 */
interface Reply {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

let server: FakeCompletionService;
/**
 * Read by the server's handler when a request arrives, not when the server starts. A test
 * therefore has to assign it before it submits its question, or it gets the reply of the test
 * before it.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startFakeCompletionService((_request, response: ServerResponse) => {
    response.writeHead(reply.status, { 'content-type': reply.contentType, ...reply.headers });
    response.end(reply.body);
  });
});
afterAll(() => server.close());

/** A live state whose requests go to `baseUrl` through the real client. */
function stateOnService(baseUrl: string, model?: ChatGptModel) {
  const ports = new FakePorts();
  // With this set, the tests read the shown answers without calling `ports.runRebuilds()` first,
  // as the `streamingState` tests below must.
  ports.synchronousRebuilds = true;
  // The spread copies the fake's own properties, not methods on its prototype, and
  // `streamChatCompletion` comes after it so that the real client replaces the fake one. Arrays
  // such as `notices` are still the same objects, which is why tests can read them from the
  // returned `ports`.
  const state = new ConversationState({
    ...ports,
    model,
    streamChatCompletion: (request, { signal }) =>
      streamChatCompletion(request, {
        settings: { apiKey: 'sk-test-key-0123456789abcdefghij', completionBaseUrl: baseUrl },
        fetch: globalThis.fetch,
        print: () => {},
        signal,
      }),
  });
  state.init();
  return { ports, state };
}

/**
 * A state without an exchange counts as not ended, so polling can begin before one exists. Only
 * the first exchange is looked at, which is enough because each test builds its own state and asks
 * once.
 */
function answerHasEnded(state: ConversationState): boolean {
  const phase = state.exchanges[0]?.phase;
  return phase !== undefined && hasEnded(phase);
}

/**
 * Checks first and then sleeps 10 ms, so a condition that already holds costs no wait. `waited`
 * adds up the nominal sleeps: after the one at 3000 it becomes 3010 and the error is thrown, about
 * 3 s in and before Jest's default limit of 5 s would end the test with a vaguer message. It needs
 * real timers.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 3000) throw new Error('the answer never ended');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('against a real service', () => {
  const sse = 'text/event-stream';
  // What the client reads from each body, and each reason's words, have their own tables; here one
  // case for each way a failure reaches the conversation: inside the answer, not at all, by the
  // refusal's status line and by its headers.
  test.each<[string, Reply, string, string | null]>([
    [
      'text, then an error event',
      {
        status: 200,
        contentType: sse,
        body: chunk('Half') + 'event: error\ndata: {"error":{"message":"overloaded"}}\n\n',
      },
      'HalfError',
      'The service reported an error: overloaded',
    ],
    [
      'a whole chat.completion object',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"object":"chat.completion","choices":[{"index":0,"message":{"role":"assistant","content":"Whole."}}]}',
      },
      'Whole.',
      null,
    ],
    [
      "a proxy's HTML page without a title: only the status line's words",
      {
        status: 503,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html>\n<html><body><p>Down for maintenance</p></body></html>',
      },
      'Error',
      'The service failed (503): Service Unavailable',
    ],
    [
      "the response's back-off hint reaches the reason",
      {
        status: 429,
        contentType: 'application/json',
        body: '{"error":{"message":"slow down"}}',
        headers: { 'retry-after-ms': '150000', 'retry-after': '1' },
      },
      'Error',
      'Rate limited by the service (429): try again in 3 min',
    ],
  ])('%s', async (_case, given, answer, notice) => {
    reply = given;
    const { ports, state } = stateOnService(`${server.origin}/v1`);
    await state.submitQuestion('Why?');
    // `submitQuestion` can resolve while the answer is still streaming, so its promise alone does
    // not show that the last bytes or the error event have arrived.
    await eventually(() => answerHasEnded(state));
    // The word is appended to whatever had already come: `Half` followed by the error event gives
    // `HalfError`, while a refused request has no text before it and gives `Error` alone.
    expect(state.exchanges[0]?.answer.text).toBe(answer);
    expect(shownAnswers(state)).toEqual([answer]);
    // In the back-off case 150000 ms is 2.5 minutes and the notice says 3 min, which shows that
    // `retry-after-ms` wins over the `retry-after: 1` sent beside it.
    expect(ports.notices).toEqual(notice === null ? [] : [notice]);
    expect(ports.noticeDurations).toEqual(notice === null ? [] : [4000]);
    // Only the start of the entry is matched, up to the bracket that opens the raw error, whose
    // own wording is left free. The notice has to be escaped because texts such as `(503)` would
    // otherwise be read as a regex group.
    expect(ports.debugEntries).toEqual(
      notice === null ? [] : [expect.stringMatching(`^Error occurred: ${escape(notice)} \\(`)],
    );
    // Loading has to end on failure as well as on success.
    expect(state.isLoading).toBe(false);
  });

  /** The shared table of failure bodies: what each service sends, and what the user reads. */
  test.each<[string, string]>([
    [
      'error_openai_429_insufficient_quota',
      'The service says this key has no quota or credit left',
    ],
    [
      'error_openrouter_402_insufficient_credits',
      'The service says this key has no quota or credit left',
    ],
    [
      'error_deepseek_402_insufficient_balance',
      'The service says this key has no quota or credit left',
    ],
    [
      'error_openrouter_429_provider-rate-limited',
      'Rate limited by the service (429): try again shortly',
    ],
    [
      'error_openai_404_model_not_found',
      'The service does not know this address or model (404): The model `gpt-5-turbo` does not exist or you do not have access to it.',
    ],
    ['error_openai_401_invalid_api_key', 'The service refused the API key (401)'],
    ['error_nginx_502_bad_gateway', 'The service failed (502): Bad Gateway'],
  ])('%s', async (name, notice) => {
    reply = failureBody(name);
    const { ports, state } = stateOnService(`${server.origin}/v1`);
    await state.submitQuestion('Why?');
    await eventually(() => answerHasEnded(state));
    // These replies are refusals with no streamed text, so the answer is the bare word and the
    // notice alone tells the cases apart.
    expect(state.exchanges[0]?.answer.text).toBe('Error');
    expect(ports.notices).toEqual([notice]);
  });

  test('an unreachable service', async () => {
    const { ports, state } = stateOnService(`http://127.0.0.1:${await closedPort()}/v1`);
    await state.submitQuestion('Anyone?');
    // No polling here: the request fails before there is a stream, so the answer has already ended
    // when `submitQuestion` resolves.
    expect(shownAnswers(state)).toEqual(['Error']);
    expect(ports.notices).toEqual(['The service is unreachable']);
  });

  test('the configured model is the one asked for', async () => {
    reply = { status: 200, contentType: sse, body: chunk('Hi') + 'data: [DONE]\n\n' };
    const { state } = stateOnService(`${server.origin}/v1`, ChatGptModel.fromWireName('llama3.2'));
    await state.submitQuestion('Hi?');
    await eventually(() => state.exchanges[0]?.answer.text === 'Hi');
    // The server is shared by the whole block, so the newest request is the one this test sent.
    expect(JSON.parse(server.requests.at(-1)!.body.toString('utf8')).model).toBe('llama3.2');
  });
});

/** A body of the shared table, with the status and type it comes with. */
function failureBody(name: string): Reply {
  const dir = join(__dirname, '../../fixtures/streams');
  const meta = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as {
    status?: number;
    content_type?: string;
  };
  // The status comes from the metadata, or else from three digits between underscores in the name:
  // `error_openai_429_insufficient_quota` gives 429. A name with neither gives NaN, which Node's
  // `writeHead` rejects, so a new fixture needs one of the two.
  const status = meta.status ?? Number(/_(\d{3})_/.exec(name)?.[1]);
  const body = readFileSync(join(dir, `${name}.sse`), 'utf8');
  return { status, contentType: meta.content_type ?? 'application/json', body };
}

/**
 * Puts a backslash before each regex metacharacter (`$&` is the matched character), so `(503)`
 * becomes `\(503\)` and matches literally.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the reasons', () => {
  const address = 'https://api.example.com/v1/chat/completions';

  // Each failure's words are the reasons' own table; here only that the conversation shows them.
  test('a failed request shows "Error", its reason for 4 s and the reason in the debug entry', async () => {
    const error = new CompletionStatusError(
      'POST',
      address,
      403,
      'Forbidden',
      new HeaderMap(),
      'no',
    );
    const { ports, state } = stateWithFakes();
    const asked = state.submitQuestion('Q');
    // The request is already recorded here although nothing was awaited, so `submitQuestion` sends
    // it synchronously. Its promise can only be awaited after this rejection; awaiting it earlier
    // would hang the test.
    ports.lastRequest.answer.reject(error);
    await asked;
    expect(shownAnswers(state)).toEqual(['Error']);
    expect(ports.notices).toEqual(['The service refused the API key (403)']);
    expect(ports.noticeDurations).toEqual([4000]);
    expect(ports.debugEntries).toEqual([
      `Error occurred: The service refused the API key (403) (${String(error)})`,
    ]);
  });

  test('an answer ended by the service keeps its text, stops the stream and names the reason', async () => {
    const { ports, state, stream } = await streamingState();
    await stream.emit(textChunk('So far'));
    await stream.fail(new StreamError('service-error', 'x', { serviceMessage: 'quota' }));
    // The streamed text and the appended word reach the shown answers only through a rebuild,
    // which this state does not run by itself.
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['So farError']);
    // The failed stream is cancelled by the state, exactly once.
    expect(stream.cancelCount).toBe(1);
    expect(ports.notices).toEqual(['The service reported an error: quota']);
    expect(ports.noticeDurations).toEqual([4000]);
  });

  test('the network port is asked when the request fails, not before', async () => {
    const { ports, state } = stateWithFakes();
    // Selects the wording for a page whose requests go through its own server; without it an
    // unreachable service is named differently, as in the test against a closed port.
    ports.network.throughOwnServer = true;
    const unreachable = () => new CompletionTransportError('POST', 'http://x/v1', new Error('x'));
    const first = state.submitQuestion('Q1');
    // The status flips between sending and failing, in opposite directions for the two questions.
    // Q2 is sent while offline but fails while online, so reading the status at sending time would
    // give it the offline notice.
    ports.network.online = false;
    ports.lastRequest.answer.reject(unreachable());
    await first;
    const second = state.submitQuestion('Q2');
    ports.network.online = true;
    ports.lastRequest.answer.reject(unreachable());
    await second;
    expect(ports.notices).toEqual(['You are offline', 'The Talvio server cannot be reached']);
    expect(ports.debugEntries[0]).toMatch(/^Error occurred: You are offline \(/);
  });

  test('a failure of our own shows "Error" with no notice', async () => {
    const { ports, state } = stateWithFakes();
    const asked = state.submitQuestion('Q');
    // A plain `TypeError` is neither a completion error nor a stream error, so there is no reason
    // fit to show the user.
    ports.lastRequest.answer.reject(new TypeError('locked'));
    await asked;
    expect(shownAnswers(state)).toEqual(['Error']);
    expect(ports.notices).toEqual([]);
  });
});

/**
 * Unlike `stateOnService`, this passes the fake ports directly, so a test settles each request by
 * hand through `ports.lastRequest`.
 */
function stateWithFakes() {
  const ports = new FakePorts();
  ports.synchronousRebuilds = true;
  const state = new ConversationState(ports);
  state.init();
  return { ports, state };
}

describe('what the answer holds', () => {
  // Leaves room for exactly one more UTF-16 code unit, the unit in which `length` and the limit
  // count.
  const filler = 'a'.repeat(ANSWER_LIMIT - 1);

  // With one unit free, `b😀c` (4 units) keeps only `b`. The emoji alone needs 2 units, so it is
  // dropped whole and the answer stays one short of the limit. A single `b` fits exactly.
  test.each([
    ['the chunk that crosses the limit is cut at it', ['b😀c'], filler + 'b'],
    ['never inside a surrogate pair', ['😀'], filler],
    ['a chunk that just fills it is whole', ['b'], filler + 'b'],
  ])('%s', async (_case, after, expected) => {
    const { ports, state, stream } = await streamingState();
    await stream.emit(textChunk(filler));
    for (const content of after) await stream.emit(textChunk(content));
    ports.runRebuilds();
    expect(state.exchanges[0]?.answer.text).toBe(expected);
    // An answer is cut when it is shorter than everything sent. For `b😀c` that is the limit
    // against the limit plus 3; for a lone `b` both are equal, so the stream stays open and no
    // notice appears.
    const cut = expected.length < filler.length + after.join('').length;
    expect(stream.cancelCount).toBe(cut ? 1 : 0);
    expect(ports.notices).toEqual(cut ? [answerCutNotice] : []);
  });

  test('the first half of a surrogate pair waits for its second half', async () => {
    const { ports, state, stream } = await streamingState();
    await stream.emit(textChunk('abc\ud83d'));
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['abc']);
    await stream.emit(textChunk('\ude00 ok'));
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['abc😀 ok']);
  });
});
