import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

import { REFUSED_GRACE_MS, STALLED_HANDSHAKE_MS, TLS_HANDSHAKE_TIMEOUT_MS } from './httpServer';
import {
  makeTestCertificate,
  startTalvio,
  type RunningServer,
  type TestCertificate,
} from './testing/testServers';

let talvio: RunningServer;
afterEach(() => talvio?.app.close());

let certificate: TestCertificate;
beforeAll(() => (certificate = makeTestCertificate()));
afterAll(() => certificate.remove());

interface RawConnection {
  socket: Socket;
  /** Everything the server wrote, once it has ended its side. */
  received: Promise<string>;
  /** Connected, and over TLS also through the handshake. */
  connected: Promise<void>;
}

/**
 * A raw connection and everything the server writes on it. One opened with halfOpen keeps its own
 * side open after the server has ended, as a careless or hostile client may.
 */
function open(
  url: string,
  { tls = false, halfOpen = false }: { tls?: boolean; halfOpen?: boolean } = {},
): RawConnection {
  const port = Number(new URL(url).port);
  const tcp = connect({ port, host: '127.0.0.1', allowHalfOpen: halfOpen });
  // A TLS socket over a half-open TCP socket stays half-open too.
  const socket = tls ? connectTls({ socket: tcp, rejectUnauthorized: false }) : tcp;
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const received = new Promise<string>((resolve) => {
    const done = () => resolve(Buffer.concat(chunks).toString('latin1'));
    socket.once('end', done);
    socket.once('close', done);
  });
  const connected = new Promise<void>((resolve) =>
    socket.once(tls ? 'secureConnect' : 'connect', () => resolve()),
  );
  return { socket, received, connected };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The sockets the server holds, as the operating system's listener counts them. */
function serverConnections(server: RunningServer['app']['server']): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/** Waits until the server holds this many sockets (or a count that passes); fails after withinMs. */
async function untilServerHolds(
  expected: number | ((count: number) => boolean),
  withinMs: number,
): Promise<void> {
  const passes = typeof expected === 'number' ? (count: number) => count === expected : expected;
  const end = Date.now() + withinMs;
  while (!passes(await serverConnections(talvio.app.server))) {
    if (Date.now() > end) {
      throw new Error(`the server still holds ${await serverConnections(talvio.app.server)}`);
    }
    await pause(25);
  }
}

/** The first bytes of an answer to a GET on an open connection. */
async function firstAnswer(connection: RawConnection, path = '/'): Promise<string> {
  const answer = new Promise<string>((resolve) =>
    connection.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))),
  );
  connection.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  return answer;
}

test('a client that sends its body a byte at a time gets a 408 and loses the connection', async () => {
  talvio = await startTalvio({ TALVIO_TEST_REQUEST_TIMEOUT_MS: '400' });
  const slow = open(talvio.url);
  await slow.connected;
  slow.socket.write(
    'POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  // It keeps sending, but never fast enough to finish within the limit.
  const drip = setInterval(() => slow.socket.write(' '), 100);
  try {
    expect(await slow.received).toMatch(/^HTTP\/1\.1 408 /);
  } finally {
    clearInterval(drip);
  }
});

test('past the connection cap, new connections get a 503 and one log line a minute', async () => {
  let now = 1_000_000;
  talvio = await startTalvio({ TALVIO_MAX_CONNECTIONS: '3' }, { now: () => now });
  const held = [open(talvio.url), open(talvio.url), open(talvio.url)];
  await Promise.all(held.map((connection) => connection.connected));
  // Let the server see all three before the next ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));

  const refused = [open(talvio.url), open(talvio.url)];
  for (const connection of refused) {
    const answer = await connection.received;
    expect(answer).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(answer).toContain('too many open connections');
    expect(answer).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(answer).toContain('\r\nReferrer-Policy: no-referrer\r\n');
  }
  expect(talvio.logLines.filter((line) => line.includes('connection cap of 3'))).toHaveLength(1);

  now += 60_000;
  expect(await open(talvio.url).received).toMatch(/^HTTP\/1\.1 503 /);
  const capLines = talvio.logLines.filter((line) => line.includes('connection cap of 3'));
  expect(capLines).toHaveLength(2);
  expect(capLines[1]).toContain('(2 refused since the last such line)');

  // Once a held connection goes, and the refused ones with it, a new one is served again.
  held[0]!.socket.destroy();
  await untilServerHolds(2, 2000);
  const response = await fetch(`${talvio.url}/`);
  expect(response.status).toBe(200);
  for (const connection of held) connection.socket.destroy();
});

test('the default cap leaves room for 200 concurrent answers', async () => {
  talvio = await startTalvio({});
  const requests = Array.from({ length: 200 }, () => fetch(`${talvio.url}/`));
  const statuses = await Promise.all(requests.map(async (request) => (await request).status));
  expect(new Set(statuses)).toEqual(new Set([200]));
});

describe.each([
  ['plain HTTP', false],
  ['TLS', true],
])('over %s, a client refused at the cap', (_transport, tls) => {
  test('is freed whatever it does, and afterwards the whole cap is served again', async () => {
    talvio = await startTalvio({
      TALVIO_MAX_CONNECTIONS: '3',
      ...(tls ? certificate.env : {}),
    });
    const before = await serverConnections(talvio.app.server);
    const held = [1, 2, 3].map(() => open(talvio.url, { tls }));
    await Promise.all(held.map((connection) => connection.connected));
    await untilServerHolds(before + 3, 2000);

    const request = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // It sends a request, reads the 503 and closes, as a browser does.
    const closes = open(talvio.url, { tls });
    await closes.connected;
    closes.socket.write(request);
    // It sends nothing at all.
    const silent = open(talvio.url, { tls });
    // It sends a request and keeps sending, and never closes its side.
    const stubborn = open(talvio.url, { tls, halfOpen: true });
    await stubborn.connected;
    stubborn.socket.write(request);
    const drip = setInterval(() => stubborn.socket.write('X-Filler: 1\r\n'), 50);
    try {
      for (const refused of [closes, silent, stubborn]) {
        expect(await refused.received).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
      }
      // The two that closed are gone at once, long before the grace ends; the stubborn one at
      // the latest when it does.
      await untilServerHolds((count) => count <= before + 4, REFUSED_GRACE_MS / 2);
      for (const connection of held) connection.socket.destroy();
      await untilServerHolds(before, REFUSED_GRACE_MS + 3000);
    } finally {
      clearInterval(drip);
      stubborn.socket.destroy();
    }

    const fresh = [1, 2, 3].map(() => open(talvio.url, { tls }));
    await Promise.all(fresh.map((connection) => connection.connected));
    await untilServerHolds(before + 3, 2000);
    const answers = await Promise.all(fresh.map((connection) => firstAnswer(connection)));
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    for (const connection of fresh) connection.socket.destroy();
    await untilServerHolds(before, 2000);
  }, 15_000);
});

test('a TLS client that never finishes its handshake loses its connection', async () => {
  // The handshake limit follows a shortened request limit down.
  talvio = await startTalvio({ ...certificate.env, TALVIO_TEST_REQUEST_TIMEOUT_MS: '300' });
  const idle = open(talvio.url);
  await idle.connected;
  await untilServerHolds(1, 2000);
  expect(await idle.received).toBe('');
  await untilServerHolds(0, 2000);
});

describe('TLS clients that never finish their handshake', () => {
  /** A TCP client that starts a ClientHello and never finishes it. */
  function stall(url: string): Promise<Socket> {
    return new Promise((resolve) => {
      const socket = connect(Number(new URL(url).port), '127.0.0.1', () => {
        // A handshake record header, then nothing more.
        socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00]));
        resolve(socket);
      });
      socket.on('error', () => {});
    });
  }

  /** How long a new TLS client takes to get `/healthz`, and its status line; it stays open. */
  async function timedHealthCheck(
    url: string,
  ): Promise<{ ms: number; answer: string; socket: Socket }> {
    const started = performance.now();
    const client = open(url, { tls: true });
    const answer = await firstAnswer(client, '/healthz');
    return {
      ms: performance.now() - started,
      answer: answer.split('\r\n')[0]!,
      socket: client.socket,
    };
  }

  test('2,000 of them at the cap lock out none of 20 new clients: each is served within 1 s', async () => {
    talvio = await startTalvio(certificate.env);
    const stalled: Socket[] = [];
    const served: Socket[] = [];
    const started = performance.now();
    try {
      stalled.push(...(await Promise.all(Array.from({ length: 2000 }, () => stall(talvio.url)))));

      // All held, past the cap (a handshake is refused only once it is done), and all older than
      // the second after which one may be ended.
      await untilServerHolds((count) => count >= 2000, 5000);
      await pause(STALLED_HANDSHAKE_MS + 100);

      const results = await Promise.all(
        Array.from({ length: 20 }, () => timedHealthCheck(talvio.url)),
      );
      served.push(...results.map(({ socket }) => socket));
      expect(results.map(({ answer }) => answer)).toEqual(Array(20).fill('HTTP/1.1 200 OK'));
      expect(Math.max(...results.map(({ ms }) => ms))).toBeLessThan(1000);
      // The handshake limit (10 s) would have freed the cap by itself only later.
      expect(performance.now() - started).toBeLessThan(TLS_HANDSHAKE_TIMEOUT_MS);
    } finally {
      for (const socket of [...stalled, ...served]) socket.destroy();
    }
  }, 30_000);

  test('one younger than a second is not ended: the new client is refused as before', async () => {
    talvio = await startTalvio({ ...certificate.env, TALVIO_MAX_CONNECTIONS: '3' });
    const old = await stall(talvio.url);
    const oldGone = new Promise((resolve) => old.once('close', resolve));
    await pause(STALLED_HANDSHAKE_MS + 100);
    const young = [await stall(talvio.url), await stall(talvio.url)];
    await untilServerHolds(3, 2000);
    const served: Socket[] = [];
    try {
      // The oldest goes for the first newcomer; the next finds only young ones and is refused.
      const first = await timedHealthCheck(talvio.url);
      served.push(first.socket);
      expect(first.answer).toBe('HTTP/1.1 200 OK');
      await oldGone;
      const refused = open(talvio.url, { tls: true });
      expect(await refused.received).toMatch(/^HTTP\/1\.1 503 /);
      for (const socket of young) expect(socket.destroyed).toBe(false);
    } finally {
      for (const socket of [old, ...young, ...served]) socket.destroy();
    }
  });
});
