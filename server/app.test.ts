/*
 * Tests the web server over real HTTP, once without a password and once with one, and its settings
 * and credential helpers by direct calls. In the password group a fake completion service stands
 * behind the relay and records what reaches it, so a test can tell a request that was refused from
 * one that was passed on. The servers are started once per group and shared by its tests.
 */
import { buildServer } from './app';
import { basicPassword, sameSecret } from './basicAuth';
import {
  ConfigError,
  describeUpstream,
  isLoopback,
  readServerConfig,
  type ServerConfig,
} from './config';
import { SESSION_COOKIE } from './sessionTokens';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './staticFiles';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { startTalvio, type RunningServer } from './testing/testServers';

const basic = (password: string, user = 'anyone') =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('static files', () => {
  let talvio: RunningServer;
  beforeAll(async () => (talvio = await startTalvio({})));
  afterAll(() => talvio.app.close());

  test.each([
    ['/', 200, REVALIDATE],
    ['/index.html', 200, REVALIDATE],
    ['/favicon.ico', 200, REVALIDATE],
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 200, IMMUTABLE],
    ['/assets/assets/robot.0123456789abcdef0123456789abcdef.png', 200, IMMUTABLE],
  ])('GET %s is a %i with Cache-Control %s', async (path, status, cacheControl) => {
    const response = await fetch(`${talvio.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  test.each(['/.talvio-build.json', '/missing.js', '/../package.json', '/%2e%2e/package.json'])(
    'GET %s is a 404',
    async (path) => {
      expect((await fetch(`${talvio.url}${path}`)).status).toBe(404);
    },
  );
});

// The path alone decides. A file under _expo/static is immutable even without a hash in its name,
// while one under assets needs the hash: the digits in logo-2024.png do not count as one.
test.each([
  ['_expo/static/css/app.css', IMMUTABLE],
  ['assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', IMMUTABLE],
  ['index.html', REVALIDATE],
  ['metadata.json', REVALIDATE],
  ['assets/logo-2024.png', REVALIDATE],
])('cache policy of %s', (path, expected) => {
  expect(cacheControlFor(path)).toBe(expected);
});

describe('with a password', () => {
  const PASSWORD = 'correct horse battery staple';
  let talvio: RunningServer;
  let upstream: FakeCompletionService;
  beforeAll(async () => {
    // The fake service must be up first, because its address goes into the settings the server is
    // started with.
    upstream = await startFakeCompletionService();
    // An empty event stream is enough here: the tests look at the status and at what was sent, not
    // at an answer.
    upstream.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end(),
    );
    talvio = await startTalvio({
      TALVIO_WEB_PASSWORD: PASSWORD,
      TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
    });
  });
  afterAll(async () => {
    await talvio.app.close();
    await upstream.close();
  });

  test.each([
    ['no credentials', undefined],
    ['a wrong password', basic('wrong')],
    ['the password as a prefix', basic(PASSWORD.slice(0, -1))],
    ['a bearer token', `Bearer ${PASSWORD}`],
  ])('%s is a 401 on every route', async (_case, authorization) => {
    // Without credentials the header is left out altogether rather than sent empty.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    // The unknown path is asked for too: it must give 401, not 404, so the password check comes
    // before the not-found answer.
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/missing'],
      ['POST', '/v1/chat/completions'],
    ] as const) {
      const response = await fetch(`${talvio.url}${path}`, { method, headers });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Basic realm="Talvio"/);
    }
    // The fake service is shared by the whole group, so this count holds only while no earlier
    // test has got through the relay. The test that does so comes after this one and reads
    // requests[0] as its own.
    expect(upstream.requests).toHaveLength(0);
  });

  test('the right password opens the page and its cookie lets the page reach the relay', async () => {
    const page = await fetch(`${talvio.url}/`, { headers: { authorization: basic(PASSWORD) } });
    expect(page.status).toBe(200);
    const setCookie = page.headers.get('set-cookie') ?? '';
    // The token must not be empty, and HttpOnly keeps it out of reach of the page's scripts.
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w.-]+; .*HttpOnly`));
    expect(setCookie).toContain('SameSite=Strict');

    // What the page itself sends: its own empty bearer header, plus the cookie.
    const relayed = await fetch(`${talvio.url}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        authorization: 'Bearer ',
        'content-type': 'application/json',
        cookie: setCookie.split(';')[0] ?? '',
      },
      body: '{}',
    });
    expect(relayed.status).toBe(200);
    // The session cookie is for this server alone, so the relay must drop it before calling the
    // completion service.
    expect(upstream.requests[0]?.headers.cookie).toBeUndefined();
  });

  test('a forged session cookie is refused', async () => {
    const response = await fetch(`${talvio.url}/`, {
      headers: { cookie: `${SESSION_COOKIE}=${'0'.repeat(64)}` },
    });
    expect(response.status).toBe(401);
  });
});

describe('settings', () => {
  test.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]', '::ffff:127.0.0.1'])(
    '%s is loopback',
    (host) => expect(isLoopback(host)).toBe(true),
  );
  test.each(['0.0.0.0', '::', '192.168.1.5', 'example.com', '128.0.0.1'])(
    '%s is not loopback',
    (host) => expect(isLoopback(host)).toBe(false),
  );

  // The refusals themselves are pinned with the settings; here, only that the server makes them too.
  test.each<[string, Partial<ServerConfig>, Record<string, string>]>([
    ['a non-loopback address without a password', { host: '0.0.0.0' }, { HOST: '0.0.0.0' }],
    ['a short password', { webPassword: 'eleven char' }, { TALVIO_WEB_PASSWORD: 'eleven char' }],
  ])('the server refuses %s as the settings do', (_case, changed, env) => {
    // Catches the error that the settings reader throws, to serve as the expected value below.
    const settingsRefusal = (() => {
      try {
        readServerConfig(env, 'dist');
      } catch (error) {
        return error;
      }
      // Reached only when the settings were accepted; without it the test would go on with no
      // error to compare.
      throw new Error('the settings took it');
    })();
    expect(settingsRefusal).toBeInstanceOf(ConfigError);
    // The bad value is laid over a valid configuration after reading, so it bypasses the reader's
    // own check and only buildServer can refuse it.
    const config = { ...readServerConfig({}, 'dist'), ...changed };
    // Given an error object, toThrow compares messages, so both places must refuse in the same
    // words.
    expect(() => buildServer(config)).toThrow(settingsRefusal as ConfigError);
  });

  test('defaults', () => {
    const config = readServerConfig({}, 'dist');
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080, apiKey: '', logBodies: false });
    expect(config.upstreamUrl.href).toBe('https://api.openai.com/v1/chat/completions');
  });

  test('the upstream is printed as origin and path', () => {
    const { upstreamUrl } = readServerConfig(
      { TALVIO_COMPLETION_BASE_URL: 'https://llm.example.com/v1/' },
      'dist',
    );
    // The base address ends in a slash, yet the joined path has a single one before
    // chat/completions.
    expect(describeUpstream(upstreamUrl)).toBe('https://llm.example.com/v1/chat/completions');
  });
});

test('basic credentials parse and compare', () => {
  // Only the first colon separates user from password: u:p:w:d gives p:w:d.
  expect(basicPassword(basic('p:w:d', 'u'))).toBe('p:w:d');
  expect(basicPassword('Basic !!!')).toBeUndefined();
  // This decodes properly, but without a colon there is no password to return.
  expect(basicPassword(`Basic ${Buffer.from('nocolon').toString('base64')}`)).toBeUndefined();
  expect(sameSecret('abc', 'abc')).toBe(true);
  // Secrets of different lengths compare as unequal rather than throwing.
  expect(sameSecret('abc', 'abcd')).toBe(false);
});
