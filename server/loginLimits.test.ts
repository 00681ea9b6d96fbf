// The login limits over real sockets from several loopback addresses, and behind a trusted proxy.
import { MAX_FAILED_LOGINS_PER_NETWORK, MAX_FAILED_LOGINS_PER_SITE } from './loginLimits';
import { rawRequest, startTalvio, type RunningServer } from './testing/testServers';

const PASSWORD = 'correct horse battery staple';
const basic = (password: string) => `Basic ${Buffer.from(`me:${password}`).toString('base64')}`;

/**
 * Each test starts its own server, so failures counted in one test do not carry over to the next.
 */
let talvio: RunningServer | undefined;
afterEach(() => talvio?.app.close());

async function start(env: Record<string, string> = {}, listenHost?: string): Promise<void> {
  talvio = await startTalvio({ TALVIO_WEB_PASSWORD: PASSWORD, ...env }, { listenHost });
}

/**
 * `from` is the local address the socket is bound to, so the server sees it as the peer;
 * `forwardedFor` is only a header, which counts when that peer is a trusted proxy.
 */
interface From {
  from?: string;
  forwardedFor?: string;
  cookie?: string;
}

/**
 * Without a password no authorization header is sent at all, so such a request can get in only by
 * its cookie.
 */
async function login(password: string | undefined, { from, forwardedFor, cookie }: From = {}) {
  return rawRequest(`${talvio?.url}/`, {
    localAddress: from,
    headers: {
      ...(password !== undefined && { authorization: basic(password) }),
      ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
      ...(cookie && { cookie }),
    },
  });
}

/** The statuses of one wrong password from each client in turn, `rounds` times over. */
async function guess(clients: From[], rounds: number): Promise<Record<number, number>> {
  // Guesses go out one at a time, each awaited, so the split between 401 and 429 is exact and does
  // not depend on which request arrives first.
  const statuses: Record<number, number> = {};
  for (let round = 0; round < rounds; round += 1) {
    for (const client of clients) {
      const { status } = await login(`wrong ${round}`, client);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }
  return statuses;
}

const loopback = (count: number, network = '127.0.0') =>
  Array.from({ length: count }, (_, index) => ({ from: `${network}.${index + 1}` }));

test.each([
  ['IPv4 clients', undefined],
  ['IPv4 clients of a dual-stack server, seen as IPv4-mapped IPv6', '::'],
])('%s: ten addresses of one /24 get 30 guesses a minute between them', async (_, host) => {
  await start({}, host);
  // The session is taken before the guessing starts, because afterwards even the right password is
  // refused from this network.
  const session = (await login(PASSWORD, { from: '127.0.0.5' })).headers['set-cookie'];
  const cookie = String(session).split(';')[0];

  // The network limit is reached after three rounds, when each address has failed 3 times, well
  // below its own limit of 10. The other 70 of the 100 guesses are turned away.
  expect(await guess(loopback(10), 10)).toEqual({ 401: MAX_FAILED_LOGINS_PER_NETWORK, 429: 70 });
  // This address has not failed yet and sends the right password, so the 429 can only come from
  // the count it shares with its /24.
  const blocked = await login(PASSWORD, { from: '127.0.0.11' });
  expect(blocked.status).toBe(429);
  expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

  // A valid session always passes; another network, and so every other user, is not held back.
  expect((await login(undefined, { from: '127.0.0.5', cookie })).status).toBe(200);
  expect((await login(PASSWORD, { from: '127.0.1.1' })).status).toBe(200);
});

test('on a dual-stack server one IPv4 address is held back on its own, as on IPv4', async () => {
  await start({}, '::');
  // Ten failures fill the count of this address but leave its /24 at 10 of 30, which is why the
  // neighbour below still logs in.
  expect(await guess(loopback(1), 11)).toEqual({ 401: 10, 429: 1 });
  expect((await login(PASSWORD, { from: '127.0.0.2' })).status).toBe(200);
});

describe('behind a trusted proxy', () => {
  beforeEach(() => start({ TALVIO_TRUST_PROXY: '127.0.0.1' }));

  test('each client the proxy names is counted on its own', async () => {
    const viaProxy = (forwardedFor: string) => ({ from: '127.0.0.1', forwardedFor });
    expect(await guess([viaProxy('203.0.113.1')], 11)).toEqual({ 401: 10, 429: 1 });
    expect((await login(PASSWORD, viaProxy('203.0.113.1'))).status).toBe(429);
    // Another client behind the same proxy, and the proxy's own address, log in.
    expect((await login(PASSWORD, viaProxy('198.51.100.1'))).status).toBe(200);
    expect((await login(PASSWORD, { from: '127.0.0.1' })).status).toBe(200);
    // What the client wrote itself, left of what the proxy appended, changes nothing.
    expect((await login(PASSWORD, viaProxy('198.51.100.1, 203.0.113.1'))).status).toBe(429);
  });

  test('one IPv6 /64 shares 30 guesses a minute, however many addresses it uses', async () => {
    // Each of the 40 addresses guesses once, so no address comes near its own limit and the 429s
    // must come from the /64.
    const clients = Array.from({ length: 40 }, (_, index) => ({
      from: '127.0.0.1',
      forwardedFor: `2001:db8:1:2::${(index + 1).toString(16)}`,
    }));
    expect(await guess(clients, 1)).toEqual({ 401: 30, 429: 10 });
    // The first four groups are the /64, so this address shares the full count although its fifth
    // group differs.
    const sameNetwork = { from: '127.0.0.1', forwardedFor: '2001:db8:1:2:ffff::1' };
    expect((await login(PASSWORD, sameNetwork)).status).toBe(429);
    const nextNetwork = { from: '127.0.0.1', forwardedFor: '2001:db8:1:3::1' };
    expect((await login(PASSWORD, nextNetwork)).status).toBe(200);
  });

  test('one IPv6 /48 shares 100 guesses a minute, spread over as many /64s as it likes', async () => {
    // The fourth group changes with each client, putting every guess in a /64 of its own; only the
    // /48 count can reach its limit, after 100 of the 110.
    const clients = Array.from({ length: 110 }, (_, index) => ({
      from: '127.0.0.1',
      forwardedFor: `2001:db8:1:${(index + 1).toString(16)}::1`,
    }));
    expect(await guess(clients, 1)).toEqual({ 401: MAX_FAILED_LOGINS_PER_SITE, 429: 10 });
    const sameSite = { from: '127.0.0.1', forwardedFor: '2001:db8:1:ffff::1' };
    expect((await login(PASSWORD, sameSite)).status).toBe(429);
    const nextSite = { from: '127.0.0.1', forwardedFor: '2001:db8:2:1::1' };
    expect((await login(PASSWORD, nextSite)).status).toBe(200);
  });

  test('IPv4 has no bucket wider than a /24: 120 guesses from one /16 lock out none of it', async () => {
    // Twelve addresses, three in each of 203.0.1 to 203.0.4, guess ten times each. That brings
    // every address to exactly 10 and every /24 to exactly 30, so none is refused, while the total
    // of 120 would pass the limit of 100 if a wider count applied to IPv4.
    const clients = Array.from({ length: 12 }, (_, index) => ({
      from: '127.0.0.1',
      forwardedFor: `203.0.${Math.floor(index / 3) + 1}.${(index % 3) + 1}`,
    }));
    expect(await guess(clients, 10)).toEqual({ 401: 120 });
    expect((await login(PASSWORD, { from: '127.0.0.1', forwardedFor: '203.0.5.1' })).status).toBe(
      200,
    );
  });

  test('a client that is no trusted proxy cannot name other addresses to dodge its limit', async () => {
    const spoofing = Array.from({ length: 11 }, (_, index) => ({
      from: '127.0.0.2',
      forwardedFor: `203.0.113.${index + 1}`,
    }));
    expect(await guess(spoofing, 1)).toEqual({ 401: 10, 429: 1 });
  });
});
