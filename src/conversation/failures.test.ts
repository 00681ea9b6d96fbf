// How the conversation shows what went wrong: "Error" in the answer, a notice naming the reason
// for 4 s, and the reason in the debug entry; against a real local server where bytes matter.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  CompletionNotEventStreamError,
  CompletionStatusError,
  CompletionTimeoutError,
  CompletionTransportError,
} from '../completion/http/clientErrors';
import { HeaderMap } from '../completion/http/headerMap';
import { ChatGptModel } from '../completion/request';
import { StreamError } from '../completion/stream/streamError';
import { streamChatCompletion } from '../completion/streamChatCompletion';
import {
  closedPort,
  startFakeCompletionService,
  type FakeCompletionService,
} from '../../testing/fakeCompletionService';
import { ANSWER_LIMIT, answerCutNotice } from './answerRun';
import { ConversationState } from './conversationState';
import { FakePorts, settle, shownAnswers, streamingState, textChunk } from './testing/fakes';

const chunk = (content: string) =>
  `data: {"choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}}]}\n\n`;

interface Reply {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

let server: FakeCompletionService;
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
  ports.synchronousRebuilds = true;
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

async function eventually(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 3000) throw new Error('the answer never ended');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('against a real service', () => {
  const sse = 'text/event-stream';
  test.each<[string, Reply, string, string | null]>([
    [
      'an error object in place of a chunk',
      { status: 200, contentType: sse, body: 'data: {"error":{"message":"Invalid API key"}}\n\n' },
      'Error',
      'The service reported an error: Invalid API key',
    ],
    [
      'text, then an error event',
      {
        status: 200,
        contentType: sse,
        body: chunk('Half') + 'event: error\ndata: {"error":{"message":"overloaded"}}\n\n',
      },
      'Half\nError',
      'The service reported an error: overloaded',
    ],
    [
      '"data:" without the blank',
      {
        status: 200,
        contentType: sse,
        body: 'data:' + chunk('Hello').slice(6) + 'data:[DONE]\n\n',
      },
      'Hello',
      null,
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
      'an HTML page',
      { status: 200, contentType: 'text/html', body: '<html><body>Log in</body></html>' },
      'Error',
      'The service did not answer with an event stream',
    ],
    [
      'plain text',
      { status: 200, contentType: 'text/plain', body: 'Upstream unavailable' },
      'Error',
      'The service did not answer with an event stream',
    ],
    [
      'a refused key',
      {
        status: 401,
        contentType: 'application/json',
        body: '{"error":{"message":"Incorrect API key"}}',
      },
      'Error',
      'The service refused the API key (401)',
    ],
    [
      "an unknown model, in the service's words",
      { status: 404, contentType: 'application/json', body: '{"error":"model not found"}' },
      'Error',
      'The service does not know this address or model (404): model not found',
    ],
    [
      'an unknown address, with no words',
      { status: 404, contentType: 'application/json', body: '{}' },
      'Error',
      'The service does not know this address or model (404)',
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
      'a page sent as plain text is still a page: its first heading',
      {
        status: 500,
        contentType: 'text/plain',
        body: '  \n<html><body><h2>Upstream &amp; cache <b>failed</b></h2></body></html>',
      },
      'Error',
      'The service failed (500): Upstream & cache failed',
    ],
    [
      'text, then an error of type "timeout"',
      {
        status: 200,
        contentType: sse,
        body:
          chunk('Half') +
          'data: {"error":{"message":"The completion service stopped sending the answer","type":"timeout"}}\n\n',
      },
      'Half\nError',
      'The service stopped answering',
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
    [
      'a failure with its message',
      { status: 500, contentType: 'text/plain', body: 'The engine is overloaded\nretry' },
      'Error',
      'The service failed (500): The engine is overloaded',
    ],
  ])('%s', async (_case, given, answer, notice) => {
    reply = given;
    const { ports, state } = stateOnService(`${server.origin}/v1`);
    await state.submitQuestion('Why?');
    await eventually(() => state.exchanges[0]?.answer.text === answer);
    await settle();
    expect(shownAnswers(state)).toEqual([answer]);
    expect(ports.notices).toEqual(notice === null ? [] : [notice]);
    expect(ports.noticeDurations).toEqual(notice === null ? [] : [4000]);
    expect(ports.debugEntries).toEqual(
      notice === null ? [] : [expect.stringMatching(`^Error occurred: ${escape(notice)} \\(`)],
    );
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
    await eventually(() => state.exchanges[0]?.answer.text === 'Error');
    await settle();
    expect(ports.notices).toEqual([notice]);
  });

  test('an unreachable service', async () => {
    const { ports, state } = stateOnService(`http://127.0.0.1:${await closedPort()}/v1`);
    await state.submitQuestion('Anyone?');
    expect(shownAnswers(state)).toEqual(['Error']);
    expect(ports.notices).toEqual(['The service is unreachable']);
  });

  test('the configured model is the one asked for', async () => {
    reply = { status: 200, contentType: sse, body: chunk('Hi') + 'data: [DONE]\n\n' };
    const { state } = stateOnService(`${server.origin}/v1`, ChatGptModel.fromWireName('llama3.2'));
    await state.submitQuestion('Hi?');
    await eventually(() => state.exchanges[0]?.answer.text === 'Hi');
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
  const status = meta.status ?? Number(/_(\d{3})_/.exec(name)?.[1]);
  const body = readFileSync(join(dir, `${name}.sse`), 'utf8');
  return { status, contentType: meta.content_type ?? 'application/json', body };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the reasons', () => {
  const address = 'https://api.example.com/v1/chat/completions';
  const status = (code: number, text: string, message: string | null) =>
    new CompletionStatusError('POST', address, code, text, new HeaderMap(), message);

  test.each<[string, Error, string]>([
    ['403', status(403, 'Forbidden', 'no'), 'The service refused the API key (403)'],
    [
      'a long message, cut at 200',
      status(500, '', 'm'.repeat(300)),
      `The service failed (500): ${'m'.repeat(200)}`,
    ],
    [
      'no message: the status text',
      status(503, 'Service Unavailable', null),
      'The service failed (503): Service Unavailable',
    ],
    ['no message, no text', status(502, '', null), 'The service failed (502)'],
    [
      'no head in time',
      new CompletionTimeoutError('POST', address, 120_000),
      'The service stopped answering',
    ],
    [
      'a transport failure',
      new CompletionTransportError('POST', address, new Error('ECONNRESET')),
      'The service is unreachable',
    ],
    [
      'a page',
      new CompletionNotEventStreamError('POST', address, 'text/html'),
      'The service did not answer with an event stream',
    ],
  ])('a failed request: %s', async (_case, error, notice) => {
    const { ports, state } = stateWithFakes();
    void state.submitQuestion('Q');
    ports.lastRequest.answer.reject(error);
    await settle();
    expect(shownAnswers(state)).toEqual(['Error']);
    expect(ports.notices).toEqual([notice]);
    expect(ports.debugEntries).toEqual([`Error occurred: ${notice} (${String(error)})`]);
  });

  test.each<[string, StreamError, string]>([
    [
      'the service',
      new StreamError('service-error', 'x', { serviceMessage: 'quota' }),
      'The service reported an error: quota',
    ],
    ['silence', new StreamError('timed-out', 'x'), 'The service stopped answering'],
    [
      'no event stream',
      new StreamError('not-event-stream', 'x'),
      'The service did not answer with an event stream',
    ],
  ])('an answer ended by %s keeps its text', async (_case, error, notice) => {
    const { ports, state, stream } = await streamingState();
    stream.emit(textChunk('So far'));
    stream.fail(error);
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['So far\nError']);
    expect(stream.cancelCount).toBe(1);
    expect(ports.notices).toEqual([notice]);
    expect(ports.noticeDurations).toEqual([4000]);
  });

  test('the network port is asked when the request fails, not before', async () => {
    const { ports, state } = stateWithFakes();
    ports.network.throughOwnServer = true;
    const unreachable = () => new CompletionTransportError('POST', 'http://x/v1', new Error('x'));
    void state.submitQuestion('Q1');
    ports.network.online = false;
    ports.lastRequest.answer.reject(unreachable());
    await settle();
    void state.submitQuestion('Q2');
    ports.network.online = true;
    ports.lastRequest.answer.reject(unreachable());
    await settle();
    expect(ports.notices).toEqual(['You are offline', 'The Talvio server cannot be reached']);
    expect(ports.debugEntries[0]).toMatch(/^Error occurred: You are offline \(/);
  });

  test('a failure of our own shows "Error" with no notice', async () => {
    const { ports, state } = stateWithFakes();
    void state.submitQuestion('Q');
    ports.lastRequest.answer.reject(new TypeError('locked'));
    await settle();
    expect(shownAnswers(state)).toEqual(['Error']);
    expect(ports.notices).toEqual([]);
  });
});

function stateWithFakes() {
  const ports = new FakePorts();
  ports.synchronousRebuilds = true;
  const state = new ConversationState(ports);
  state.init();
  return { ports, state };
}

describe('what the answer holds', () => {
  const filler = 'a'.repeat(ANSWER_LIMIT - 1);

  test.each([
    ['the chunk that crosses the limit is cut at it', ['b😀c'], filler + 'b'],
    ['never inside a surrogate pair', ['😀'], filler],
    ['a chunk that just fills it is whole', ['b'], filler + 'b'],
  ])('%s', async (_case, after, expected) => {
    const { ports, state, stream } = await streamingState();
    stream.emit(textChunk(filler));
    for (const content of after) stream.emit(textChunk(content));
    ports.runRebuilds();
    expect(state.exchanges[0]?.answer.text).toBe(expected);
    const cut = expected.length < filler.length + after.join('').length;
    expect(stream.cancelCount).toBe(cut ? 1 : 0);
    expect(ports.notices).toEqual(cut ? [answerCutNotice] : []);
  });

  test('the first half of a surrogate pair waits for its second half', async () => {
    const { ports, state, stream } = await streamingState();
    stream.emit(textChunk('abc\ud83d'));
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['abc']);
    stream.emit(textChunk('\ude00 ok'));
    ports.runRebuilds();
    expect(shownAnswers(state)).toEqual(['abc😀 ok']);
  });
});
