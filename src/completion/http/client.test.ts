/*
 * Checks how a request is composed, what arrives at the service and what the log shows. The
 * address and content type tests call joinAddress and compose alone, so nothing is fetched. One
 * test sends through the global fetch to a fake service and reads back what it received; the
 * others drive the auth interceptor, the logger or breakLine directly. Log lines are collected in
 * an array through an injected print function.
 */
import { BearerAuthInterceptor } from './bearerAuth';
import { CompletionClient, joinAddress } from './client';
import { HeaderMap } from './headerMap';
import type { OutgoingRequest } from './interceptors';
import { breakLine, RequestLogger } from './requestLogger';
import { headerValues, startFakeCompletionService } from '../../../testing/fakeCompletionService';

/**
 * The readable marker sits near the start, so a log that shows even the first part of the key
 * fails the not.toContain checks.
 */
const API_KEY = 'sk-KEYMARKER' + 'q'.repeat(39);

function client(
  baseUrl = 'https://service.test/v1',
  print: (line: string) => void = () => {},
  logBodies = false,
) {
  return new CompletionClient({
    settings: { apiKey: API_KEY, completionBaseUrl: baseUrl },
    fetch: globalThis.fetch,
    print,
    logBodies,
  });
}

test.each([
  ['https://service.test/v1', '/chat/completions', 'https://service.test/v1/chat/completions'],
  ['https://service.test/v1/', '/chat/completions', 'https://service.test/v1/chat/completions'],
  ['https://service.test//v1//', '//chat/completions', 'https://service.test/v1/chat/completions'],
])('joinAddress(%s, %s) is %s', (base, path, address) => {
  expect(joinAddress(base, path)).toBe(address);
});

// The lower-case "delete" row needs the method upper-cased before it is looked up among those with
// a default type. A caller's own content type wins in any letter case, and GET gets none by
// itself.
test.each([
  ['POST', {}, 'application/json; charset=utf-8'],
  ['delete', {}, 'application/json; charset=utf-8'],
  ['GET', {}, undefined],
  ['GET', { 'CONTENT-TYPE': 'text/plain' }, 'text/plain'],
  ['PUT', { 'content-type': 'text/plain' }, 'text/plain'],
])('a %s request with headers %j gets the content type %s', (method, headers, contentType) => {
  const request = client().compose({ method, path: '/x', headers });
  expect(request.method).toBe(method.toUpperCase());
  expect(request.headers.get('Content-Type')).toBe(contentType);
});

test('bearer auth replaces every spelling of its two headers, an empty key included', () => {
  const headers = HeaderMap.from({ authorization: 'Basic old', 'CONTENT-TYPE': 'text/plain' });
  const request: OutgoingRequest = {
    method: 'POST',
    address: 'https://service.test/v1',
    headers,
    body: null,
  };
  new BearerAuthInterceptor('').onRequest(request);
  // Comparing the whole list checks order and spelling too, and an entry left under an old
  // spelling would show up as an extra pair.
  expect([...headers]).toEqual([
    ['Authorization', 'Bearer '],
    ['Content-Type', 'application/json'],
  ]);
});

test('one Authorization and one content type reach the service, whatever case came before', async () => {
  const server = await startFakeCompletionService((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.end('data: [DONE]\n\n');
  });
  try {
    const printed: string[] = [];
    const logged = (line: string) => printed.push(line);
    // The base ends in "/" and the path starts with one, so the URL received below also proves the
    // join. Of the two Authorization spellings, "Basic two" replaces "Basic one" in the header map
    // before bearer auth replaces both.
    const response = await client(`${server.origin}/v1/`, logged, true).send({
      method: 'post',
      path: '/chat/completions',
      body: '{"question":"ünï 🎉"}',
      headers: {
        authorization: 'Basic one',
        AUTHORIZATION: 'Basic two',
        'content-type': 'text/plain',
        'Content-TYPE': 'text/html',
        'X-Trace': 'on',
      },
    });
    // The body is handed over unread.
    expect(await new Response(response.body).text()).toBe('data: [DONE]\n\n');
    const received = server.requests[0]!;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/v1/chat/completions');
    expect(received.body.toString('utf8')).toBe('{"question":"ünï 🎉"}');
    expect(headerValues(received, 'authorization')).toEqual([`Bearer ${API_KEY}`]);
    // Without a charset, this is the interceptor's value and not compose's default, so auth has
    // the last word on the content type.
    expect(headerValues(received, 'content-type')).toEqual(['application/json']);
    expect(headerValues(received, 'x-trace')).toEqual(['on']);
    // The body is far shorter than 90 characters, so the logger prints it on one line and it can
    // be found whole.
    expect(printed.join('\n')).toContain('{"question":"ünï 🎉"}');
    expect(printed.join('')).not.toContain('KEYMARKER');
  } finally {
    await server.close();
  }
});

test('the logger masks Authorization in any letter case', () => {
  const printed: string[] = [];
  const request: OutgoingRequest = {
    method: 'POST',
    address: 'https://service.test/v1',
    headers: HeaderMap.from({ aUtHoRiZaTiOn: `Bearer ${API_KEY}`, Accept: 'text/event-stream' }),
    body: '{}',
  };
  new RequestLogger((line) => printed.push(line)).onRequest(request);
  // The three spaces are one from the frame and two from the header indent. The name keeps the
  // caller's spelling; only the value is masked.
  expect(printed).toContain('│   aUtHoRiZaTiOn: [redacted]');
  expect(printed).toContain('│   Accept: text/event-stream');
  expect(printed.join('')).not.toContain('KEYMARKER');
});

describe('what the log shows of a request body', () => {
  const QUESTION = 'my secret question 🎉';
  const request: OutgoingRequest = {
    method: 'POST',
    address: 'https://service.test/v1/chat/completions',
    headers: HeaderMap.from({ Authorization: `Bearer ${API_KEY}`, Accept: 'text/event-stream' }),
    body: JSON.stringify({ messages: [{ role: 'user', content: QUESTION }] }),
  };
  // The emoji takes four bytes in UTF-8 but two units in a string, so a logger that reported the
  // string's length would be 2 short.
  const bytes = new TextEncoder().encode(request.body!).length;
  // Passing undefined makes the constructor's default apply, so the "not told" case proves that
  // bodies stay hidden unless asked for.
  const logged = (showBodies: boolean | undefined) => {
    const printed: string[] = [];
    new RequestLogger((line) => printed.push(line), showBodies).onRequest(request);
    return printed;
  };

  test.each<[string, boolean | undefined]>([
    ['a release build', false],
    ['a logger not told', undefined],
  ])('%s: the method, address, masked headers and size, never the text', (_case, show) => {
    const printed = logged(show);
    expect(printed).toContain('│ POST https://service.test/v1/chat/completions');
    expect(printed).toContain('│   Authorization: [redacted]');
    expect(printed).toContain('│   Accept: text/event-stream');
    expect(printed).toContain(
      `│ Body: ${bytes} bytes, sent as content-length; its text is not logged`,
    );
    expect(printed.join('\n')).not.toContain('secret question');
    expect(printed.join('\n')).not.toContain('"messages"');
  });

  test('a development build: the text as well', () => {
    const printed = logged(true);
    expect(printed).toContain(`│ Body (${bytes} bytes, sent as content-length):`);
    expect(printed.join('\n')).toContain(QUESTION);
    expect(printed.join('')).not.toContain('KEYMARKER');
  });
});

test('long values break into pieces of 90 characters, never inside a character', () => {
  const value = '🎉'.repeat(100) + 'x'.repeat(85);
  const pieces = breakLine(`  ${value}`);
  // There are 185 characters after the indent: 90 emoji, then 10 emoji with 80 x, then 5 x, each
  // piece with the two-space indent repeated. Counting string units instead would see 285 and give
  // four pieces.
  expect(pieces.map((piece) => Array.from(piece).length)).toEqual([92, 92, 2 + 5]);
  expect(pieces.map((piece) => piece.slice(2)).join('')).toBe(value);
});
