// Native clients on the relay with a client token instead of the provider's key.
import { readServerConfig } from './config';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const PASSWORD = 'correct horse battery staple';
const PROVIDER_KEY = 'sk-provider-0123456789abcdefghijklmnopqrstuvwxyzABCD';
// As `openssl rand -base64 32` makes them.
const TOKEN_A = 'q0d8yJ3kVn+2a7WcW1bH9f4XsT6uLmE5rZpN0gKoYiA=';
const TOKEN_B = 'Hf3/8nM2xQwR5tY7uI9oP1aS4dF6gJ0kL2zX8cV5bN4=';
/**
 * The user name "me" is arbitrary: basicPassword keeps only what follows the first colon.
 */
const basic = (password: string) => `Basic ${Buffer.from(`me:${password}`).toString('base64')}`;
const ANSWER = 'data: {"choices":[{"delta":{"content":"hi"}}]}\n\ndata: [DONE]\n\n';

let upstream: FakeCompletionService;
let talvio: RunningServer;
/**
 * Every server that start() makes reads this variable through its clock, so a test passes time by
 * adding to it, with no real waiting.
 */
let now: number;
beforeAll(async () => {
  upstream = await startFakeCompletionService((_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/event-stream' }).end(ANSWER),
  );
});
afterAll(() => upstream.close());
beforeEach(() => {
  now = 1_700_000_000_000;
  // One upstream serves all the tests, so its record is emptied before each; otherwise the counts
  // of relayed requests would include those of earlier tests.
  upstream.requests.length = 0;
});
afterEach(() => talvio.app.close());

/**
 * The env given is spread last, so a test overrides a default by naming it again, with an empty
 * string to unset the password.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  talvio = await startTalvio(
    {
      TALVIO_WEB_PASSWORD: PASSWORD,
      TALVIO_API_KEY: PROVIDER_KEY,
      TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
      TALVIO_CLIENT_TOKENS: `${TOKEN_A}, ${TOKEN_B}`,
      ...env,
    },
    { now: () => now },
  );
}

/** What the Android app sends: a plain fetch, no Origin, no cookie. */
const ask = (authorization: string | undefined, extra: Record<string, string> = {}) =>
  fetch(`${talvio.url}/v1/chat/completions`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'text/event-stream',
      ...(authorization !== undefined && { authorization }),
      ...extra,
    },
    body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'hi' }] }),
  });

/**
 * Sends no cookie, so each call reaches the password check instead of passing on a session from an
 * earlier login.
 */
const loginStatus = async (password: string) =>
  (await rawRequest(`${talvio.url}/`, { headers: { authorization: basic(password) } })).status;

test('a client token opens the relay, which sends the provider key and never the token', async () => {
  // Body logging is switched on so that the check of the log below covers that setting too.
  await start({ TALVIO_LOG_BODIES: '1' });
  const response = await ask(`Bearer ${TOKEN_A}`);
  expect(response.status).toBe(200);
  expect(await response.text()).toBe(ANSWER);

  expect(upstream.requests).toHaveLength(1);
  const received = upstream.requests[0];
  expect(received?.headers.authorization).toBe(`Bearer ${PROVIDER_KEY}`);
  // All raw headers and the body are searched, since a token forwarded under some other header
  // would escape the check of Authorization.
  const onTheWire = `${received?.rawHeaders.join('\n')}\n${received?.body.toString('utf8')}`;
  expect(onTheWire).not.toContain(TOKEN_A);
  expect(talvio.logLines.join('\n')).not.toContain(TOKEN_A);
});

test('a wrong token is a 401 that names no value and counts for no login limit', async () => {
  await start();
  // Swaps the last character before the padding: "...YiA=" becomes "...Yix=", a token of the same
  // length that differs in one place.
  const wrongToken = `${TOKEN_A.slice(0, -2)}x=`;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const response = await ask(`Bearer ${wrongToken}`);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer realm="Talvio"/);
  }
  expect(upstream.requests).toHaveLength(0);
  // One line for each refusal: unlike the line about a passed limit, this one is not held to one a
  // minute.
  expect(talvio.logLines.filter((line) => line.includes('unknown client token'))).toHaveLength(20);
  expect(talvio.logLines.join('\n')).not.toContain(wrongToken);
  expect(talvio.logLines.join('\n')).not.toContain(wrongToken.slice(0, 12));

  // The same address still has all ten password attempts.
  for (let attempt = 0; attempt < 10; attempt += 1) expect(await loginStatus('wrong')).toBe(401);
  // Even the right password gets 429, because the wait is looked up before the password is
  // compared.
  expect(await loginStatus(PASSWORD)).toBe(429);
});

test('a token passes where the address is held back for failed logins, and opens the relay only', async () => {
  await start();
  for (let attempt = 0; attempt < 10; attempt += 1) await loginStatus('wrong');
  expect(await loginStatus(PASSWORD)).toBe(429);
  // The hook settles a relay request that carries a token before it reads any login count, so the
  // ten failures above do not matter here.
  expect((await ask(`Bearer ${TOKEN_B}`)).status).toBe(200);

  // A GET of the page is no POST to the relay, so the token is never looked up; the header is not
  // Basic either, and the request ends in the password challenge.
  const page = await fetch(`${talvio.url}/`, { headers: { authorization: `Bearer ${TOKEN_B}` } });
  expect(page.status).toBe(401);
  expect(page.headers.get('www-authenticate')).toMatch(/^Basic /);
});

test.each(['Bearer ', 'Bearer', 'bearer \t '])(
  "the page's empty %p is no token and no failed login",
  async (authorization) => {
    await start();
    const login = await fetch(`${talvio.url}/`, { headers: { authorization: basic(PASSWORD) } });
    // Keeps only name=value; the attributes after the first semicolon are not sent back by a
    // client.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect((await ask(authorization, { cookie })).status).toBe(200);

    // Twelve is more than the ten failures that bring a 429, so the login after the loop would be
    // refused if these requests counted.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      const bare = await ask(authorization);
      expect(bare.status).toBe(401);
      expect(bare.headers.get('www-authenticate')).toMatch(/^Basic /);
    }
    expect(await loginStatus(PASSWORD)).toBe(200);
    expect(talvio.logLines.join('\n')).not.toContain('unknown client token');
  },
);

test('each token has its own rate, then 429 with Retry-After until the minute has passed', async () => {
  await start({ TALVIO_CLIENT_TOKEN_RATE: '3' });
  // Requests go one after another, so the order of the statuses shows exactly which request passed
  // the limit.
  const statuses = async (token: string, count: number) => {
    const seen: number[] = [];
    for (let index = 0; index < count; index += 1) seen.push((await ask(`Bearer ${token}`)).status);
    return seen;
  };
  expect(await statuses(TOKEN_A, 3)).toEqual([200, 200, 200]);
  now += 20_000;
  const limited = await ask(`Bearer ${TOKEN_A}`);
  expect(limited.status).toBe(429);
  // The three requests were counted at 0 s and leave the 60 s window together; at 20 s, 40 s
  // remain.
  expect(limited.headers.get('retry-after')).toBe('40');
  expect(await statuses(TOKEN_B, 3)).toEqual([200, 200, 200]);
  // Three from each token: the refused request never reached the upstream.
  expect(upstream.requests).toHaveLength(6);
  expect(talvio.logLines.filter((line) => line.includes('passed its limit'))).toEqual([
    'relay: client token 1 of TALVIO_CLIENT_TOKENS passed its limit of 3 requests a minute (429)',
  ]);

  // Now 60 s after the first three. All three places are free again, which also shows that the
  // request refused at 20 s was not counted: it would still fill one.
  now += 40_000;
  expect(await statuses(TOKEN_A, 4)).toEqual([200, 200, 200, 429]);
});

test('without a password (loopback), a token is still checked and counted; the page is open', async () => {
  await start({ TALVIO_WEB_PASSWORD: '', TALVIO_CLIENT_TOKEN_RATE: '1' });
  expect((await ask(`Bearer ${TOKEN_A}`)).status).toBe(200);
  expect((await ask(`Bearer ${TOKEN_A}`)).status).toBe(429);
  // An unknown token is refused even though no password is set, since the token is checked before
  // the hook lets open requests through.
  expect((await ask(`Bearer ${TOKEN_A}x`)).status).toBe(401);
  expect((await ask('Bearer ')).status).toBe(200);
});

test('taking a token off the list revokes it', async () => {
  await start();
  expect((await ask(`Bearer ${TOKEN_A}`)).status).toBe(200);
  // Closed here because start() replaces talvio, and afterEach closes only the latest server.
  await talvio.app.close();
  await start({ TALVIO_CLIENT_TOKENS: TOKEN_B });
  expect((await ask(`Bearer ${TOKEN_A}`)).status).toBe(401);
  expect((await ask(`Bearer ${TOKEN_B}`)).status).toBe(200);
});

describe('settings', () => {
  const read = (env: Record<string, string>) => readServerConfig(env, 'dist');

  test('defaults, and a token listed twice counts once', () => {
    expect(read({}).access).toEqual({
      sessionSecret: '',
      clientTokens: [],
      clientTokenRate: 60,
      trustedProxies: [],
    });
    // Blanks, an empty entry and a repeat are dropped while the order stays, which matters because
    // the log names a token by its position. The mapped proxy address comes out as plain IPv4.
    const listed = read({
      TALVIO_CLIENT_TOKENS: ` ${TOKEN_A},${TOKEN_B},, ${TOKEN_A} `,
      TALVIO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8 ,::ffff:192.0.2.1',
    }).access;
    expect(listed.clientTokens).toEqual([TOKEN_A, TOKEN_B]);
    expect(listed.trustedProxies).toEqual(['127.0.0.1', '10.0.0.0/8', '192.0.2.1']);
  });

  // The second secret has only 20 characters besides its blanks, so padding does not help it reach
  // the minimum. "1e3" is refused although Number() would read it as 1000, and /40 exceeds the 32
  // bits of an IPv4 address.
  test.each([
    [{ TALVIO_SESSION_SECRET: 'thirty-one characters long, no.' }, 'TALVIO_SESSION_SECRET'],
    [{ TALVIO_SESSION_SECRET: ` ${'x'.repeat(20)}            ` }, 'TALVIO_SESSION_SECRET'],
    [{ TALVIO_CLIENT_TOKENS: `${TOKEN_A},short-token-of-31-characters-xx` }, 'entry 2'],
    [{ TALVIO_CLIENT_TOKENS: 'a token of more than 32 chars with blanks' }, 'entry 1'],
    [{ TALVIO_CLIENT_TOKENS: 'ünïcödé-ünïcödé-ünïcödé-ünïcödé-ünïcödé' }, 'entry 1'],
    [{ TALVIO_CLIENT_TOKEN_RATE: '0' }, 'TALVIO_CLIENT_TOKEN_RATE'],
    [{ TALVIO_CLIENT_TOKEN_RATE: '2.5' }, 'TALVIO_CLIENT_TOKEN_RATE'],
    [{ TALVIO_CLIENT_TOKEN_RATE: '1e3' }, 'TALVIO_CLIENT_TOKEN_RATE'],
    [{ TALVIO_TRUST_PROXY: '127.0.0.1,proxy.internal' }, 'TALVIO_TRUST_PROXY entry 2'],
    [{ TALVIO_TRUST_PROXY: '10.0.0.0/40' }, 'TALVIO_TRUST_PROXY entry 1'],
  ])('%p is refused, naming %p and not the value', (env, named) => {
    const value = Object.values(env)[0] ?? '';
    // Stays empty if nothing is thrown, and the check for the name then fails, so accepted
    // settings cannot pass unnoticed.
    let message = '';
    try {
      read(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(named);
    // Each entry is looked for by itself, as a message could quote just one of them. For the rate
    // "0" this means the message may not contain that digit anywhere.
    for (const part of value.split(',')) expect(message).not.toContain(part.trim());
  });
});
