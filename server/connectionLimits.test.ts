import { connect, type Socket } from 'node:net';

import { startTalvio, type RunningServer } from './testServers';

let talvio: RunningServer;
afterEach(() => talvio?.app.close());

/** A raw connection and everything the server writes on it until it closes. */
function open(url: string): {
  socket: Socket;
  received: Promise<string>;
  connected: Promise<void>;
} {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const received = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(chunks).toString('latin1'))),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, received, connected };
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
  }
  expect(talvio.logLines.filter((line) => line.includes('connection cap of 3'))).toHaveLength(1);

  now += 60_000;
  expect(await open(talvio.url).received).toMatch(/^HTTP\/1\.1 503 /);
  const capLines = talvio.logLines.filter((line) => line.includes('connection cap of 3'));
  expect(capLines).toHaveLength(2);
  expect(capLines[1]).toContain('(2 refused since the last such line)');

  // Once a held connection goes, a new one is served again.
  held[0]!.socket.destroy();
  await held[0]!.received;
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
