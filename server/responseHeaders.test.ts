/*
 * Checks the headers around the server's answers: two fixed security headers on answers of many
 * kinds, and the page's content policy with push off and on. One fake completion service lives for
 * the whole file, while each test starts its own server through startWith, which stores it in a
 * shared variable for afterEach to close. Ordinary requests go through rawRequest. Input that Node
 * or the router must refuse is written out as raw text and sent with rawExchange.
 */
import { PUSH_WORKER_PATH, PUSH_WORKER_SCOPE } from '../src/shared/pushWorkerLocation';
import { PUSH_SDK_ORIGINS, PUSH_WORKER_SOURCE } from './securityHeaders';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { rawExchange, rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const PUSH_APP_ID = '8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f';

let upstream: FakeCompletionService;
let talvio: RunningServer;
beforeAll(async () => {
  upstream = await startFakeCompletionService();
  // Gives the relay a complete, successful answer, so the valid POST in the first test can end in
  // 200.
  upstream.handle((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n'),
  );
});
afterAll(() => upstream.close());
// Closes whichever server startWith stored last, so a test should call startWith once: a second
// call would replace the reference and leave the first server open.
afterEach(() => talvio.app.close());

/**
 * The caller's settings are spread last and therefore win over the fake service's address.
 */
const startWith = async (env: Record<string, string> = {}) =>
  (talvio = await startTalvio({ TALVIO_COMPLETION_BASE_URL: upstream.baseUrl, ...env }));

/** The policy's directives, each as its list of sources. */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test('every kind of answer carries nosniff and no-referrer', async () => {
  await startWith({ TALVIO_WEB_PASSWORD: 'a long enough password' });
  const basic = `Basic ${Buffer.from('me:a long enough password').toString('base64')}`;
  const post = {
    method: 'POST',
    headers: { authorization: basic, 'content-type': 'application/json' },
  };
  const answers = [
    await rawRequest(`${talvio.url}/`, { headers: { authorization: basic } }),
    await rawRequest(`${talvio.url}/missing`, { headers: { authorization: basic } }),
    await rawRequest(`${talvio.url}/`),
    await rawRequest(`${talvio.url}/`, { headers: { host: 'rebind.test' } }),
    await rawRequest(`${talvio.url}/v1/chat/completions`, { ...post, body: '{}' }),
    await rawRequest(`${talvio.url}/v1/chat/completions`, { ...post, body: '{' }),
    await rawRequest(`${talvio.url}/v1/chat/completions`, { ...post, method: 'GET' }),
  ];
  // In order: the page with the password, an unknown path, no credentials, a foreign Host, a
  // relayed request, broken JSON and a wrong method. The foreign Host is sent without credentials
  // and still gets 421, not 401, so the host is judged before the password.
  expect(answers.map((answer) => answer.status)).toEqual([200, 404, 401, 421, 200, 400, 405]);
  for (const answer of answers) {
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  }
});

test.each([
  ['a request Node cannot parse', 'HELLO\r\n\r\n', 400],
  ['no Host header', 'GET / HTTP/1.1\r\n\r\n', 400],
  [
    "headers beyond Node's limit",
    `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
  ],
  [
    'a request that does not arrive in time',
    'POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 9\r\n\r\n{',
    408,
  ],
  ['a URL the router cannot decode', 'GET /%c0 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
  [
    'an expectation the server cannot meet',
    'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: something\r\n\r\n',
    417,
  ],
])(
  'the answer to %s carries them too, and says nothing of the request',
  async (_case, text, status) => {
    // The short limit serves the 408 case, which announces nine body bytes and sends one; the
    // server has to give up after about 300 ms.
    await startWith({ TALVIO_TEST_REQUEST_TIMEOUT_MS: '300' });
    // Adds the header before the first blank line only, which is where the headers end, so a body
    // after it stays as written. It asks the server to close the connection once it has answered.
    const answer = await rawExchange(
      talvio.url,
      text.replace(/\r\n\r\n/, '\r\nConnection: close\r\n\r\n'),
    );
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // Each alternative is a fragment of one of the requests above, so an error body that echoes
    // its input fails here.
    expect(answer.body).not.toMatch(/%c0|HELLO|something|aaaa/);
  },
);

test('without push, the page policy keeps scripts, connections and framing to this origin', async () => {
  await startWith();
  const page = await rawRequest(`${talvio.url}/`);
  const policy = directives(page.headers['content-security-policy'] as string);
  // Directives not named here may be present, but each list that is named must match in full: one
  // extra script source fails the test.
  expect(policy).toMatchObject({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
  // Searches the whole policy text, which also covers directives the match above leaves out, such
  // as img-src.
  expect(page.headers['content-security-policy']).not.toContain('onesignal');
  // The bundle needs no policy of its own.
  const bundle = await rawRequest(
    `${talvio.url}/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`,
  );
  expect(bundle.headers['content-security-policy']).toBeUndefined();
  expect((await rawRequest(`${talvio.url}${PUSH_WORKER_PATH}`)).status).toBe(404);
});

test('with push, the policy admits the SDK origins and the worker is served in its own scope', async () => {
  await startWith({ TALVIO_PUSH_APP_ID: PUSH_APP_ID });
  const page = await rawRequest(`${talvio.url}/`);
  const policy = directives(page.headers['content-security-policy'] as string);
  // Compares whole lists in order, so an origin beyond the SDK's own would fail as well.
  expect(policy['script-src']).toEqual(["'self'", ...PUSH_SDK_ORIGINS]);
  expect(policy['connect-src']).toEqual(["'self'", ...PUSH_SDK_ORIGINS]);
  expect(policy['frame-ancestors']).toEqual(["'none'"]);

  const worker = await rawRequest(`${talvio.url}${PUSH_WORKER_PATH}`);
  expect(worker.status).toBe(200);
  expect(worker.headers['content-type']).toBe('application/javascript; charset=utf-8');
  expect(worker.body).toBe(PUSH_WORKER_SOURCE);
  expect(worker.body).toMatch(/^importScripts\("https:\/\/cdn\.onesignal\.com\//);
  // A worker controls only the paths under its scope: the relay's is not one of them.
  expect(PUSH_WORKER_PATH.startsWith(PUSH_WORKER_SCOPE)).toBe(true);
  // Scope is a plain path prefix, so these two checks keep both the relay and the page itself out
  // of the worker's reach.
  expect('/v1/chat/completions'.startsWith(PUSH_WORKER_SCOPE)).toBe(false);
  expect('/'.startsWith(PUSH_WORKER_SCOPE)).toBe(false);
});
