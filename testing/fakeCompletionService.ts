// Test-only: a real HTTP server on 127.0.0.1 in the place of the completion service, for the unit
// tests, the server tests, the browser tests and the benchmarks alike. It records what reaches it
// and answers each request in one of three ways: the next queued reply (a body written in small
// blocks with pauses, as a real service streams), the next queued paced answer (one frame per
// write, timed, for the benchmarks), or, with nothing queued, the current handler.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { sendPacedAnswer, type PacedAnswer, type SendRecord } from './pacedAnswer';
import { sendScriptedReply, type ScriptedReply } from './scriptedReply';

export { answerPieces, echoAnswer, wallClock } from './pacedAnswer';
export type { PacedAnswer, Pace, SendRecord } from './pacedAnswer';
export { eventStream, fixture } from './scriptedReply';
export type { ScriptedReply } from './scriptedReply';

/** One request as it arrived on the wire. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** Names and values exactly as sent, alternating, duplicates kept. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  /** Settles when the client's connection has closed. */
  readonly closed: Promise<void>;
  /** True once the response closed before it was complete (the client left, or we cut it). */
  readonly cutShort: boolean;
}

/** Answers one request whose body has been read. */
export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface FakeCompletionService {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The origin followed by "/v1", as a real service's base address. */
  readonly baseUrl: string;
  /** Every request so far, in the order they arrived. */
  readonly requests: ReceivedRequest[];
  /** Answers every later request that finds nothing queued. */
  handle(handler: Handler): void;
  /** Queues replies for the next requests, in order. */
  reply(...replies: ScriptedReply[]): void;
  /** Queues a paced answer for the next request(s); its record fills in as it is sent. */
  answer(script: PacedAnswer): SendRecord;
  close(): Promise<void>;
}

/** What answers a request that finds nothing queued and no handler set. */
const NO_REPLY: Handler = (_request, response) =>
  response
    .writeHead(500, { 'Content-Type': 'text/plain' })
    .end('no reply scripted for this request');

interface QueuedPaced {
  kind: 'paced';
  script: PacedAnswer;
  record: SendRecord;
  resolveDone: (at: number) => void;
  /** The requests that have come for it so far. */
  waiting: ServerResponse[];
}

type Queued = { kind: 'reply'; reply: ScriptedReply } | QueuedPaced;

/** Starts the fake on a free port; `handler` answers what nothing queued answers. */
export async function startFakeCompletionService(
  handler: Handler = NO_REPLY,
): Promise<FakeCompletionService> {
  const requests: ReceivedRequest[] = [];
  const queue: Queued[] = [];
  let current = handler;
  // One watch per socket: a kept-alive socket carries many requests, and a listener for each would
  // pile up on it.
  const socketsClosed = new WeakMap<Socket, Promise<void>>();
  const socketClosed = (socket: Socket): Promise<void> => {
    let closed = socketsClosed.get(socket);
    if (closed === undefined) {
      closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socketsClosed.set(socket, closed);
    }
    return closed;
  };

  const server = createServer((incoming, response) => {
    const closed = socketClosed(incoming.socket);
    const parts: Buffer[] = [];
    incoming.on('data', (part: Buffer) => parts.push(part));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(parts),
        closed,
        cutShort: false,
      };
      response.once('close', () => (request.cutShort = !response.writableFinished));
      requests.push(request);
      const next = queue[0];
      if (next === undefined) {
        current(request, response);
      } else if (next.kind === 'reply') {
        queue.shift();
        void sendScriptedReply(next.reply, response);
      } else {
        next.waiting.push(response);
        if (next.waiting.length < (next.script.listeners ?? 1)) return;
        queue.shift();
        void sendPacedAnswer(next.script, next.waiting, next.record, next.resolveDone);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    baseUrl: `${origin}/v1`,
    requests,
    handle: (next) => (current = next),
    reply: (...replies) =>
      queue.push(...replies.map((reply) => ({ kind: 'reply' as const, reply }))),
    answer(script) {
      let resolveDone: (at: number) => void = () => {};
      const done = new Promise<number>((resolve) => (resolveDone = resolve));
      const record: SendRecord = { sentAt: [], done };
      queue.push({ kind: 'paced', script, record, resolveDone, waiting: [] });
      return record;
    },
    // Closing twice is fine: a test may close the service to make it unreachable.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The values of every header called `name`, in any letter case, as they arrived. */
export function headerValues(request: ReceivedRequest, name: string): string[] {
  const values: string[] = [];
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index]?.toLowerCase() === name.toLowerCase()) {
      values.push(request.rawHeaders[index + 1] ?? '');
    }
  }
  return values;
}

/** A port that was free a moment ago and has nothing listening on it now. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
