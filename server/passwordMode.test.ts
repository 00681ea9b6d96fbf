/*
 * Runs the password login against a real server, started afresh for each test with a clock that
 * the test moves by hand. Requests go out through get, whose arguments choose the credentials, the
 * cookie and the address the caller appears to come from. The HTTPS test puts its own server in
 * place of the prepared one, and the last test only reads the start-up notes, without sending a
 * request.
 */
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';

import { readServerConfig } from './config';
import { FAILED_LOGIN_WINDOW_MS } from './loginLimits';
import { startupNotes } from './main';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE, SESSION_LIFETIME_MS } from './sessionTokens';
import {
  makeTestCertificate,
  rawRequest,
  startTalvio,
  type RunningServer,
  type TestCertificate,
} from './testing/testServers';

const PASSWORD = 'correct horse battery staple';
const basic = (password: string) => `Basic ${Buffer.from(`me:${password}`).toString('base64')}`;
/**
 * Keeps only the name=value part, which is what a client sends back; without a Set-Cookie header
 * the result is an empty string.
 */
const cookieOf = (setCookie: string | string[] | undefined) =>
  String(setCookie ?? '').split(';')[0] ?? '';

let talvio: RunningServer;
let now: number;
beforeEach(async () => {
  now = 1_700_000_000_000;
  // The server is given a function, not a number, so a later change to now moves its clock as
  // well.
  talvio = await startTalvio({ TALVIO_WEB_PASSWORD: PASSWORD }, { now: () => now });
});
afterEach(() => talvio.app.close());

/**
 * A credential left undefined spreads to nothing, so its header is absent rather than empty.
 */
const get = (authorization?: string, cookie?: string, localAddress?: string) =>
  rawRequest(`${talvio.url}/`, {
    headers: { ...(authorization && { authorization }), ...(cookie && { cookie }) },
    localAddress,
  });

test('after 10 wrong passwords in a minute an address gets 429, even with the right one', async () => {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    expect((await get(basic(`wrong ${attempt}`))).status).toBe(401);
    now += 1000;
  }
  const blocked = await get(basic(PASSWORD));
  expect(blocked.status).toBe(429);
  // The failures fall at 0 to 9 s and the clock now stands at 10 s; the oldest leaves the
  // one-minute window at 60 s, hence 50.
  expect(blocked.headers['retry-after']).toBe('50');
  // Another address is not held back.
  expect((await get(basic(PASSWORD), undefined, '127.0.0.2')).status).toBe(200);

  // Once the oldest failure is a minute old, one more try is allowed.
  now += FAILED_LOGIN_WINDOW_MS - 10_000 + 1;
  // At 60.001 s nine failures remain. This passes only because the attempt refused with 429 was
  // not added to them.
  expect((await get(basic(PASSWORD))).status).toBe(200);
  // The successful login took no place either, so this is the tenth failure in the window and the
  // next request is blocked.
  expect((await get(basic('wrong again'))).status).toBe(401);
  expect((await get(basic(PASSWORD))).status).toBe(429);
});

test('requests without credentials do not count as failed logins', async () => {
  // Twice the number of failures that would block the address, yet each answer stays 401 and the
  // right password still works afterwards.
  for (let attempt = 0; attempt < 20; attempt += 1) expect((await get()).status).toBe(401);
  expect((await get(basic(PASSWORD))).status).toBe(200);
});

test('each login gets its own session, which ends after 12 hours', async () => {
  const first = await get(basic(PASSWORD));
  const second = await get(basic(PASSWORD));
  const [a, b] = [cookieOf(first.headers['set-cookie']), cookieOf(second.headers['set-cookie'])];
  expect(a).toMatch(new RegExp(`^${SESSION_COOKIE}=\\d+\\.[\\w-]{22}\\.[\\w-]{43}$`));
  // The clock hasn't moved between the two logins, so the difference can't come from the time
  // alone.
  expect(a).not.toBe(b);
  expect(String(first.headers['set-cookie'])).toContain(`Max-Age=${SESSION_LIFETIME_MS / 1000}`);
  expect(String(first.headers['set-cookie'])).not.toContain('Secure');

  // Both sessions are used a second before their end and still refused at exactly 12 hours: use
  // doesn't extend them, and the last moment is excluded.
  now += SESSION_LIFETIME_MS - 1000;
  expect((await get(undefined, a)).status).toBe(200);
  expect((await get(undefined, b)).status).toBe(200);
  now += 1000;
  expect((await get(undefined, a)).status).toBe(401);
  expect((await get(undefined, b)).status).toBe(401);
});

describe('over HTTPS', () => {
  let certificate: TestCertificate;
  beforeAll(() => (certificate = makeTestCertificate()));
  afterAll(() => certificate.remove());

  test('the server speaks HTTPS only, and its session cookie is Secure and host-only', async () => {
    // The prepared server has to be closed here, because afterEach closes only the one that talvio
    // refers to by then.
    await talvio.app.close();
    talvio = await startTalvio({ TALVIO_WEB_PASSWORD: PASSWORD, ...certificate.env });
    const url = talvio.url.replace('http:', 'https:');
    const getOverTls = (headers: Record<string, string>) =>
      new Promise<{ status: number; cookie: string }>((resolve, reject) => {
        const request = httpsRequest(
          url,
          { ca: readFileSync(certificate.env.TALVIO_TLS_CERT), headers },
          (res) => {
            // The body isn't needed, but unread data would keep the response from ending; the
            // promise settles on status and headers alone.
            res.resume();
            resolve({ status: res.statusCode ?? 0, cookie: String(res.headers['set-cookie']) });
          },
        );
        request.on('error', reject);
        request.end();
      });
    const response = await getOverTls({ authorization: basic(PASSWORD) });
    expect(response.status).toBe(200);
    // The __Host- prefix: a browser keeps it only when it is Secure, for Path=/ and no Domain.
    expect(response.cookie).toMatch(new RegExp(`^${SECURE_SESSION_COOKIE}=[^;]+; .*; Secure$`));
    expect(response.cookie).toContain('; Path=/;');
    expect(response.cookie).not.toContain('Domain');
    expect((await getOverTls({ cookie: cookieOf(response.cookie) })).status).toBe(200);
    // The same value under the plain HTTP cookie's name must not log in, so the name is part of
    // what the server checks.
    const plainName = cookieOf(response.cookie).replace(SECURE_SESSION_COOKIE, SESSION_COOKIE);
    expect((await getOverTls({ cookie: plainName })).status).toBe(401);
    // Here get uses talvio.url without the change to https, and the request must fail outright
    // instead of receiving a status.
    await expect(get(basic(PASSWORD))).rejects.toThrow();
  });
});

test.each([
  [{}, []],
  [{ TALVIO_WEB_PASSWORD: PASSWORD }, []],
  [
    { HOST: '0.0.0.0', TALVIO_WEB_PASSWORD: PASSWORD },
    ['the password crosses the network in clear'],
  ],
])('start-up notes for %p', (env, expected) => {
  const notes = startupNotes(readServerConfig({ TALVIO_API_KEY: 'sk-x', ...env }, 'dist'));
  // The relay note is present in every case, so only lines with "in clear" are compared, cut down
  // to the phrase that doesn't depend on the host.
  expect(
    notes
      .filter((line) => line.includes('in clear'))
      .map((line) => line.match(/the password.*clear/)?.[0]),
  ).toEqual(expected);
});
