// Signed session cookies across processes, restarts, password changes and logouts.
import { createHash } from 'node:crypto';

import { SESSION_COOKIE, SESSION_LIFETIME_MS } from './sessionTokens';
import { rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const PASSWORD = 'correct horse battery staple';
const SECRET = 'Zm9yIHRoZSB0ZXN0cyBvbmx5LCBuZXZlciByZWFsIQ==';
/**
 * Two servers started with these same settings derive the same signing key, which is what lets
 * them accept each other's sessions.
 */
const SETTINGS = { TALVIO_WEB_PASSWORD: PASSWORD, TALVIO_SESSION_SECRET: SECRET };
const basic = (password: string) => `Basic ${Buffer.from(`me:${password}`).toString('base64')}`;

/**
 * One clock for all servers of a test: start passes a function that reads this variable, so
 * changing it moves time for each of them at once, without waiting.
 */
let now: number;
const running: RunningServer[] = [];
beforeEach(() => (now = 1_700_000_000_000));
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  await Promise.all(running.splice(0).map((server) => server.app.close()));
});

async function start(env: Record<string, string>): Promise<RunningServer> {
  const server = await startTalvio(env, { now: () => now });
  running.push(server);
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  // Taken off the list first, so that afterEach does not close the same server a second time.
  running.splice(running.indexOf(server), 1);
  await server.app.close();
}

/** Logs in with the password and returns the session token the server set. */
async function logIn(server: RunningServer): Promise<string> {
  const response = await rawRequest(`${server.url}/`, {
    headers: { authorization: basic(PASSWORD) },
  });
  expect(response.status).toBe(200);
  // Expects the cookie at the start of the header and takes its value up to the first semicolon.
  // If there is no match the token is an empty string, which the server refuses.
  const match = new RegExp(`^${SESSION_COOKIE}=([^;]+);`).exec(
    String(response.headers['set-cookie']),
  );
  return match?.[1] ?? '';
}

/**
 * Sends the cookie and no password, so a 200 can come only from the session.
 */
const statusWith = async (server: RunningServer, token: string) =>
  (await rawRequest(`${server.url}/`, { headers: { cookie: `${SESSION_COOKIE}=${token}` } }))
    .status;

test('a session from one process is accepted by a second with the same settings, and after a restart', async () => {
  const first = await start(SETTINGS);
  const second = await start(SETTINGS);
  const token = await logIn(first);
  // The second process never saw the login; it accepts the token from the signature alone.
  expect(await statusWith(second, token)).toBe(200);

  await stop(first);
  const restarted = await start(SETTINGS);
  // The restarted server has a new, empty memory, so the session must be carried by the cookie
  // itself.
  expect(await statusWith(restarted, token)).toBe(200);
  // The other direction: a token issued after the restart is good on the process that kept
  // running.
  expect(await statusWith(second, await logIn(restarted))).toBe(200);
});

// Each row gives the settings before and after the restart. The replaced secret differs in its
// first characters only, and the last row uses identical settings to show that without a secret
// the key does not outlive the process.
test.each([
  ['the password changed', SETTINGS, { ...SETTINGS, TALVIO_WEB_PASSWORD: 'another long password' }],
  [
    'another secret',
    SETTINGS,
    { ...SETTINGS, TALVIO_SESSION_SECRET: SECRET.replace('Zm9y', 'YmFy') },
  ],
  // Without a secret each process signs with a key of its own, never one from the password.
  [
    'no secret on either side',
    { TALVIO_WEB_PASSWORD: PASSWORD },
    { TALVIO_WEB_PASSWORD: PASSWORD },
  ],
])('a session is refused after a restart with %s', async (_, issuing, restarted) => {
  const issuer = await start(issuing);
  const token = await logIn(issuer);
  await stop(issuer);
  expect(await statusWith(await start(restarted), token)).toBe(401);
});

test('a session ends after 12 hours on every process', async () => {
  const first = await start(SETTINGS);
  const second = await start(SETTINGS);
  const token = await logIn(first);
  // Issued at 1,700,000,000,000 with 43,200,000 ms to live, the token expires at
  // 1,700,043,200,000. One millisecond before that it still works; at the exact value it is
  // refused, because the check treats an expiry equal to now as past.
  now += SESSION_LIFETIME_MS - 1;
  expect([await statusWith(first, token), await statusWith(second, token)]).toEqual([200, 200]);
  now += 1;
  expect([await statusWith(first, token), await statusWith(second, token)]).toEqual([401, 401]);
});

describe('a tampered session is refused', () => {
  let server: RunningServer;
  let token: string;
  beforeEach(async () => {
    server = await start(SETTINGS);
    token = await logIn(server);
  });

  // In alphabet order, so a character's index is its six-bit value. Flipping the lowest bit swaps
  // neighbours: A (0) becomes B (1), and B becomes A.
  const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  /** The character whose lowest bit differs: in a last character that bit carries no data. */
  const flipLowBit = (char: string) => BASE64URL[BASE64URL.indexOf(char) ^ 1] ?? '';
  // Index -1 means the last character and needs its own case for the tail: at + 1 would be 0, and
  // slice(0) would append the whole text again.
  const flipAt = (text: string, at: number) =>
    `${text.slice(0, at)}${flipLowBit(text.at(at) ?? '')}${at === -1 ? '' : text.slice(at + 1)}`;
  type Parts = [expiry: string, id: string, mac: string];

  // The first four keep the token's shape and are refused at the signature comparison; the last
  // three do not match the token pattern at all. A 32-byte signature takes 43 characters, whose
  // last one carries four bits of data and two unused ones, so flipping its lowest bit changes the
  // text but not the decoded bytes.
  test.each([
    ['a later expiry', ([e, i, m]: Parts) => `${Number(e) + SESSION_LIFETIME_MS}.${i}.${m}`],
    ['another id', ([e, i, m]: Parts) => `${e}.${flipAt(i, 0)}.${m}`],
    ['a changed signature', ([e, i, m]: Parts) => `${e}.${i}.${flipAt(m, 0)}`],
    // Decoding the signature before comparing would read the same bytes here.
    ['a changed last character', ([e, i, m]: Parts) => `${e}.${i}.${flipAt(m, -1)}`],
    ['no signature', ([e, i]: Parts) => `${e}.${i}`],
    ['an extra part', (parts: Parts) => `${parts.join('.')}.x`],
    ['an empty value', () => ''],
  ])('%s', async (_, tamper) => {
    // The untouched token is tried first, so the 401 that follows is due to the change and not to
    // a failed login.
    expect(await statusWith(server, token)).toBe(200);
    expect(await statusWith(server, tamper(token.split('.') as Parts))).toBe(401);
  });

  test('and the cookie carries neither the password nor a digest of it', () => {
    const digest = createHash('sha256').update(PASSWORD).digest();
    // Looks for the first 12 characters of each form, so even a shortened copy of the password or
    // its digest would be found.
    for (const form of [PASSWORD, digest.toString('hex'), digest.toString('base64url')]) {
      expect(token).not.toContain(form.slice(0, 12));
    }
  });
});

describe('a request with several session cookies', () => {
  // What a page on another port of this host can plant: cookies do not tell ports apart.
  const PLANTED = 'junk';
  // Sends the tokens as repeated cookies of the same name in one header, in the order given,
  // because the position of the valid one is what the cases vary.
  const relayStatus = async (server: RunningServer, tokens: string[]) =>
    (
      await rawRequest(`${server.url}/v1/chat/completions`, {
        method: 'POST',
        headers: {
          cookie: tokens.map((token) => `${SESSION_COOKIE}=${token}`).join('; '),
          'content-type': 'application/json',
        },
        body: JSON.stringify({ model: 'm', messages: [], stream: true }),
      })
    ).status;

  // The valid token comes first in one case and last in the others, so a server that looked at
  // only the first or only the last cookie would fail. The forged one keeps the shape of a real
  // token but ends in A.
  test.each([
    ['a planted one first', (valid: string) => [PLANTED, valid]],
    ['a planted one last', (valid: string) => [valid, PLANTED]],
    ['a forged one first', (valid: string) => [`${valid.slice(0, -1)}A`, valid]],
  ])('is admitted when any is valid: %s', async (_, cookies) => {
    // The service is unreachable: a 502 shows the request got past the session check.
    const server = await start({
      ...SETTINGS,
      TALVIO_COMPLETION_BASE_URL: 'http://127.0.0.1:1/v1',
    });
    const valid = await logIn(server);
    expect(await relayStatus(server, cookies(valid))).toBe(502);
    // The counterpart to the 502: with the planted value alone the request stops at the session
    // check, before the service is contacted.
    expect(await relayStatus(server, [PLANTED])).toBe(401);
  });

  test('logging out ends every valid one it carries', async () => {
    const server = await start(SETTINGS);
    // The clock does not move between these logins, so the three sessions share one expiry and
    // differ by their random ids. Ending two must therefore work by id to leave the third alone.
    const [first, second, other] = [await logIn(server), await logIn(server), await logIn(server)];
    const cookie = [PLANTED, first, second].map((token) => `${SESSION_COOKIE}=${token}`).join('; ');
    const response = await rawRequest(`${server.url}/logout`, {
      method: 'POST',
      headers: { cookie },
    });
    expect(response.status).toBe(204);
    // The third session was not in the logout request and has to survive it.
    expect([
      await statusWith(server, first),
      await statusWith(server, second),
      await statusWith(server, other),
    ]).toEqual([401, 401, 200]);
  });
});

describe('POST /logout', () => {
  const logout = (server: RunningServer, headers: Record<string, string>) =>
    rawRequest(`${server.url}/logout`, { method: 'POST', headers });

  test('ends the session in this process and clears its cookie; a second process accepts it until it expires', async () => {
    const first = await start(SETTINGS);
    const second = await start(SETTINGS);
    const [ending, staying] = [await logIn(first), await logIn(first)];

    const response = await logout(first, { cookie: `${SESSION_COOKIE}=${ending}` });
    expect(response.status).toBe(204);
    // The pattern is anchored at both ends, so a further attribute or a second cookie would fail
    // it. The empty value with Max-Age=0 makes the browser drop the cookie, and Path must equal
    // the one it was set with, or the old cookie would stay.
    expect(String(response.headers['set-cookie'])).toMatch(
      new RegExp(`^${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict$`),
    );
    expect(await statusWith(first, ending)).toBe(401);
    expect(await statusWith(first, staying)).toBe(200);
    // Ended sessions are listed in the memory of the process that handled the logout. The second
    // process has no such entry, and the signature and expiry still hold there.
    expect(await statusWith(second, ending)).toBe(200);
  });

  test('needs no credentials, and a page on another site cannot log anyone out', async () => {
    const server = await start(SETTINGS);
    const token = await logIn(server);
    // Without credentials the answer is still 204, and it carries no www-authenticate header,
    // which would make a browser ask for the password during a logout.
    const bare = await logout(server, {});
    expect(bare.status).toBe(204);
    expect(bare.headers['www-authenticate']).toBeUndefined();

    // The request carries a valid cookie, so only its foreign Origin can be the reason for the
    // 403.
    const crossSite = await logout(server, {
      cookie: `${SESSION_COOKIE}=${token}`,
      origin: 'https://evil.example',
    });
    expect(crossSite.status).toBe(403);
    // The status alone would not show that nothing happened; using the session again proves it was
    // not ended before the refusal.
    expect(await statusWith(server, token)).toBe(200);
  });
});
