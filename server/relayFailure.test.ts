// The relay names its own failures to the page: a header on the answers it makes itself, and, for
// an answer it cuts, a last event that any event-stream reader takes for an error of type "timeout".
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { MAX_BODY_BYTES } from './relay';
import { RELAY_FAILURE_HEADER, TIMEOUT_EVENT, WrittenTail } from './relayFailure';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const KEY = 'sk-relay-failure-key-0123456789abcdefghijklmnopqrstu';
const QUESTION = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [] });
/**
 * Waits of 300 ms let a time-out happen within a test. They are spread before `env` in `start`, so
 * a test can still override them, as it can the key.
 */
const SHORT_LIMITS = { TALVIO_TEST_HEAD_TIMEOUT_MS: '300', TALVIO_TEST_SILENCE_TIMEOUT_MS: '300' };

let upstream: FakeCompletionService;
let talvio: RunningServer | undefined;

/**
 * Needs `upstream` to be up already, since its address goes into the settings. The server is kept
 * in `talvio` as well as returned, so that afterEach can close it whatever the test does.
 */
async function start(env: Record<string, string> = {}): Promise<RunningServer> {
  talvio = await startTalvio({
    TALVIO_API_KEY: KEY,
    TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
    ...SHORT_LIMITS,
    ...env,
  });
  return talvio;
}
beforeEach(async () => {
  upstream = await startFakeCompletionService();
});
afterEach(async () => {
  // Some tests, such as those of WrittenTail, start no relay, hence the `?.`. Clearing the
  // variable afterwards keeps the next such test from closing the same server twice.
  await talvio?.app.close();
  talvio = undefined;
  await upstream.close();
});

const post = (server: RunningServer, body: string = QUESTION) =>
  fetch(`${server.url}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body,
  });

describe('the header on the relay’s own failures', () => {
  test('no response head in time: a 504 marked upstream-timeout', async () => {
    // The handler takes the request and never writes a head, so the only thing that can end the
    // wait is the relay's 300 ms head limit.
    upstream.handle(() => {});
    const response = await post(await start());
    expect(response.status).toBe(504);
    expect(response.headers.get(RELAY_FAILURE_HEADER)).toBe('upstream-timeout');
    expect(await response.json()).toEqual({
      error: { message: 'The completion service did not answer in time' },
    });
  });

  test('an unreachable service: a 502 marked upstream-unreachable', async () => {
    const server = await start();
    // Closed only after `start`, which reads the fake's address: the relay then holds an address
    // where nothing listens. afterEach calls close on the fake once more.
    await upstream.close();
    const response = await post(server);
    expect(response.status).toBe(502);
    expect(response.headers.get(RELAY_FAILURE_HEADER)).toBe('upstream-unreachable');
  });

  test('a body over 1 MiB: a 413 marked request-too-large, whether its length is told or not', async () => {
    const server = await start();
    // The JSON around the padding adds 10 bytes, so the body is MAX_BODY_BYTES + 10 and just over
    // the limit.
    const tooLarge = JSON.stringify({ pad: 'x'.repeat(MAX_BODY_BYTES) });
    const told = await post(server, tooLarge);
    expect(told.status).toBe(413);
    expect(told.headers.get(RELAY_FAILURE_HEADER)).toBe('request-too-large');
    // fetch sends a string body with its Content-Length. A chunked request announces no length, so
    // the relay can find out only by counting the bytes as they come in.
    const chunked = await rawRequest(`${server.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      body: tooLarge,
    });
    expect(chunked.status).toBe(413);
    expect(chunked.headers[RELAY_FAILURE_HEADER.toLowerCase()]).toBe('request-too-large');
    expect(upstream.requests).toHaveLength(0);
  });

  // Only an empty key together with a 401 or 403 earns the mark. With KEY set, a 401 means the
  // service refused a key it was given; a 429 or 500 says nothing about the key. null is what
  // `headers.get` returns for an absent header.
  test.each<[string, string, number, string | null]>([
    ['no key, 401', '', 401, 'server-key-missing'],
    ['no key, 403', '', 403, 'server-key-missing'],
    ['a key, 401', KEY, 401, null],
    ['no key, 429', '', 429, null],
    ['no key, 500', '', 500, null],
  ])('%s from the service', async (_case, key, status, failure) => {
    upstream.handle((_req, res) =>
      res
        .writeHead(status, { 'Content-Type': 'application/json' })
        .end('{"error":{"message":"refused"}}'),
    );
    const response = await post(await start({ TALVIO_API_KEY: key }));
    expect(response.status).toBe(status);
    expect(response.headers.get(RELAY_FAILURE_HEADER)).toBe(failure);
    // The service's own answer is passed on as it was.
    expect(await response.json()).toEqual({ error: { message: 'refused' } });
  });

  test('with no key the request still goes out, for a local service that needs none', async () => {
    upstream.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n'),
    );
    const response = await post(await start({ TALVIO_API_KEY: '' }));
    expect(await response.text()).toBe('data: [DONE]\n\n');
    expect(response.headers.get(RELAY_FAILURE_HEADER)).toBeNull();
    // The scheme goes out with nothing behind it, and HTTP drops white space at the end of a
    // header value, so the service sees the bare word.
    expect(upstream.requests[0]?.headers.authorization).toBe('Bearer');
  });

  test.each([
    ['a refusal of its own (415)', { 'Content-Type': 'text/plain' }, 415],
    [
      'a page on another site (403)',
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      403,
    ],
  ])('%s carries no mark, even with no key', async (_case, headers, status) => {
    // With an empty key, a 403 from the service would be marked server-key-missing. The relay's
    // own 403 for a foreign Origin has the same status and must not be taken for that.
    const server = await start({ TALVIO_API_KEY: '' });
    const response = await rawRequest(`${server.url}/v1/chat/completions`, {
      method: 'POST',
      headers,
      body: QUESTION,
    });
    expect(response.status).toBe(status);
    expect(response.headers[RELAY_FAILURE_HEADER.toLowerCase()]).toBeUndefined();
  });

  test('a service cannot set the mark itself', async () => {
    upstream.handle((_req, res) =>
      res
        .writeHead(500, {
          'Content-Type': 'application/json',
          [RELAY_FAILURE_HEADER]: 'server-key-missing',
        })
        .end('{}'),
    );
    // The relay has a key here and the status is 500, so it adds no mark of its own: any mark that
    // arrived could only be the service's.
    const response = await post(await start());
    expect(response.status).toBe(500);
    expect(response.headers.get(RELAY_FAILURE_HEADER)).toBeNull();
  });
});

/** Every event a standard event-stream parser finds in the text. */
function eventsIn(text: string): string[] {
  const events: string[] = [];
  const parser = createParser({ onEvent: (event: EventSourceMessage) => events.push(event.data) });
  // The parser dispatches an event when it meets the blank line that closes it, so an event left
  // open at the end of the text is not in the result.
  parser.feed(text);
  return events;
}

/** Reads a body until it breaks; the text that came before, and whether it broke. */
async function readUntilBreak(response: Response): Promise<{ text: string; broke: boolean }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { text, broke: false };
      // `stream: true` holds back a character whose bytes are split between two blocks until the
      // rest arrives.
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // A connection cut mid-body makes `read` reject, while a proper end gives `done`. The text
    // gathered so far is returned in both cases, so a test can check what came before the break.
    return { text, broke: true };
  }
}

/**
 * Spelled out rather than taken from TIMEOUT_EVENT, so a change to the event's wording or type
 * fails here.
 */
const TIMEOUT_DATA =
  '{"error":{"message":"The completion service stopped sending the answer","type":"timeout"}}';
const KEPT = 'data: {"kept":true}';

describe('an answer that falls silent', () => {
  // The third column is what `WrittenTail.closing` must add. Mid-line needs two line ends, one for
  // the line and one for the event; after LF one is missing. After a lone CR two are needed,
  // because the first LF joins the CR into a single line end.
  test.each<[string, string, string]>([
    ['after a whole event', `${KEPT}\n\n`, ''],
    ['after a whole event, CR LF', `${KEPT}\r\n\r\n`, ''],
    ['in the middle of a line', 'data: {"ke', '\n\n'],
    ['after a line no blank line closed', `${KEPT}\n`, '\n'],
    ['after a line ended by CR alone', `${KEPT}\r`, '\n\n'],
  ])(
    '%s: the open line is closed, the time-out event follows, then the body breaks',
    async (_case, sent, closing) => {
      upstream.handle((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // Written but never ended, so the service's side stays open and the silence limit is what
        // stops the answer.
        res.write(sent);
      });
      const server = await start();
      const { text, broke } = await readUntilBreak(await post(server));
      expect(text).toBe(sent + closing + TIMEOUT_EVENT);
      expect(broke).toBe(true);
      // A standard reader sees the time-out as an event of its own, after whatever came before.
      expect(eventsIn(text).at(-1)).toBe(TIMEOUT_DATA);
      expect(server.logLines.join('\n')).toContain('went silent for 300 ms');
      // Waits for the call to the service to end as well; the test would time out if the relay
      // left it open.
      await upstream.requests[0]?.closed;
    },
  );

  test.each<[string, string, string]>([
    // Too short to tell from ordinary text, so it goes out once nothing more can come.
    [
      'three characters that might start the key',
      `data: {"t":"${KEY.slice(0, 3)}`,
      KEY.slice(0, 3),
    ],
    // The rest of the key may be what the silence cut off.
    ['a start of the key cut short by the silence', `data: {"t":"${KEY.slice(0, 8)}`, '[redacted]'],
    [
      'an echo of the key cut short by the silence',
      `data: {"t":"${KEY.slice(0, 20)}`,
      '[redacted]',
    ],
  ])('%s: what the masker held back comes before the event', async (_case, sent, shownTail) => {
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(sent);
    });
    const { text, broke } = await readUntilBreak(await post(await start()));
    // Each of these answers stops mid-line, so after the held tail come the two line ends and then
    // the event. With three characters held the text reads `data: {"t":"sk-`, with eight or twenty
    // `data: {"t":"[redacted]`.
    expect(text).toBe(`data: {"t":"${shownTail}\n\n${TIMEOUT_EVENT}`);
    expect(broke).toBe(true);
    expect(text).not.toContain(KEY.slice(0, 4));
  });

  test('a silence before the first byte gives the event alone', async () => {
    // `flushHeaders` sends the head at once. Without it Node keeps the head until the first write,
    // and the relay would run into its head limit and answer 504 instead.
    upstream.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/event-stream' }).flushHeaders(),
    );
    const { text, broke } = await readUntilBreak(await post(await start()));
    expect(text).toBe(TIMEOUT_EVENT);
    expect(broke).toBe(true);
  });
});

describe('WrittenTail', () => {
  // Traced for CR LF split between blocks: the last four bytes are `e}` CR LF, the pair counts as
  // one line end, the brace stops the count, and one LF is still missing. Four bytes are enough
  // because the longest blank line is CR LF CR LF.
  test.each<[string, string[], string]>([
    ['nothing written', [], ''],
    ['a blank line split across blocks', [`${KEPT}\n`, '\n'], ''],
    ['CR LF split between blocks, one line end', [`${KEPT}\r`, '\n'], '\n'],
    ['CR LF CR LF in single bytes', [KEPT, '\r', '\n', '\r', '\n'], ''],
    ['CR CR', [`${KEPT}\r\r`], ''],
    ['LF then CR LF', [`${KEPT}\n\r\n`], ''],
    ['empty blocks change nothing', [`${KEPT}\n`, ''], '\n'],
  ])('%s', (_case, blocks, closing) => {
    const tail = new WrittenTail();
    for (const block of blocks) tail.note(Buffer.from(block));
    expect(tail.closing()).toBe(closing);
    // The check before pins the exact closing; this one shows with a real parser that it is enough
    // to make the time-out an event of its own.
    expect(eventsIn(blocks.join('') + closing + TIMEOUT_EVENT).at(-1)).toBe(TIMEOUT_DATA);
  });
});
