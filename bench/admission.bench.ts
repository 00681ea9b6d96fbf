// How long a relay request waits to be let in (median, p99, time to the response head), with a
// session cookie and with a client token: without Redis, with Redis, and with Redis stalled
// (SIGSTOP), where the 250 ms deadline must bound the wait. The fake service answers at once, so
// the figures are the server's own; every row is from this one run, on a shared, noisy machine:
// compare the rows with each other, never with another run's.
import { median } from './median';
import { listenTalvio, makeWebBuild } from '../server/testing/testServers';
import { findRedisServer, RedisServer } from '../server/testing/redisServer';
import { startFakeCompletionService } from '../testing/fakeCompletionService';

const PASSWORD = 'correct horse battery staple';
const TOKEN = 'a-client-token-for-the-bench-0123456789';
const QUESTION = JSON.stringify({ model: 'm', messages: [], stream: true });
const REQUESTS = 400;
// Each waits out the deadline: fewer, so the bench stays short.
const STALLED_REQUESTS = 40;

const p99 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1] ?? NaN;

async function serverWith(baseUrl: string, redisUrl: string | undefined) {
  const { app, url } = await listenTalvio(
    {
      TALVIO_WEB_PASSWORD: PASSWORD,
      TALVIO_SESSION_SECRET: 'Zm9yIHRoZSBiZW5jaCBvbmx5LCBuZXZlciByZWFsIQ==',
      TALVIO_CLIENT_TOKENS: TOKEN,
      TALVIO_CLIENT_TOKEN_RATE: '100000000',
      TALVIO_API_KEY: 'sk-bench-admission-0123456789abcdef',
      TALVIO_COMPLETION_BASE_URL: baseUrl,
      ...(redisUrl && { TALVIO_REDIS_URL: redisUrl }),
    },
    makeWebBuild(),
    { ownBuild: true },
  );
  const login = await fetch(`${url}/`, {
    headers: { authorization: `Basic ${Buffer.from(`me:${PASSWORD}`).toString('base64')}` },
  });
  await login.text();
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return { app, url, cookie };
}

/** Time to the response head of `count` relay requests, one after another, in ms. */
async function admissions(url: string, headers: Record<string, string>, count: number) {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    const response = await fetch(`${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: QUESTION,
    });
    times.push(performance.now() - started);
    if (response.status !== 200) throw new Error(`a relay request got ${response.status}`);
    await response.text();
  }
  return times;
}

type Row = [string, string, string];
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const upstream = await startFakeCompletionService((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n');
  });
  const binary = findRedisServer();
  const redis = binary === undefined ? undefined : await RedisServer.start(binary);
  const rows: Row[] = [];
  const cases: [string, string | undefined][] = [['without Redis', undefined]];
  if (redis) cases.push(['with Redis', redis.url], ['with Redis stalled', redis.url]);
  try {
    for (const [name, redisUrl] of cases) {
      const server = await serverWith(upstream.baseUrl, redisUrl);
      const stalled = name === 'with Redis stalled';
      const count = stalled ? STALLED_REQUESTS : REQUESTS;
      // Warm: the JIT, the connection pool, and the scripts loaded on Redis.
      await admissions(server.url, { cookie: server.cookie }, 100);
      await admissions(server.url, { authorization: `Bearer ${TOKEN}` }, 100);
      if (stalled) redis?.pause();
      const bySession = await admissions(server.url, { cookie: server.cookie }, count);
      const byToken = await admissions(server.url, { authorization: `Bearer ${TOKEN}` }, count);
      if (stalled) redis?.resume();
      rows.push(
        [`session cookie, ${name}`, ms(median(bySession)), ms(p99(bySession))],
        [`client token, ${name}`, ms(median(byToken)), ms(p99(byToken))],
      );
      await server.app.close();
    }
  } finally {
    redis?.resume();
    await redis?.close();
    await upstream.close();
  }
  console.log('admission latency of a relay request (time to the response head), this run:');
  console.log(`${'case'.padEnd(40)}${'median'.padStart(12)}${'p99'.padStart(12)}`);
  for (const [name, mid, high] of rows) {
    console.log(`${name.padEnd(40)}${mid.padStart(12)}${high.padStart(12)}`);
  }
  console.log('goal: with Redis stalled, within the 250 ms deadline plus the relay itself');
  if (!redis) console.log('admission: no redis-server here, so only the rows without Redis');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
