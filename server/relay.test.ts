/*
 * Exercises the relay over HTTP from both sides: fetch plays the browser, a fake completion
 * service plays the upstream, and a server started afresh for each test sits between them. Where
 * the service is meant to answer, a test sets that answer with upstream.handle before it posts,
 * then judges the reply and what upstream.requests recorded. The length of upstream.requests shows
 * whether a refusal came before the service was called. The logging tests also read
 * talvio.logLines once the app is closed, and two of them replace the server to turn body logging
 * on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_BODY_BYTES } from './relay';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { startTalvio, type RunningServer } from './testing/testServers';

const KEY = 'sk-relay-test-key-0123456789abcdefghijklmnopqrstuvwx';
const QUESTION = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content: 'Hi' }],
});
/**
 * The Authorization here carries no key, so a key that turns up at the service can only have been
 * added by the server.
 */
const APP_HEADERS = {
  Accept: 'text/event-stream',
  'Cache-Control': 'no-cache',
  'Content-Type': 'application/json',
  Authorization: 'Bearer ',
};
const fixture = (name: string) =>
  readFileSync(join(__dirname, '..', 'fixtures', 'streams', name), 'utf8');

let upstream: FakeCompletionService;
let talvio: RunningServer;

// The fake has to be listening first, because its baseUrl goes into the server's settings. A new
// pair for each test keeps recorded requests and log lines from leaking into the next test's
// counts.
beforeEach(async () => {
  upstream = await startFakeCompletionService();
  talvio = await startTalvio({ TALVIO_API_KEY: KEY, TALVIO_COMPLETION_BASE_URL: upstream.baseUrl });
});
// Some tests have already closed one of the two by this point, so both close calls must tolerate
// being repeated.
afterEach(async () => {
  await talvio.app.close();
  await upstream.close();
});

/**
 * Passing headers replaces the whole default set, so callers that change one header spread
 * APP_HEADERS themselves. A Buffer goes out byte for byte, which lets a test send bytes that no
 * string could produce.
 */
function post(body: string | Buffer = QUESTION, headers: Record<string, string> = APP_HEADERS) {
  return fetch(`${talvio.url}/v1/chat/completions`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

/** A promise with its resolver, for stepping the fake service by hand. */
function gate(): { open: () => void; opened: Promise<void> } {
  // The Promise constructor runs its callback at once, so open is already the real resolver when
  // the object below is built; the empty function only satisfies the compiler.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

test('forwards to the configured address with the server key and only the three app headers', async () => {
  upstream.handle((_req, res) => res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end());
  // The relay fetches its configured upstreamUrl and never reads the query, so the target named
  // here must have no effect. The cookie and the forwarded host are dropped because only
  // PASSED_HEADERS are copied.
  const response = await fetch(`${talvio.url}/v1/chat/completions?target=http://evil.test`, {
    method: 'POST',
    headers: { ...APP_HEADERS, Cookie: 'session=browser', 'X-Forwarded-Host': 'evil.test' },
    body: QUESTION,
  });
  expect(response.status).toBe(200);
  const [request] = upstream.requests;
  expect(request?.url).toBe('/v1/chat/completions');
  expect(request?.body.toString()).toBe(QUESTION);
  expect(request?.headers).toMatchObject({
    authorization: `Bearer ${KEY}`,
    accept: 'text/event-stream',
    'cache-control': 'no-cache',
    'content-type': 'application/json',
  });
  expect(request?.headers.cookie).toBeUndefined();
  expect(request?.headers['x-forwarded-host']).toBeUndefined();
});

test('streams each block to the browser before the service sends the next', async () => {
  // The service holds its ending until the test has read the first block. A relay that gathered
  // the whole answer would leave the first read waiting on the gate and the gate waiting on that
  // read, so the test would time out.
  const secondMayGo = gate();
  upstream.handle((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('data: {"first":1}\n\n');
    void secondMayGo.opened.then(() => res.end('data: [DONE]\n\n'));
  });
  const response = await post();
  expect(response.headers.get('content-type')).toBe('text/event-stream');
  expect(response.headers.get('x-accel-buffering')).toBe('no');
  expect(response.headers.get('content-encoding')).toBeNull();

  const reader = response.body!.getReader();
  const first = await reader.read();
  expect(new TextDecoder().decode(first.value)).toBe('data: {"first":1}\n\n');
  secondMayGo.open();
  let rest = '';
  // What remains may arrive in more than one chunk, so it is joined before it is compared.
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    rest += new TextDecoder().decode(next.value);
  }
  expect(rest).toBe('data: [DONE]\n\n');
});

test.each([
  [401, fixture('error_openai_401_invalid_api_key.sse'), 'application/json; charset=utf-8'],
  [500, 'upstream exploded', 'text/plain'],
])('returns an upstream %i with its body unchanged', async (status, body, type) => {
  // Neither body holds the server's key, so sendMaskedError has nothing to take out and must pass
  // the bytes on as they came.
  upstream.handle((_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body));
  const response = await post();
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
  expect(await response.text()).toBe(body);
});

test('a browser that goes away mid-answer ends the upstream request', async () => {
  upstream.handle((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('data: {"partial":true}\n\n');
  });
  const response = await post();
  const reader = response.body!.getReader();
  await reader.read();
  await reader.cancel();
  // The fake never ends this answer, so the promise can settle only if cancelling the read closes
  // the browser's connection and that in turn aborts the upstream fetch. The optional chaining
  // would let a missing request pass, which the count below rules out.
  await upstream.requests[0]?.closed;
  expect(upstream.requests).toHaveLength(1);
});

test('an answer the service cuts off reaches the browser as a broken body, not a whole one', async () => {
  upstream.handle((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The socket is destroyed only after the block is written and a short pause, so that the block
    // can cross the relay before the break.
    res.write('data: {"kept":true}\n\n', () => setTimeout(() => res.socket?.destroy(), 20));
  });
  const response = await post();
  const reader = response.body!.getReader();
  const first = await reader.read();
  expect(new TextDecoder().decode(first.value)).toBe('data: {"kept":true}\n\n');
  // streamBack destroys the connection without the closing chunk, so the reader fails here instead
  // of reporting done.
  await expect(reader.read()).rejects.toThrow();
});

test('an unreachable service gives a 502 that names no key', async () => {
  // With its listener gone, the configured address refuses the connection and the relay's fetch
  // throws.
  await upstream.close();
  const response = await post();
  expect(response.status).toBe(502);
  const text = await response.text();
  expect(JSON.parse(text)).toEqual({
    error: { message: 'The completion service could not be reached' },
  });
  expect(text).not.toContain(KEY);
});

test.each([
  ['GET', '/v1/chat/completions', 405],
  ['PUT', '/v1/chat/completions', 405],
  ['DELETE', '/v1/chat/completions', 405],
  ['POST', '/v1/completions', 404],
  ['POST', '/v1/chat/completions/extra', 404],
  ['POST', '/chat/completions', 404],
  ['POST', '/v1/models', 404],
])('%s %s is a %i and never reaches the service', async (method, path, status) => {
  // fetch throws when a GET is given a body, so that case sends none.
  const response = await fetch(`${talvio.url}${path}`, {
    method,
    headers: APP_HEADERS,
    body: method === 'GET' ? undefined : QUESTION,
  });
  expect(response.status).toBe(status);
  if (status === 405) expect(response.headers.get('allow')).toBe('POST');
  expect(upstream.requests).toHaveLength(0);
});

test('a body of exactly 1 MiB goes through; one byte more is a 413', async () => {
  upstream.handle((_req, res) => res.writeHead(200).end());
  // The JSON around the padding, {"pad":""}, takes 10 bytes, so the result is exactly size bytes
  // long.
  const padding = (size: number) => JSON.stringify({ pad: 'x'.repeat(size - 10) });
  expect(Buffer.byteLength(padding(MAX_BODY_BYTES))).toBe(MAX_BODY_BYTES);
  expect((await post(padding(MAX_BODY_BYTES))).status).toBe(200);
  expect((await post(padding(MAX_BODY_BYTES + 1))).status).toBe(413);
  expect(upstream.requests).toHaveLength(1);
});

// Types other than JSON have no parser registered and get a 415 whatever their body holds. The 400
// rows have the right type but fail on content: one is cut off, the other holds the byte 0xff,
// which UTF-8 never uses and the fatal decoder in isJsonText rejects.
test.each([
  ['text/plain', 415, QUESTION],
  ['application/x-www-form-urlencoded', 415, 'a=b'],
  ['multipart/form-data; boundary=x', 415, '--x--'],
  ['application/json', 400, '{"unclosed": '],
  ['application/json', 400, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ['application/json; charset=utf-8', 200, QUESTION],
])('content type %s is answered with %i', async (type, status, body) => {
  upstream.handle((_req, res) => res.writeHead(200).end());
  const response = await post(body, { ...APP_HEADERS, 'Content-Type': type });
  expect(response.status).toBe(status);
  expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
});

describe('nesting', () => {
  // The object itself is the first level, so only depth - 1 arrays are added: 64 gives 63 opening
  // brackets.
  const nestedBody = (depth: number) =>
    `{"model":"m","messages":[],"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  test('a body nested 64 levels deep goes through; 65 is a 400 that never reaches the service', async () => {
    upstream.handle((_req, res) => res.writeHead(200).end());
    expect((await post(nestedBody(64))).status).toBe(200);
    const response = await post(nestedBody(65));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: { message: 'The request body nests deeper than 64 levels' },
    });
    expect(upstream.requests).toHaveLength(1);
  });

  test('a megabyte of opening brackets is refused as too deep', async () => {
    // The five leading characters and the brackets make exactly MAX_BODY_BYTES, so the size limit
    // lets it through. The text is not valid JSON either; the reply names the depth because the
    // shape is checked before the parse.
    const response = await post(`{"a":${'['.repeat(MAX_BODY_BYTES - 5)}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('deeper than 64');
    expect(upstream.requests).toHaveLength(0);
  });

  test('brackets inside strings do not count', async () => {
    upstream.handle((_req, res) => res.writeHead(200).end());
    // The string holds 1,000 opening brackets that are never closed, far past the depth limit if
    // they were counted.
    const body = JSON.stringify({ messages: [{ role: 'user', content: '[{'.repeat(500) }] });
    expect((await post(body)).status).toBe(200);
  });
});

describe('how many values a body holds, and what its top level is', () => {
  /** A megabyte of small arrays nested 62 deep: it costs tens of milliseconds to parse. */
  function manySmallArrays(): string {
    // The outer object and the x array add two levels to these 62, which makes 64: the depth rule
    // is met and only the value count can refuse the body.
    const group = `${'['.repeat(62)}${']'.repeat(62)}`;
    // A group is 124 characters plus a comma, so (1048576 - 64) / 125 gives 8,388 groups, over
    // 520,000 arrays. The 64 bytes set aside cover the 20 characters around them.
    const groups = Math.floor((MAX_BODY_BYTES - 64) / (group.length + 1));
    return `{"model":"m","x":[${Array.from({ length: groups }, () => group).join(',')}]}`;
  }

  // Containers count as values too: 9,999 numbers, their array and the object make 10,001, one
  // over the limit.
  test.each<[string, string | (() => string), string]>([
    ['a megabyte of small nested arrays', manySmallArrays, 'more than 10000 JSON values'],
    [
      '10,001 numbers',
      `{"x":[${Array.from({ length: 9_999 }, () => '1').join(',')}]}`,
      'more than 10000 JSON values',
    ],
    ['an array at the top', `[${QUESTION}]`, 'must be a JSON object'],
    ['a string at the top', JSON.stringify(QUESTION), 'must be a JSON object'],
  ])('%s is a 400 that never reaches the service', async (_case, body, message) => {
    upstream.handle((_req, res) => res.writeHead(200).end());
    const text = typeof body === 'string' ? body : body();
    // A longer body would get a 413 before its shape was looked at, and the case would prove
    // nothing.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_BODY_BYTES);
    const response = await post(text);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      message,
    );
    expect(upstream.requests).toHaveLength(0);
  });

  test('the largest body the app sends goes through: 50 earlier exchanges and a question', async () => {
    upstream.handle((_req, res) => res.writeHead(200).end());
    const messages = Array.from({ length: 50 }, (_, i) => [
      { role: 'user', content: `question ${i} `.repeat(100) },
      { role: 'assistant', content: `answer ${i} `.repeat(300) },
    ]).flat();
    // That makes 101 messages. With their role and content strings, the array, the object, model
    // and stream, the body holds 307 values.
    messages.push({ role: 'user', content: 'and now?' });
    const body = JSON.stringify({ model: 'gpt-3.5-turbo', messages, stream: true });
    expect((await post(body)).status).toBe(200);
    // As many values as the limit allows, too.
    const atLimit = `{"x":[${Array.from({ length: 9_998 }, () => '1').join(',')}]}`;
    // 9,998 numbers plus the array and the object come to exactly 10,000, which is still allowed.
    expect((await post(atLimit)).status).toBe(200);
    expect(upstream.requests).toHaveLength(2);
  });
});

test('a POST without any content type is a 415', async () => {
  // fetch labels a string body text/plain by itself but adds no type to raw bytes, so the question
  // is sent as bytes.
  const response = await fetch(`${talvio.url}/v1/chat/completions`, {
    method: 'POST',
    body: new Uint8Array(Buffer.from(QUESTION)),
  });
  expect(response.status).toBe(415);
});

describe('logging', () => {
  // The worst case: a service that repeats the Authorization header it was sent.
  const echoKey = () =>
    upstream.handle((req, res) =>
      res
        .writeHead(401, { 'Content-Type': 'text/plain' })
        .end(`bad key ${req.headers.authorization}`),
    );

  test('logs one line per request and no bodies by default', async () => {
    echoKey();
    await (await post()).text();
    // The browser can hold the whole answer before the server has finished with the request, so
    // the log is read only after the app has closed.
    await talvio.app.close();
    expect(talvio.logLines).toEqual([
      expect.stringMatching(/^POST \/v1\/chat\/completions 401 \d+ms$/),
    ]);
  });

  test('logs at most the first 64 KiB of each body, saying how much was left out', async () => {
    // Body logging is set at startup, so the default server is closed and another takes its place
    // in talvio, where afterEach will find it.
    await talvio.app.close();
    talvio = await startTalvio({
      TALVIO_API_KEY: KEY,
      TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
      TALVIO_LOG_BODIES: '1',
    });
    const frame = `data: ${JSON.stringify({ choices: [{ delta: { content: 'w'.repeat(1000) } }] })}\n\n`;
    const frames = 300;
    upstream.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (let i = 0; i < frames; i++) res.write(frame);
      res.end();
    });
    const body = JSON.stringify({ model: 'm', messages: [], pad: 'p'.repeat(500_000) });
    // The cap applies to the log alone: the browser still receives all 300 frames.
    expect((await (await post(body)).text()).length).toBe(frame.length * frames);
    await talvio.app.close();
    const lines = talvio.logLines.filter((line) => line.startsWith('relay '));
    expect(lines).toHaveLength(2);
    // Both bodies are plain ASCII, so their string lengths are also their byte counts. The request
    // is 500,036 bytes long, of which 65,536 are shown and 434,500 reported as left out.
    for (const [line, total] of [
      [lines[0], body.length],
      [lines[1], frame.length * frames],
    ] as const) {
      expect(line).toMatch(/ \.\.\. \(\d+ more bytes left out\)$/);
      // The label ends at the first colon and space; what follows, less the closing note, is the
      // logged part of the body.
      const prefix = line!.slice(0, line!.indexOf(': ') + 2);
      const shown = line!.slice(prefix.length).replace(/ \.\.\. \(\d+ more bytes left out\)$/, '');
      expect(shown).toHaveLength(64 * 1024);
      expect(line).toContain(`(${total - 64 * 1024} more bytes left out)`);
    }
  });

  test('never writes the key, even when asked to log bodies that hold it', async () => {
    await talvio.app.close();
    talvio = await startTalvio({
      TALVIO_API_KEY: KEY,
      TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
      TALVIO_LOG_BODIES: '1',
    });
    echoKey();
    await (await post()).text();
    await talvio.app.close();
    const log = talvio.logLines.join('\n');
    expect(log).toContain(`relay request body: ${QUESTION}`);
    // The surrounding text must survive, which shows that the body was logged with only the key
    // replaced, not dropped altogether.
    expect(log).toContain('relay response body (401): bad key Bearer [redacted]');
    expect(log).not.toContain(KEY);
  });
});
