// What real services send when something goes wrong, written byte for byte by a local server,
// and what the app's client makes of it.
import type { ServerResponse } from 'node:http';

import type { ChunkStream } from './stream/chunkStream';
import {
  CompletionNotEventStreamError,
  CompletionStatusError,
  isContextLengthRefusal,
  CompletionTimeoutError,
} from './http/clientErrors';
import { ChatCompletionRequest, ChatGptModel, ChatMessage } from './request';
import { endsAnswer } from './stream/streamError';
import { streamChatCompletion } from './streamChatCompletion';
import {
  startFakeCompletionService,
  type ReceivedRequest,
  type FakeCompletionService,
} from '../../testing/fakeCompletionService';
import { BODY_IDLE_TIMEOUT_MS, RESPONSE_HEAD_TIMEOUT_MS } from '../shared/timeouts';

/**
 * The word KEYMARKER is what the refusal tests search for in printed lines and error messages, so
 * a leaked key is found even if its tail has been cut off.
 */
const API_KEY = 'sk-KEYMARKER' + 'q'.repeat(39);

const request = new ChatCompletionRequest({
  model: ChatGptModel.gpt35Turbo,
  messages: [new ChatMessage('user', 'hello')],
  temperature: 0,
  stream: true,
  max_tokens: 4000,
});

/**
 * JSON.stringify escapes quotes and line breaks in the content, so the chunk stays on one data
 * line whatever the text.
 */
const chunk = (content: string) =>
  `data: {"object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}}]}\n\n`;

/** The answer's text up to its end: the end marker, or an error event that ends an answer. */
interface Outcome {
  text: string;
  /**
   * Either "end marker" or the kind of the error that ended the answer.
   */
  end: string;
  /**
   * The service's own words, or null if the answer ended without any.
   */
  message: string | null;
}

/**
 * Collects text until the first event that ends the answer, then cancels and resolves. Nothing
 * else settles the promise: a stream that brings neither an end marker nor an ending error leaves
 * the test to run into its time limit.
 */
function outcomeOf(stream: ChunkStream): Promise<Outcome> {
  return new Promise((resolve) => {
    let text = '';
    // The callbacks use this constant, so they rely on events arriving only after subscribe() has
    // returned.
    const subscription = stream.subscribe({
      onData: (received) => {
        if (received.stream_message_end) {
          subscription.cancel();
          resolve({ text, end: 'end marker', message: null });
        } else {
          // Only the first choice counts; a chunk without choices, delta or content adds nothing.
          text += received.choices?.[0]?.delta?.content ?? '';
        }
      },
      onError: (error) => {
        // Errors that do not end an answer are skipped. The line "event: error", for instance, is
        // malformed for the decoder, yet the outcome has to come from the data line after it.
        if (!endsAnswer(error)) return;
        subscription.cancel();
        resolve({ text, end: error.kind, message: error.serviceMessage });
      },
    });
  });
}

let server: FakeCompletionService;
/**
 * Not reset between tests, so a test must set it before calling send(), or the previous test's
 * reply is used.
 */
let respond: (request: ReceivedRequest, response: ServerResponse) => void;
let printed: string[];
/**
 * Resolves once the server has received the test's request, for tests that must not go on before
 * that.
 */
let arrived: Promise<ReceivedRequest>;
let onArrival: (request: ReceivedRequest) => void;

beforeAll(async () => {
  // One server serves all tests. The handler reads onArrival and respond at the time of each
  // request, so assigning them is enough to change the behaviour.
  server = await startFakeCompletionService((received, response) => {
    onArrival(received);
    respond(received, response);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  printed = [];
  // The promise's executor runs at once, so onArrival is set before the test body starts.
  arrived = new Promise((resolve) => (onArrival = resolve));
});

/**
 * Goes through the real client and real HTTP. The promise rejects if the response is refused;
 * failures after acceptance arrive as events of the stream.
 */
function send() {
  return streamChatCompletion(request, {
    settings: { apiKey: API_KEY, completionBaseUrl: `${server.origin}/v1` },
    fetch: globalThis.fetch,
    // Kept so that tests can look for the error's name, and for the key, in what the client
    // prints.
    print: (line) => printed.push(line),
  });
}

/**
 * Only stores the reply, which is sent when the request arrives. A null content type leaves the
 * header out altogether.
 */
function replyWith(status: number, contentType: string | null, body: string | Buffer): void {
  respond = (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
    response.end(body);
  };
}

// In these rows send() succeeds even if the body turns out to be no answer, and the failure comes
// as the stream's ending error. The rows include plain JSON bodies: a whole completion object must
// give its text and an end marker, as if it had been streamed.
describe('an accepted response', () => {
  test.each<[string, string | null, string, Outcome]>([
    [
      'an error object in place of the first chunk',
      'text/event-stream',
      'data: {"error":{"message":"Invalid API key","type":"invalid_request_error"}}\n\n',
      { text: '', end: 'service-error', message: 'Invalid API key' },
    ],
    [
      'text, then "event: error" with an error object',
      'text/event-stream',
      chunk('Half an ') +
        'event: error\ndata: {"error":{"message":"The server had an error","type":"server_error"}}\n\n',
      { text: 'Half an ', end: 'service-error', message: 'The server had an error' },
    ],
    [
      'an error that quotes the key',
      'text/event-stream',
      `data: {"error":{"message":"Bad key ${API_KEY} for Bearer ${API_KEY}"}}\n\n`,
      { text: '', end: 'service-error', message: 'Bad key [redacted] for Bearer [redacted]' },
    ],
    [
      'text, then an error of type "timeout", as our relay ends a silent answer',
      'text/event-stream',
      chunk('Half') +
        'data: {"error":{"message":"The completion service stopped sending the answer","type":"timeout"}}\n\n',
      {
        text: 'Half',
        end: 'timed-out',
        message: 'The completion service stopped sending the answer',
      },
    ],
    [
      '"data:" lines without the blank',
      'text/event-stream',
      chunk('Hel').replace('data: ', 'data:') +
        chunk('lo').replace('data: ', 'data:') +
        'data:[DONE]\n\n',
      { text: 'Hello', end: 'end marker', message: null },
    ],
    [
      'a whole chat.completion object (the service ignored "stream": true)',
      'application/json',
      JSON.stringify({
        id: 'chatcmpl-1',
        object: 'chat.completion',
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: 'The whole answer.' },
            finish_reason: 'stop',
          },
        ],
      }),
      { text: 'The whole answer.', end: 'end marker', message: null },
    ],
    [
      'a JSON error object with status 200',
      'application/json; charset=utf-8',
      '{"error":{"message":"model not found"}}',
      { text: '', end: 'service-error', message: 'model not found' },
    ],
    [
      'JSON that is no answer',
      'application/json',
      '{"status":"ok"}',
      { text: '', end: 'not-event-stream', message: null },
    ],
    [
      'plain text',
      'text/plain',
      'Service temporarily unavailable\n',
      { text: '', end: 'not-event-stream', message: null },
    ],
    [
      'an event stream with no content type',
      null,
      chunk('Fine') + 'data: [DONE]\n\n',
      { text: 'Fine', end: 'end marker', message: null },
    ],
  ])('%s', async (_case, contentType, body, expected) => {
    replyWith(200, contentType, body);
    const stream = await send();
    expect(stream).not.toBeNull();
    expect(await outcomeOf(stream!)).toEqual(expected);
  });

  test.each(['text/html; charset=utf-8', 'application/xhtml+xml'])(
    'a page (%s) fails like a refused response, its body unread',
    async (contentType) => {
      replyWith(200, contentType, '<!DOCTYPE html><html><body>Sign in</body></html>');
      // Turns the rejection into a value. If send() succeeded, the stream would land here and fail
      // the class check.
      const error = await send().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(CompletionNotEventStreamError);
      expect(printed.join('\n')).toContain('CompletionNotEventStreamError');
    },
  );
});

describe('a refused response', () => {
  // Each row gives a status, a body and the message expected from it. All bodies are sent as
  // application/json, even the plain text, so the message must not depend on the declared type.
  // For the 502 row the leading blank line is passed over and the next one trimmed, giving "Bad
  // gateway".
  test.each<[string, number, string, string | null]>([
    [
      'an OpenAI error object',
      429,
      '{"error":{"message":"Rate limit reached"}}',
      'Rate limit reached',
    ],
    [
      'an error given as text',
      404,
      '{"error":"model \\"llama3\\" not found"}',
      'model "llama3" not found',
    ],
    ['a gateway\'s "detail"', 422, '{"detail":"Unprocessable"}', 'Unprocessable'],
    ['plain text: its first line', 502, '\n  Bad gateway  \nnginx\n', 'Bad gateway'],
    ['an empty body', 500, '', null],
    ['JSON without a message', 500, '{"ok":false}', null],
    [
      'the key, a bearer token and an sk- key, masked',
      401,
      `{"error":{"message":"Key ${API_KEY} (Authorization: Bearer abc.def) or sk-other0123456789abcdef"}}`,
      'Key [redacted] (Authorization: Bearer [redacted]) or [redacted]',
    ],
    [
      'a long message, cut at 200',
      500,
      `{"error":{"message":"${'x'.repeat(300)}"}}`,
      'x'.repeat(200),
    ],
  ])('%s', async (_case, status, body, message) => {
    replyWith(status, 'application/json', body);
    const error = await send().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CompletionStatusError);
    expect((error as CompletionStatusError).serviceMessage).toBe(message);
    // Checked in every row, not only the one whose body quotes the key, since every request is
    // sent with it.
    expect(printed.join('\n')).not.toContain('KEYMARKER');
    expect((error as Error).message).not.toContain('KEYMARKER');
  });

  // OpenAI's refusal of a request longer than the model's window, and near misses.
  test.each([
    [
      400,
      '{"error":{"message":"This model\'s maximum context length is 4097 tokens.","type":"invalid_request_error","param":"messages","code":"context_length_exceeded"}}',
      'context_length_exceeded',
      true,
    ],
    [400, '{"error":{"message":"Bad","code":null}}', null, false],
    [400, '{"error":"context_length_exceeded"}', null, false],
    [
      500,
      '{"error":{"message":"Busy","code":"context_length_exceeded"}}',
      'context_length_exceeded',
      false,
    ],
  ])('a %d with %s has the code %p', async (status, body, code, refusal) => {
    replyWith(status, 'application/json', body);
    const error = await send().catch((caught: unknown) => caught);
    // The code is taken from an error object only; the same word given as the error's text counts
    // as a message and leaves the code null.
    expect((error as CompletionStatusError).serviceCode).toBe(code);
    // Both the status 400 and the code are needed: the last row has the code, but with status 500
    // it is no such refusal.
    expect(isContextLengthRefusal(error)).toBe(refusal);
  });

  test('reads no more than 64 KiB of a body that goes on and on, then lets go of it', async () => {
    // Counts the bytes handed to the response, including those still buffered on the server's
    // side.
    let written = 0;
    respond = (_request, response) => {
      response.writeHead(500, { 'content-type': 'text/plain' });
      const block = Buffer.alloc(16 * 1024, 'y');
      // Writes until the buffer is full, then goes on when it drains. Without this pause the loop
      // would queue all 16 MiB in one go, and the count would say nothing about how much the
      // client took.
      const pump = () => {
        // Stops when the connection is gone, or at 16 MiB, so a client that kept reading could not
        // make the server write for ever.
        while (!response.destroyed && written < 16 * 1024 * 1024) {
          written += block.length;
          if (!response.write(block)) return void response.once('drain', pump);
        }
      };
      pump();
    };
    const error = await send().catch((caught: unknown) => caught);
    // The body is one endless line of "y", so its first line is cut at 200 characters.
    expect((error as CompletionStatusError).serviceMessage).toBe('y'.repeat(200));
    // The server never ends this response, so the wait depends on the client letting go of it.
    // Only then is the count final.
    await server.requests.at(-1)!.closed;
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });
});

describe('time-outs', () => {
  // The three functions left real are needed by the actual network traffic, which would stall if
  // they waited for the fake clock.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('no response head in time aborts the request', async () => {
    respond = () => {}; // never answers
    // The catch is attached at once, so that a rejection while the clock is being moved is not
    // reported as unhandled.
    const pending = send().catch((caught: unknown) => caught);
    // The clock is moved only after the server has the request, so the time-out falls on a request
    // that arrived and got no answer.
    const received = await arrived;
    jest.advanceTimersByTime(RESPONSE_HEAD_TIMEOUT_MS - 1);
    // The async form also lets promise callbacks run, which the abort needs to reach the caller.
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(CompletionTimeoutError);
    // Shows that the connection itself was dropped, not merely that the caller got an error.
    await received.closed;
  });

  test('a body silent for the idle limit ends the answer, its text kept', async () => {
    respond = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // The response is never ended, so after this block the body just stays silent.
      response.write(chunk('Started'));
    };
    const stream = await send();
    let outcome: Outcome | null = null;
    const received = await arrived;
    // Not awaited, so the test can look at the outcome while the answer is still open; null means
    // it has not ended.
    void outcomeOf(stream!).then((value) => (outcome = value));
    // Let the first block arrive and be read, on real I/O.
    await new Promise((resolve) => setImmediate(resolve));
    // Fake time stood still while the first block arrived, so this stops 1000 ms short of the
    // limit and the step after the check reaches it exactly.
    await jest.advanceTimersByTimeAsync(BODY_IDLE_TIMEOUT_MS - 1000);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    await received.closed;
    // The message is null because the client itself gave up; a relay's "timeout" error has the
    // same kind but brings a message.
    expect(outcome).toEqual({ text: 'Started', end: 'timed-out', message: null });
  });
});
