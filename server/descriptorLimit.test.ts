import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';

import {
  capWithinLimit,
  isDescriptorShortage,
  parseOpenFilesLimit,
  readOpenFilesLimit,
} from './descriptorLimit';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { TalvioProcess } from './testing/talvioProcess';

const LIMITS_TEXT = (soft: string, hard: string) =>
  [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             63711                63711                processes ',
    `Max open files            ${soft.padEnd(21)}${hard.padEnd(21)}files     `,
    'Max locked memory         8388608              8388608              bytes     ',
  ].join('\n');

test.each<[string, number | undefined]>([
  [LIMITS_TEXT('1024', '1024'), 1024],
  [LIMITS_TEXT('256', '4096'), 256],
  [LIMITS_TEXT('unlimited', 'unlimited'), Infinity],
  ['Max processes 1 1 processes', undefined],
  ['', undefined],
])('the open-file limit in %p is %p', (text, limit) => {
  expect(parseOpenFilesLimit(text)).toBe(limit);
});

test('a limit that cannot be read is no limit found', () => {
  const unreadable = () => {
    throw new Error('ENOENT');
  };
  expect(readOpenFilesLimit(unreadable)).toBeUndefined();
  expect(readOpenFilesLimit()).toBeGreaterThan(0);
});

test.each<[number, number | undefined, number, RegExp | undefined]>([
  [1000, 1024, 480, /open-file limit of 1024 serves 480 connections, not 1000/],
  [1000, 256, 96, /lowered to 96; raise the limit .* to 2064/],
  [1000, 2064, 1000, undefined],
  [1000, 2063, 999, /serves 999 connections/],
  [1000, Infinity, 1000, undefined],
  [10, 70, 3, /serves 3 connections/],
  [10, 10, 1, /serves 1 connections/],
  [1000, undefined, 1000, /cannot be read here: the connection cap stays 1000/],
])('a cap of %p under a limit of %p is %p', (cap, limit, expected, note) => {
  const within = capWithinLimit(cap, limit);
  expect(within.maxConnections).toBe(expected);
  if (note === undefined) expect(within.note).toBeUndefined();
  else expect(within.note).toMatch(note);
});

test.each<[string, unknown, boolean]>([
  ['fetch failed, caused by EMFILE', fetchFailed('EMFILE'), true],
  ['fetch failed, caused by ENFILE', fetchFailed('ENFILE'), true],
  ['fetch failed, caused by ECONNREFUSED', fetchFailed('ECONNREFUSED'), false],
  ['no error at all', 'EMFILE', false],
])('%s is a shortage of descriptors: %p', (_case, error, shortage) => {
  expect(isDescriptorShortage(error)).toBe(shortage);
});

function fetchFailed(code: string): Error {
  const cause = Object.assign(new Error(`connect ${code} 127.0.0.1:1`), { code });
  return new TypeError('fetch failed', { cause });
}

const QUESTION = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [], stream: true });
const FIRST = 'data: {"first":true}\n\n';

describe('the server process under a small open-file limit', () => {
  let upstream: FakeCompletionService;
  let server: TalvioProcess | undefined;
  /** The answers the service holds open, each one descriptor on its side and two on the server's. */
  let held: ServerResponse[];
  beforeEach(async () => {
    held = [];
    upstream = await startFakeCompletionService((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' }).write(FIRST);
      held.push(response);
    });
  });
  afterEach(async () => {
    for (const response of held) response.end();
    await server?.stop();
    server = undefined;
    await upstream.close();
  });

  test('under prlimit --nofile=256:256 lowers its cap, and past it answers 503, never 502', async () => {
    const started = await TalvioProcess.start({ TALVIO_COMPLETION_BASE_URL: upstream.baseUrl }, [
      'prlimit',
      '--nofile=256:256',
    ]);
    server = started.talvio;
    await server.waitFor(/the connection cap is lowered to 96;/);
    // More answers at once than 256 descriptors hold at two each: 116 of them would need 232
    // beside the process's own. The 20 past the cap take one each while they are refused, which
    // the 64 kept for the rest leave room for.
    const calls = Array.from({ length: 116 }, () => new AbortController());
    const outcomes = await Promise.all(
      calls.map(async (call) => {
        try {
          const response = await fetch(`${started.url}/v1/chat/completions`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: QUESTION,
            signal: call.signal,
          });
          // The cap's own refusal, not a shortage met on the way to the service.
          const busy = response.headers.get('talvio-failure') === 'server-busy';
          return busy ? 'busy' : response.status;
        } catch {
          return 'reset';
        }
      }),
    );
    for (const call of calls) call.abort();
    const count = (outcome: number | string) => outcomes.filter((o) => o === outcome).length;
    expect({ other: outcomes.filter((o) => o !== 200 && o !== 503) }).toEqual({ other: [] });
    // Refused connections count within the cap until they are closed, so fewer than the whole
    // cap may be served at once.
    expect(count(200)).toBeGreaterThanOrEqual(48);
    expect(count(200)).toBeLessThanOrEqual(96);
    expect(count(503)).toBe(calls.length - count(200));
  }, 30_000);

  test('a question that still meets the limit is a 503 of its own, not the service’s 502', async () => {
    const started = await TalvioProcess.start({ TALVIO_COMPLETION_BASE_URL: upstream.baseUrl });
    server = started.talvio;
    const { pid } = server;
    const port = Number(new URL(started.url).port);
    const openDescriptors = () => readdirSync(`/proc/${pid}/fd`).map(Number);
    const before = openDescriptors().length;
    // Connected first, each taking its descriptor on the server, then held without a request.
    const sockets: Socket[] = Array.from({ length: 10 }, () => connect(port, '127.0.0.1'));
    await Promise.all(
      sockets.map((socket) => new Promise((resolve) => socket.once('connect', resolve))),
    );
    // Until the server has taken them all: its count stands still, most of the way up.
    for (let last = -1; ;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const count = openDescriptors().length;
      if (count === last && count >= before + sockets.length - 5) break;
      last = count;
    }
    // A new descriptor takes the lowest free number: with the limit there, none is left.
    const inUse = new Set(openDescriptors());
    let lowestFree = 0;
    while (inUse.has(lowestFree)) lowestFree += 1;
    execFileSync('prlimit', ['--pid', String(pid), `--nofile=${lowestFree}:${lowestFree}`]);

    const answers = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1')));
            socket.on('error', () => resolve('reset'));
            socket.write(
              `POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
                `Content-Type: application/json\r\nContent-Length: ${QUESTION.length}\r\n\r\n${QUESTION}`,
            );
          }),
      ),
    );
    for (const socket of sockets) socket.destroy();
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 503 /);
      expect(answer).toMatch(/\r\ntalvio-failure: server-busy\r\n/i);
      expect(answer).toMatch(/\r\nretry-after: 5\r\n/i);
      expect(answer).toContain('The Talvio server is busy; try again in a moment');
    }
    await server.waitFor(/out of file descriptors \(fetch failed \(EMFILE\)\)/);
  }, 30_000);
});
