/*
 * Runs streamChatCompletion against a fake completion service over real HTTP and checks what
 * arrives on the wire, what the caller gets back and what the log prints. One server serves the
 * whole run and hands each request to `respond`, which a test may replace before it sends;
 * beforeEach puts the normal two-chunk answer back and empties the log. `send` makes the request
 * with a marked key, `readToEnd` collects the answer, and `expectKeyNowhere` searches the log and
 * the errors for the marker. Nothing here empties the server's request list, so the tests take its
 * last entry.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { CompletionChunk } from './stream/chunk';
import type { ChunkStream } from './stream/chunkStream';
import {
  CompletionAbortError,
  CompletionStatusError,
  CompletionTransportError,
} from './http/clientErrors';
import { ChatCompletionRequest, ChatMessage } from './request';
import { streamChatCompletion } from './streamChatCompletion';
import { APP_QUESTION_CASE, AWKWARD_QUESTION_CASE } from './testing/requestCases';
import {
  closedPort,
  headerValues,
  startFakeCompletionService,
  type ReceivedRequest,
  type FakeCompletionService,
} from '../../testing/fakeCompletionService';

// 51 characters like a real key, with a marker that no other text of the exchange contains.
const API_KEY = 'sk-KEYMARKER' + 'q'.repeat(39);
/**
 * Searching for the marker instead of the whole key also finds a key that was printed only in
 * part, as long as the marker is in that part.
 */
const KEY_MARKER = 'KEYMARKER';

/**
 * The two empty strings at the end make the join put a blank line after [DONE] too. The second
 * chunk leaves out id, model and finish_reason, and its emoji takes four bytes in UTF-8.
 */
const SSE_BODY = [
  'data: {"id":"c1","object":"chat.completion.chunk","created":1,"model":"gpt-3.5-turbo",' +
    '"choices":[{"delta":{"content":"Hel"},"index":0,"finish_reason":null}]}',
  '',
  'data: {"choices":[{"delta":{"content":"lo 🎉"},"index":0}]}',
  '',
  'data: [DONE]',
  '',
  '',
].join('\n');

/**
 * Read without an encoding, so the server sends the fixture's bytes exactly as they are stored.
 */
const ERROR_401_BODY = readFileSync(
  join(__dirname, '../../fixtures/streams/error_openai_401_invalid_api_key.sse'),
);

function questionRequest(content: string): ChatCompletionRequest {
  // `messages` must come after the spread: it replaces the app case's messages while the other
  // fields stay.
  return new ChatCompletionRequest({
    ...APP_QUESTION_CASE.fields,
    messages: [new ChatMessage('user', content)],
  });
}

/** Reads a stream up to its end marker; rejects on an error event. */
function readToEnd(stream: ChunkStream): Promise<string[]> {
  // A stream that gives neither the end marker nor an error leaves this promise pending until the
  // test times out.
  return new Promise((resolve, reject) => {
    const contents: string[] = [];
    const subscription = stream.subscribe({
      onData: (chunk: CompletionChunk) => {
        if (chunk.stream_message_end) {
          // This needs chunks to arrive after subscribe has returned: one handed over during the
          // call would reach `subscription` before it is set and throw.
          subscription.cancel();
          resolve(contents);
        } else {
          // A chunk without a choice, delta or content adds an empty string, so the list has one
          // entry for each chunk before the marker.
          contents.push(chunk.choices?.[0]?.delta?.content ?? '');
        }
      },
      onError: reject,
    });
  });
}

let server: FakeCompletionService;
let respond: (request: ReceivedRequest, response: ServerResponse) => void;
let printed: string[];

/**
 * The default address is worked out at each call, when beforeAll has already set `server`. Passing
 * undefined for it, as the abort test does to reach the third parameter, gives the default as
 * well.
 */
function send(
  request: ChatCompletionRequest,
  baseUrl = `${server.origin}/v1`,
  signal?: AbortSignal,
) {
  return streamChatCompletion(request, {
    settings: { apiKey: API_KEY, completionBaseUrl: baseUrl },
    fetch: globalThis.fetch,
    print: (line) => printed.push(line),
    // A development build's log, the fullest there is: what must still never hold the key.
    logBodies: true,
    signal,
  });
}

function expectKeyNowhere(...errors: unknown[]): void {
  // The joined text covers a marker that starts at the end of one printed line and goes on at the
  // very start of the next.
  const texts = [...printed, printed.join('')];
  for (const error of errors) {
    // String(error.cause) gives the name and message of a cause that is an Error. A value that is
    // not an Error adds nothing to the search.
    if (error instanceof Error) texts.push(error.message, error.stack ?? '', String(error.cause));
  }
  for (const text of texts) {
    expect(text).not.toContain(KEY_MARKER);
  }
}

beforeAll(async () => {
  // `respond` has no value yet when the server starts. The arrow function looks it up at each
  // request, which is also what lets a test swap it.
  server = await startFakeCompletionService((request, response) => respond(request, response));
});

afterAll(() => server.close());

beforeEach(() => {
  printed = [];
  respond = (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.end(SSE_BODY);
  };
});

test.each([
  ['without', '/v1'],
  ['with', '/v1/'],
])('the request reaches the service whole, base address %s a trailing slash', async (_, prefix) => {
  // The wire form is the request records' own: here it only has to reach the service unchanged.
  const question = new ChatCompletionRequest(AWKWARD_QUESTION_CASE.fields);
  // Both base addresses must lead to the same URL, /v1/chat/completions, with a single slash at
  // the joint.
  const stream = await send(question, server.origin + prefix);
  expect(stream).not.toBeNull();
  expect(await readToEnd(stream!)).toEqual(['Hel', 'lo 🎉']);

  const received = server.requests.at(-1)!;
  expect(received.method).toBe('POST');
  expect(received.url).toBe('/v1/chat/completions');
  // The whole list of values is compared, so a second value for a header would fail the test too.
  expect(headerValues(received, 'authorization')).toEqual([`Bearer ${API_KEY}`]);
  expect(headerValues(received, 'content-type')).toEqual(['application/json']);
  expect(headerValues(received, 'accept')).toEqual(['text/event-stream']);
  expect(headerValues(received, 'cache-control')).toEqual(['no-cache']);
  // `body.length` counts bytes, as content-length must; a count of characters would differ for
  // text outside ASCII.
  expect(headerValues(received, 'content-length')).toEqual([String(received.body.length)]);

  // With `fatal`, bytes that are not valid UTF-8 throw here instead of turning into replacement
  // characters.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(received.body);
  expect(text).toBe(AWKWARD_QUESTION_CASE.json);

  // The log shows the request with its headers and the whole JSON body, in pieces of 90.
  const request = printed.slice(
    0,
    printed.findIndex((line) => line.startsWith('└')),
  );
  expect(request[0]).toContain('REQUEST');
  expect(request).toContain(`│ POST ${server.origin}/v1/chat/completions`);
  expect(request).toContain('│   Accept: text/event-stream');
  expect(request).toContain('│   Authorization: [redacted]');
  expect(request).toContain(`│ Body (${received.body.length} bytes, sent as content-length):`);
  // The lines after the "Body" heading hold the pieces. Without their four-character margin and
  // joined again, they must give back the JSON text exactly.
  const bodyLines = request.slice(request.findIndex((line) => line.startsWith('│ Body')) + 1);
  // Array.from counts code points: a piece of 90 "🎉" counts as 90 here, while its length would be
  // 180.
  for (const line of bodyLines)
    expect(Array.from(line.slice('│   '.length)).length).toBeLessThanOrEqual(90);
  expect(bodyLines.map((line) => line.slice('│   '.length)).join('')).toBe(text);
  expect(printed.some((line) => line.includes('RESPONSE'))).toBe(true);
  expectKeyNowhere();
});

test('resolves once the head is accepted, before any chunk is sent', async () => {
  let sendChunks = () => {};
  respond = (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // Node holds the head back until the first body write. Without this flush `send` would wait
    // for a head that comes only with the chunks, and the chunks wait for `send`.
    response.flushHeaders();
    sendChunks = () => response.end(SSE_BODY);
  };
  const stream = await send(questionRequest('hello'));
  // Nothing of the body has been written yet, so the stream is all we can have here.
  expect(stream).not.toBeNull();
  // The reader subscribes at once, so it is in place before the body is released.
  const contents = readToEnd(stream!);
  sendChunks();
  expect(await contents).toEqual(['Hel', 'lo 🎉']);
});

test('an empty body resolves with no stream', async () => {
  respond = (_request, response) => {
    // A 204 response cannot have a body, so `response.body` is null and the function resolves with
    // null.
    response.writeHead(204);
    response.end();
  };
  expect(await send(questionRequest(''))).toBeNull();
});

test.each([
  [
    401,
    'Unauthorized',
    ERROR_401_BODY,
    'Incorrect API key provided: bad-key-**********test. You can find your API key at https://platform.openai.com/account/api-keys.',
  ],
  [500, 'Internal Server Error', Buffer.from('data: {"choices":[]}\n\n'), 'data: {"choices":[]}'],
])(
  "status %i fails with the status error carrying the service's message",
  async (status, text, body, message) => {
    respond = (_request, response) => {
      // No status text is given, so Node sends its standard phrase for the code, such as
      // "Unauthorized" for 401.
      response.writeHead(status, { 'content-type': 'application/json', 'x-request-id': 'r-1' });
      response.end(body);
    };
    // If the request wrongly succeeds, `error` holds the stream and the instance check fails.
    const error = await send(questionRequest('hello')).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CompletionStatusError);
    const statusError = error as CompletionStatusError;
    // The 500 row's body has no error object; its expected message is the body's text without the
    // two line breaks at the end.
    expect(statusError.serviceMessage).toBe(message);
    expect(statusError.message).toBe(
      `HTTP ${status} ${text} from POST ${server.origin}/v1/chat/completions: ${message}`,
    );
    expect(statusError.status).toBe(status);
    expect(statusError.statusText).toBe(text);
    // The header was sent as x-request-id, so the lookup has to ignore letter case.
    expect(statusError.headers.get('X-Request-Id')).toBe('r-1');
    // Settles only when the failed request's connection is closed; one left open would make the
    // test time out.
    await server.requests.at(-1)!.closed;
    expect(printed.join('\n')).toContain(`Service message: ${message.slice(0, 60)}`);
    expectKeyNowhere(error);
  },
);

test('a refused connection fails with the transport error wrapping its cause', async () => {
  const port = await closedPort();
  const error = await send(questionRequest('hello'), `http://127.0.0.1:${port}/v1`).catch(
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CompletionTransportError);
  const transportError = error as CompletionTransportError;
  // undici's own failure, kept whole (it comes from Node's realm, hence no toBeInstanceOf).
  expect(transportError.cause).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  // The cause's own message says only "fetch failed", so the transport error has to bring out the
  // ECONNREFUSED code itself.
  expect(transportError.message).toMatch(
    new RegExp(
      `^Could not reach POST http://127\\.0\\.0\\.1:${port}/v1/chat/completions: .*ECONNREFUSED`,
    ),
  );
  expect(printed.some((line) => line.includes('ERROR'))).toBe(true);
  expectKeyNowhere(error);
});

test('cancelling the stream closes the connection', async () => {
  respond = (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // The response is never ended, so the connection can close only from the client's side,
    // through the cancel.
    response.write('data: {"choices":[{"delta":{"content":"first"},"index":0}]}\n\n');
  };
  const stream = await send(questionRequest('hello'));
  const first = await new Promise<string>((resolve) => {
    const subscription = stream!.subscribe({
      onData: (chunk) => {
        subscription.cancel();
        resolve(chunk.choices?.[0]?.delta?.content ?? '');
      },
    });
  });
  expect(first).toBe('first');
  await server.requests.at(-1)!.closed;
});

test('aborting through the signal before the head rejects with an abort', async () => {
  let arrived: (request: ReceivedRequest) => void = () => {};
  // The executor runs at once, so `arrived` is the real resolver before the request is sent.
  const receivedRequest = new Promise<ReceivedRequest>((resolve) => (arrived = resolve));
  respond = (request) => arrived(request); // and never answers
  const controller = new AbortController();
  const pending = send(questionRequest('hello'), undefined, controller.signal);
  // Waiting until the service has the request makes sure that the abort hits one in flight, not
  // one still to be sent.
  const received = await receivedRequest;
  controller.abort();
  const error = await pending.catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(CompletionAbortError);
  expect((error as Error).name).toBe('AbortError');
  await received.closed;
  expectKeyNowhere(error);
});
