/*
 * Checks which hosts and origins are let through, first on isKnownHost alone and then over real
 * connections to one running server with a fake completion service behind it. Both are started
 * once and shared by the tests of the describe block. The fake's recorded requests are emptied
 * before each test, so their number tells whether the relay passed anything on. Ordinary cases go
 * through rawRequest; malformed heads and absolute-form targets are written out as text for
 * rawExchange.
 */
import { isKnownHost } from './hostGuard';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { rawExchange, rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const QUESTION = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [] });
const NAMES = ['talvio.lan', 'proxy.example:8443'];

test.each([
  ['127.0.0.1', true],
  ['127.0.0.1:8080', true],
  ['192.168.1.20:8080', true],
  ['[::1]', true],
  ['[::1]:8080', true],
  ['localhost', true],
  ['LOCALHOST:3000', true],
  ['talvio.lan', true],
  ['Talvio.LAN:9000', true],
  ['proxy.example:8443', true],
  ['proxy.example', false],
  ['proxy.example:8080', false],
  ['rebind.test', false],
  ['rebind.test:8080', false],
  ['localhost.rebind.test', false],
  ['127.0.0.1.rebind.test', false],
  ['talvio.lan.evil.test', false],
  ['::1', false],
  ['[::1', false],
  ['999.1.1.1', false],
  ['127.0.0.1:port', false],
  ['', false],
  [undefined, false],
])('Host %p is known: %p', (host, known) => {
  expect(isKnownHost(host, NAMES)).toBe(known);
});

describe('against the running server', () => {
  let upstream: FakeCompletionService;
  let talvio: RunningServer;
  let port: string;
  beforeAll(async () => {
    upstream = await startFakeCompletionService();
    upstream.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n'),
    );
    talvio = await startTalvio({
      TALVIO_API_KEY: 'sk-host-guard-test-0123456789',
      TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
      TALVIO_WEB_HOSTNAMES: 'talvio.lan',
    });
    port = new URL(talvio.url).port;
  });
  afterAll(async () => {
    await talvio.app.close();
    await upstream.close();
  });
  beforeEach(() => upstream.requests.splice(0));

  const post = (headers: Record<string, string>) =>
    rawRequest(`${talvio.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: QUESTION,
    });

  test('a foreign Host gets a 421 for the page and the relay, and nothing reaches the service', async () => {
    for (const host of ['rebind.test', `rebind.test:${port}`, `localhost.evil.test:${port}`]) {
      const page = await rawRequest(`${talvio.url}/`, { headers: { host } });
      expect(page.status).toBe(421);
      expect(page.body).not.toContain('<title>');
      // The Origin agrees with the foreign Host, as it would for a page on that name, so the
      // origin check would let this through; only the host check can refuse it.
      const relayed = await post({ host, origin: `http://${host}` });
      expect(relayed.status).toBe(421);
    }
    expect(upstream.requests).toHaveLength(0);
  });

  test.each(['localhost', 'localhost:PORT', 'talvio.lan:PORT', '127.0.0.1:PORT'])(
    'Host %s is served',
    async (host) => {
      // The real port is known only after beforeAll, long after the table was built, so the rows
      // carry PORT in its place.
      const headers = { host: host.replace('PORT', port) };
      expect((await rawRequest(`${talvio.url}/`, { headers })).status).toBe(200);
    },
  );

  test.each([
    ['a foreign origin', { origin: 'http://evil.test' }, 403],
    ['its own host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the page itself', { 'sec-fetch-site': 'same-origin', origin: 'own' }, 200],
    ['its own host and port under https, as through a TLS proxy', { origin: 'https-own' }, 200],
    ['no origin at all (curl)', {}, 200],
  ])('a POST from %s is answered %i', async (_case, given, status) => {
    // Copied so that filling in the placeholders leaves the table's row alone. The https origin
    // passes because only host and port are compared, not the scheme.
    const headers: Record<string, string> = { ...given };
    if (headers.origin === 'own') headers.origin = talvio.url;
    if (headers.origin === 'https-own') headers.origin = talvio.url.replace('http:', 'https:');
    const response = await post(headers);
    expect(response.status).toBe(status);
    expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
  });

  // Sent as they stand: no client library would send most of these.
  test.each([
    ['two Host headers', 400, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: 127.0.0.1'],
    [
      'two Host headers, one foreign',
      400,
      'GET / HTTP/1.1\r\nHost: rebind.test\r\nHost: localhost',
    ],
    ['no Host header in HTTP/1.1', 400, 'GET / HTTP/1.1'],
    ['no Host header in HTTP/1.0', 421, 'GET / HTTP/1.0'],
    [
      'a URL the router cannot decode, for a foreign host',
      421,
      'GET /%c0 HTTP/1.1\r\nHost: rebind.test',
    ],
    ['a URL the router cannot decode', 400, 'GET /%c0 HTTP/1.1\r\nHost: 127.0.0.1'],
    ['a target naming a foreign host', 421, 'GET http://rebind.test/ HTTP/1.1\r\nHost: 127.0.0.1'],
    [
      'a target naming this server',
      200,
      'GET http://talvio.lan:PORT/ HTTP/1.1\r\nHost: rebind.test',
    ],
    ['a target with credentials', 400, 'GET http://me@127.0.0.1/ HTTP/1.1\r\nHost: 127.0.0.1'],
    ['a target in no form a server takes', 400, 'GET index.html HTTP/1.1\r\nHost: 127.0.0.1'],
  ])('a request with %s is answered %i', async (_case, status, head) => {
    // Adds the blank line that ends the head. Without a Host header, HTTP/1.0 is not malformed but
    // names no known host, hence 421 where HTTP/1.1 gets 400. The undecodable URL gets 421 under a
    // foreign host, so the host is judged before the path.
    const text = `${head.replace('PORT', port)}\r\nConnection: close\r\n\r\n`;
    const answer = await rawExchange(talvio.url, text);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toContain('<title>Talvio</title>');
    else expect(answer.body).not.toMatch(/c0|rebind|127\.0\.0\.1|me@|index/);
  });

  test('an absolute-form relay request is judged by its own host, and served under it', async () => {
    // Content-Length counts characters, which equals the bytes sent only while QUESTION is plain
    // ASCII.
    const relay = (target: string, host: string, origin: string) =>
      rawExchange(
        talvio.url,
        `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\n` +
          'Content-Type: application/json\r\nConnection: close\r\n' +
          `Content-Length: ${QUESTION.length}\r\n\r\n${QUESTION}`,
      );
    const own = `talvio.lan:${port}`;
    const foreign = await relay('http://rebind.test/v1/chat/completions', own, `http://${own}`);
    expect(foreign.status).toBe(421);
    expect(upstream.requests).toHaveLength(0);
    // The Origin is compared with the target's host, not with the Host header.
    const served = await relay(`http://${own}/v1/chat/completions`, 'rebind.test', `http://${own}`);
    // The target's host replaces the Host header before the origin check; compared with
    // rebind.test, this Origin would be refused with a 403.
    expect(served.status).toBe(200);
    expect(upstream.requests).toHaveLength(1);
  });
});
