// Several server processes on one real Redis: they share the failed-login counts, the client
// tokens' rates and the ended sessions, go on within the deadline when Redis stops or stalls, and
// share again, a logout made meanwhile included, when it is back.
import { createHash } from 'node:crypto';

import { Redis } from 'ioredis';

import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { SESSION_COOKIE } from './sessionTokens';
import { findRedisServer, RedisServer } from './testing/redisServer';
import { TalvioProcess } from './testing/talvioProcess';
import { makeTestCertificate, rawRequest, type TestCertificate } from './testing/testServers';

const PASSWORD = 'correct horse battery staple';
const TOKEN = 'a-client-token-for-the-tests-0123456789';
const REDIS_PASSWORD = 'redis-password-never-in-the-log';
/**
 * Basic credentials are the base64 of "name:password"; the name is fixed as "me", so the tests
 * vary only the password and the address it comes from.
 */
const basic = (password: string) => `Basic ${Buffer.from(`me:${password}`).toString('base64')}`;
const QUESTION = JSON.stringify({ model: 'm', messages: [], stream: true });

/** Until a process says this, it decides by its own counts. */
const CONNECTED = /Redis of TALVIO_REDIS_URL connected/;

/**
 * Without a Redis binary the suites below are skipped rather than failed, which is why they may
 * use redisBinary with a non-null assertion.
 */
const redisBinary = findRedisServer();
const describeWithRedis = redisBinary ? describe : describe.skip;

describeWithRedis('two processes on one Redis', () => {
  let redis: RedisServer;
  let upstream: FakeCompletionService;
  // Filled by startOne in the order the processes finish starting, so after startTwo the first
  // entry may be either of the two.
  const processes: TalvioProcess[] = [];

  // A fresh Redis for each test means that counts and ended sessions begin empty; the fake service
  // answers every request with a stream that is over at once.
  beforeEach(async () => {
    redis = await RedisServer.start(redisBinary!, { password: REDIS_PASSWORD });
    upstream = await startFakeCompletionService((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n');
    });
  });
  afterEach(async () => {
    // The password is never printed, whatever happened.
    for (const talvio of processes) {
      expect(talvio.output.join('\n')).not.toContain(REDIS_PASSWORD);
    }
    // splice(0) hands over the processes and empties the shared list in one step, so the next test
    // does not check or stop them again. They stop before Redis and the service they use.
    await Promise.all(processes.splice(0).map((talvio) => talvio.stop()));
    await redis.close();
    await upstream.close();
  });

  // A function, because redis and upstream are set only in beforeEach. The env given is spread
  // last, so a test can override any default.
  const settingsWith = (env: Record<string, string>) => ({
    TALVIO_WEB_PASSWORD: PASSWORD,
    TALVIO_SESSION_SECRET: 'Zm9yIHRoZSB0ZXN0cyBvbmx5LCBuZXZlciByZWFsIQ==',
    TALVIO_REDIS_URL: redis.url,
    TALVIO_CLIENT_TOKENS: TOKEN,
    TALVIO_API_KEY: 'sk-fleet-tests-0123456789abcdefghij',
    TALVIO_COMPLETION_BASE_URL: upstream.baseUrl,
    ...env,
  });

  async function startOne(env: Record<string, string> = {}): Promise<string> {
    const { talvio, url } = await TalvioProcess.start(settingsWith(env));
    // Added to the list before the wait, so that a process that never connects is still stopped by
    // afterEach.
    processes.push(talvio);
    await talvio.waitFor(CONNECTED);
    return url;
  }

  async function startTwo(
    env: Record<string, string> = {},
    secondEnv = env,
  ): Promise<[string, string]> {
    // Started side by side, yet Promise.all keeps the order of its input: the first URL belongs to
    // env, the second to secondEnv.
    return Promise.all([startOne(env), startOne(secondEnv)]);
  }

  // localAddress chooses the loopback address the connection comes from, which lets one machine
  // pose as several clients with separate counts.
  const login = (url: string, password: string, from = '127.0.0.1') =>
    rawRequest(`${url}/`, { localAddress: from, headers: { authorization: basic(password) } });
  // Sends the cookie and no password, so a 200 shows that the session itself was accepted.
  const withSession = async (url: string, token: string) =>
    (await rawRequest(`${url}/`, { headers: { cookie: `${SESSION_COOKIE}=${token}` } })).status;
  const withToken = async (url: string) =>
    (
      await rawRequest(`${url}/v1/chat/completions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: QUESTION,
      })
    ).status;
  const logout = (url: string, token: string) =>
    rawRequest(`${url}/logout`, {
      method: 'POST',
      headers: { cookie: `${SESSION_COOKIE}=${token}` },
    });

  async function sessionOn(url: string): Promise<string> {
    const response = await login(url, PASSWORD);
    expect(response.status).toBe(200);
    // The pattern is anchored, so the session cookie must be the first one set; the group takes
    // its value up to the first semicolon, without the attributes.
    return new RegExp(`^${SESSION_COOKIE}=([^;]+);`).exec(
      String(response.headers['set-cookie']),
    )![1]!;
  }

  /** Tallies the statuses. */
  const tally = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>((all, status) => {
      all[status] = (all[status] ?? 0) + 1;
      return all;
    }, {});

  /** Asks until the answer is the one wanted, for what travels by pub/sub or a reconnect. */
  async function eventually(ask: () => Promise<number>, wanted: number, withinMs = 5_000) {
    // Asks at least once, then every 50 ms. When the time runs out it returns the last status
    // instead of throwing, so the caller's expect reports what was really answered.
    const deadline = Date.now() + withinMs;
    let status = await ask();
    while (status !== wanted && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = await ask();
    }
    return status;
  }

  // Odd indexes go to a and even ones to b, 15 guesses each. Separate counts would let 10 through
  // on each, giving 20 answers of 401 and 10 of 429; one shared count gives 10 and 20.
  test('30 guesses at once across both get 10 tries between them, not 10 each', async () => {
    const [a, b] = await startTwo();
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, index) => login(index % 2 ? a : b, `wrong ${index}`)),
    );
    expect(tally(guesses.map((response) => response.status))).toEqual({ 401: 10, 429: 20 });
    // Once the address is blocked even the right password is refused, and b refuses it although
    // the limit was used up through both.
    const blocked = await login(b, PASSWORD);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back.
    expect((await login(a, PASSWORD, '127.0.0.2')).status).toBe(200);
  }, 30_000);

  test('the right password takes back the attempt it reserved', async () => {
    const [a, b] = await startTwo();
    // Nine failures leave one try. The right password on b takes it and gives it back, so the next
    // wrong guess is the tenth and still gets a 401; only the one after is refused. Were the try
    // not returned, that tenth guess would get the 429.
    for (let index = 0; index < 9; index += 1) expect((await login(a, 'wrong')).status).toBe(401);
    expect((await login(b, PASSWORD)).status).toBe(200);
    expect((await login(a, 'wrong')).status).toBe(401);
    expect((await login(b, 'wrong')).status).toBe(429);
  }, 30_000);

  test("a client token's rate holds across both", async () => {
    // The awaits in the arrays below run one after another, alternating between the processes.
    // After four requests each process has seen just two, so counts of their own would let the
    // fifth and sixth through.
    const [a, b] = await startTwo({ TALVIO_CLIENT_TOKEN_RATE: '4' });
    expect([
      await withToken(a),
      await withToken(b),
      await withToken(a),
      await withToken(b),
    ]).toEqual([200, 200, 200, 200]);
    expect([await withToken(a), await withToken(b)]).toEqual([429, 429]);
  }, 30_000);

  test('a logout on one holds on the other', async () => {
    const [a, b] = await startTwo();
    // Two sessions of the same user, so that the last check can show a logout ending one session
    // and not every session of that user.
    const [ending, staying] = [await sessionOn(a), await sessionOn(a)];
    // Asked before the logout: b accepts a session made on a, so the later 401 must come from the
    // logout and not from b refusing foreign sessions.
    expect(await withSession(b, ending)).toBe(200);
    expect((await logout(a, ending)).status).toBe(204);
    expect(await eventually(() => withSession(b, ending), 401)).toBe(401);
    expect(await withSession(b, staying)).toBe(200);
  }, 30_000);

  test('a process started after a logout reads it back, under a prefix that holds glob characters', async () => {
    // In a Redis glob pattern [1] matches the character 1, not the text "[1]". A prefix put into a
    // pattern unescaped would therefore miss the very keys written under it.
    const prefix = { TALVIO_REDIS_PREFIX: 'fleet[1]*?:' };
    const a = await startOne(prefix);
    const ended = await sessionOn(a);
    expect((await logout(a, ended)).status).toBe(204);
    // Started only after the logout was answered, so b was not there to hear it announced and has
    // to learn of it from what Redis keeps.
    const b = await startOne(prefix);
    expect(await eventually(() => withSession(b, ended), 401)).toBe(401);
  }, 30_000);

  test('what goes to Redis expires with its window or its session, and names a token by its digest', async () => {
    const [a] = await startTwo();
    // These steps leave one key of each kind: the wrong password counts for the address and its
    // network, the relay request for the token, and the logout records the session.
    expect((await login(a, 'wrong')).status).toBe(401);
    expect(await withToken(a)).toBe(200);
    const ended = await sessionOn(a);
    expect((await logout(a, ended)).status).toBe(204);

    // With lazyConnect nothing is opened until connect() is called, so a failed connection rejects
    // at the await inside the try.
    const reader = new Redis(redis.url, { lazyConnect: true });
    try {
      await reader.connect();
      // KEYS returns names in no set order, so both lists are sorted before they are compared.
      const keys = (await reader.keys('*')).sort();
      const digest = createHash('sha256').update(TOKEN).digest('hex');
      // A session token is split at its dots: the first part is its expiry in milliseconds, the
      // second the id that names the key.
      const sessionId = ended.split('.')[1];
      expect(keys).toEqual(
        [
          'talvio:address:127.0.0.1',
          'talvio:network:127.0.0.0/24',
          `talvio:token:${digest}`,
          `talvio:ended:${sessionId}`,
        ].sort(),
      );
      for (const key of keys.filter((name) => !name.includes(':ended:'))) {
        const ttl = await reader.pttl(key);
        // The counts live for a minute; the lower bound allows ten seconds for the steps since. A
        // key without an expiry would give -1 and fail here too.
        expect(ttl).toBeGreaterThan(50_000);
        expect(ttl).toBeLessThanOrEqual(60_000);
      }
      const expiry = Number(ended.split('.')[0]);
      // PEXPIRETIME gives the absolute moment in milliseconds, so it can equal the session's
      // expiry exactly, whereas a remaining time would depend on when it was read.
      const expireTime = await reader.pexpiretime(`talvio:ended:${sessionId}`);
      expect(expireTime).toBe(expiry);
    } finally {
      reader.disconnect();
    }
  }, 30_000);

  test('two fleets with other prefixes on one Redis share nothing', async () => {
    // Both processes have the same session secret and Redis, so the prefix alone keeps them apart:
    // b goes on accepting the session ended on a, and a's ten failures leave b's count untouched.
    const [a, b] = await startTwo({ TALVIO_REDIS_PREFIX: 'one:' }, { TALVIO_REDIS_PREFIX: 'two:' });
    const ended = await sessionOn(a);
    expect((await logout(a, ended)).status).toBe(204);
    for (let index = 0; index < 10; index += 1) expect((await login(a, 'wrong')).status).toBe(401);
    expect([(await login(a, 'wrong')).status, (await login(b, 'wrong')).status]).toEqual([
      429, 401,
    ]);
    expect(await withSession(b, ended)).toBe(200);
  }, 30_000);

  // The steps are closures because this table is built before beforeEach has set redis. A stopped
  // Redis drops its connections, while a stalled one leaves them open without answering, so there
  // only the deadline ends the wait.
  test.each([
    ['stopped', () => redis.stop(), () => redis.run()],
    ['stalled', async () => redis.pause(), async () => redis.resume()],
  ])(
    'Redis %s mid-run: both go on within the deadline by their own counts, and share again once it is back',
    async (_, takeAway, bringBack) => {
      const [a, b] = await startTwo();
      const ended = await sessionOn(a);
      // Marks where each process's output stood before the outage, so that only later lines are
      // counted. The indexes still match afterwards, as no process is added in between.
      const linesBefore = processes.map((talvio) => talvio.output.length);
      await takeAway();

      const timed = async (ask: () => Promise<number>) => {
        const started = performance.now();
        const status = await ask();
        return { status, ms: performance.now() - started };
      };
      // Each request waits at most the 250 ms deadline; the rest is a loaded machine's margin.
      const guessesOnA = [];
      for (let index = 0; index < 11; index += 1) {
        guessesOnA.push(await timed(async () => (await login(a, 'wrong')).status));
      }
      expect(tally(guessesOnA.map(({ status }) => status))).toEqual({ 401: 10, 429: 1 });
      // After a's eleven guesses a shared count would refuse b as well; its 401 shows that b now
      // counts alone.
      const onB = [
        await timed(async () => (await login(b, 'wrong')).status),
        await timed(() => withToken(b)),
        await timed(async () => (await rawRequest(`${b}/healthz`)).status),
      ];
      expect(onB.map(({ status }) => status)).toEqual([401, 200, 200]);
      for (const { ms } of [...guessesOnA, ...onB]) expect(ms).toBeLessThan(1_000);
      // Made while Redis is away: B does not know of it yet.
      expect((await logout(a, ended)).status).toBe(204);
      expect(await withSession(b, ended)).toBe(200);
      // One line while it lasts (well within its minute), not one per request.
      for (const [index, talvio] of processes.entries()) {
        // Waits for the line before counting, since output from another process may arrive after
        // the answers it belongs to.
        await talvio.waitFor(/Redis of TALVIO_REDIS_URL .*own counts/);
        const sinceOutage = talvio.output.slice(linesBefore[index]);
        expect(sinceOutage.filter((line) => /own counts/.test(line))).toHaveLength(1);
      }

      await bringBack();
      // B hears of the logout only once A has written it, so both are connected again after this.
      expect(await eventually(() => withSession(b, ended), 401)).toBe(401);
      // Shared again: five guesses on each from a fresh address reach its limit of ten.
      for (const url of [a, b, a, b, a, b, a, b, a, b]) {
        expect((await login(url, 'wrong', '127.0.0.4')).status).toBe(401);
      }
      expect([(await login(a, PASSWORD, '127.0.0.4')).status]).toEqual([429]);
      await processes[0]!.waitFor(/Redis of TALVIO_REDIS_URL answers again/);
    },
    60_000,
  );
});

describeWithRedis('a process whose Redis is out of reach at start', () => {
  const login = (url: string, password: string, from = '127.0.0.1') =>
    rawRequest(`${url}/`, { localAddress: from, headers: { authorization: basic(password) } });

  // The third column is the source of a regular expression, put together in the test, hence the
  // doubled backslashes. An undefined password marks the case where Redis is down.
  test.each([
    ['down', undefined, 'failed \\(ECONNREFUSED\\)'],
    ['asking for another password', REDIS_PASSWORD, 'refused the command \\((WRONGPASS|NOAUTH)\\)'],
  ])(
    'Redis %s: it starts, answers its health check and decides by its own counts',
    async (_, password, failure) => {
      const redis = await RedisServer.start(redisBinary!, { password });
      const wrongPassword = 'not-the-redis-password-either';
      // The URL holds the password percent-encoded, so the encoded form is what has to be
      // replaced.
      const url =
        password === undefined
          ? redis.url
          : redis.url.replace(encodeURIComponent(password), wrongPassword);
      // Redis was started just to obtain a URL; once it is closed, nothing listens at that port
      // and connections are refused.
      if (password === undefined) await redis.close();
      const { talvio, url: server } = await TalvioProcess.start({
        TALVIO_WEB_PASSWORD: PASSWORD,
        TALVIO_SESSION_SECRET: 'Zm9yIHRoZSB0ZXN0cyBvbmx5LCBuZXZlciByZWFsIQ==',
        TALVIO_REDIS_URL: url,
      });
      try {
        expect((await rawRequest(`${server}/healthz`)).status).toBe(200);
        const statuses = [];
        for (let index = 0; index < 11; index += 1) {
          statuses.push((await login(server, 'wrong')).status);
        }
        expect(statuses).toEqual([...Array<number>(10).fill(401), 429]);
        expect((await login(server, PASSWORD, '127.0.0.2')).status).toBe(200);
        await talvio.waitFor(new RegExp(`Redis of TALVIO_REDIS_URL ${failure}: .*own counts`));
        expect(talvio.output.join('\n')).not.toContain(wrongPassword);
      } finally {
        await talvio.stop();
        await redis.close();
      }
    },
    30_000,
  );
});

describeWithRedis('over rediss://', () => {
  let certificate: TestCertificate;
  let redis: RedisServer;
  const processes: TalvioProcess[] = [];
  // The certificate is removed last in afterEach, after the processes and the Redis that were
  // given its files have stopped.
  beforeEach(async () => {
    certificate = makeTestCertificate();
    const { TALVIO_TLS_CERT: cert, TALVIO_TLS_KEY: key } = certificate.env;
    redis = await RedisServer.start(redisBinary!, { tls: { cert, key } });
  });
  afterEach(async () => {
    await Promise.all(processes.splice(0).map((talvio) => talvio.stop()));
    await redis.close();
    certificate.remove();
  });

  async function start(env: Record<string, string> = {}) {
    const started = await TalvioProcess.start({
      TALVIO_WEB_PASSWORD: PASSWORD,
      TALVIO_SESSION_SECRET: 'Zm9yIHRoZSB0ZXN0cyBvbmx5LCBuZXZlciByZWFsIQ==',
      TALVIO_REDIS_URL: redis.url,
      ...env,
    });
    processes.push(started.talvio);
    // Node reads NODE_EXTRA_CA_CERTS once, at process start, so trust has to be given here.
    // Without it the connection never succeeds, and waiting for it would only time out.
    if (env.NODE_EXTRA_CA_CERTS !== undefined) await started.talvio.waitFor(CONNECTED);
    return started;
  }
  const login = (url: string, password: string) =>
    rawRequest(`${url}/`, { headers: { authorization: basic(password) } });

  test('shares the counts with a certificate the process trusts', async () => {
    const trusting = { NODE_EXTRA_CA_CERTS: certificate.env.TALVIO_TLS_CERT };
    const [a, b] = await Promise.all([start(trusting), start(trusting)]);
    for (const { url } of [a, b, a, b, a, b, a, b, a, b]) {
      expect((await login(url, 'wrong')).status).toBe(401);
    }
    // Five failures on each process make ten together, so the right password is refused; with
    // counts of their own, a would stand at five and let it in.
    expect((await login(a.url, PASSWORD)).status).toBe(429);
  }, 30_000);

  test('refuses a certificate it cannot verify, and decides by its own counts', async () => {
    const { talvio, url } = await start();
    // The pattern accepts any error code containing CERT, so the test does not depend on which
    // certificate check fails first.
    await talvio.waitFor(/Redis of TALVIO_REDIS_URL failed \([A-Z_]*CERT[A-Z_]*\): .*own counts/);
    expect(talvio.output.some((line) => CONNECTED.test(line))).toBe(false);
    const statuses = [];
    for (let index = 0; index < 11; index += 1) statuses.push((await login(url, 'wrong')).status);
    expect(statuses).toEqual([...Array<number>(10).fill(401), 429]);
  }, 30_000);
});
