import { isKnownHost } from './hostGuard';
import {
  rawRequest,
  startTalvio,
  startUpstream,
  type FakeUpstream,
  type RunningServer,
} from './testServers';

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
  let upstream: FakeUpstream;
  let talvio: RunningServer;
  let port: string;
  beforeAll(async () => {
    upstream = await startUpstream();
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
  beforeEach(() => upstream.received.splice(0));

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
      const relayed = await post({ host, origin: `http://${host}` });
      expect(relayed.status).toBe(421);
    }
    expect(upstream.received).toHaveLength(0);
  });

  test.each(['localhost', 'localhost:PORT', 'talvio.lan:PORT', '127.0.0.1:PORT'])(
    'Host %s is served',
    async (host) => {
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
    const headers: Record<string, string> = { ...given };
    if (headers.origin === 'own') headers.origin = talvio.url;
    if (headers.origin === 'https-own') headers.origin = talvio.url.replace('http:', 'https:');
    const response = await post(headers);
    expect(response.status).toBe(status);
    expect(upstream.received).toHaveLength(status === 200 ? 1 : 0);
  });
});
