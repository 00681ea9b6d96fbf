// The Node server under Fastify: HTTP or HTTPS, with the time limits for slow clients, a cap on
// open connections, and the checks and headers that must hold for every answer, including those
// Node writes on its own.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { ServerConfig } from './config';
import { errorJson } from './errorReply';
import { hostRefusal, toOriginForm } from './hostGuard';
import type { LogLine } from './log';
import { SECURITY_HEADERS } from './securityHeaders';

const CAP_LOG_INTERVAL_MS = 60_000;
/** How long a refused client has to read its 503 and close before its socket is destroyed. */
export const REFUSED_GRACE_MS = 2_000;
/** How long a TLS client may take over its handshake; Node's own default is 120 s. */
export const TLS_HANDSHAKE_TIMEOUT_MS = 10_000;

/** A whole answer as raw bytes, for a socket that no response object speaks for. */
function rawAnswer(statusLine: string, message: string, extraHeaders: string[] = []): string {
  const body = errorJson(message);
  return [
    `HTTP/1.1 ${statusLine}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...extraHeaders,
    ...SECURITY_HEADERS.map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const OVER_CAP_ANSWER = rawAnswer(
  '503 Service Unavailable',
  'The server has too many open connections: try again shortly',
  ['Retry-After: 5'],
);

/** What Node's parser and timers find wrong with a request, as the answers Node itself would pick. */
const CLIENT_ERROR_ANSWERS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: rawAnswer(
    '431 Request Header Fields Too Large',
    'The request headers are too large',
  ),
  HPE_CHUNK_EXTENSIONS_OVERFLOW: rawAnswer(
    '413 Payload Too Large',
    'The request chunk extensions are too large',
  ),
  ERR_HTTP_REQUEST_TIMEOUT: rawAnswer('408 Request Timeout', 'The request did not arrive in time'),
};
const BAD_REQUEST_ANSWER = rawAnswer('400 Bad Request', 'The request is malformed');

export interface HttpServerOptions {
  config: Pick<ServerConfig, 'tls' | 'limits' | 'webHostnames'>;
  log: LogLine;
  now: () => number;
}

/** Builds the Node server that Fastify hands its requests to. */
export function createNodeServer(handler: RequestListener, options: HttpServerOptions): Server {
  const { tls, limits, webHostnames } = options.config;
  const settings = {
    // The whole request, body included, within this time, else 408; a client sending its body a
    // byte at a time cannot hold a connection for good.
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
    // How often Node looks for requests past those limits.
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.requestTimeoutMs / 4)),
    // Node would answer a missing Host itself, without the security headers; the gate does it.
    requireHostHeader: false,
  };
  const gate = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    for (const [name, value] of SECURITY_HEADERS) response.setHeader(name, value);
    // Once the server is stopping, a connection ends with the answer it is carrying.
    if (!server.listening) response.setHeader('Connection', 'close');
    logWhenDone(request, response, options.log);
    // Before anything else reads the request, Fastify's router included.
    const refusal = hostRefusal(request, webHostnames);
    if (refusal === undefined) {
      toOriginForm(request);
      return next();
    }
    if (refusal.status === 400) response.setHeader('Connection', 'close');
    sendJson(response, refusal.status, refusal.message);
  };
  const gatedHandler: RequestListener = (request, response) =>
    gate(request, response, () => handler(request, response));
  const server = tls
    ? createHttpsServer(
        {
          ...settings,
          // A socket that never finishes its handshake holds a connection slot until this passes;
          // a shortened request limit (in tests) shortens it too.
          handshakeTimeout: Math.min(TLS_HANDSHAKE_TIMEOUT_MS, limits.requestTimeoutMs),
          cert: tls.cert,
          key: tls.key,
        },
        gatedHandler,
      )
    : createHttpServer(settings, gatedHandler);

  // With these listeners Node leaves "Expect" to us, so that the gate sees such requests first.
  server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) =>
    gate(request, response, () => {
      response.writeContinue();
      handler(request, response);
    }),
  );
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) =>
    gate(request, response, () =>
      sendJson(response, 417, 'Only "Expect: 100-continue" is understood'),
    ),
  );
  server.on('clientError', answerClientError);
  capConnections(server, tls ? 'secureConnection' : 'connection', options);
  return server;
}

function sendJson(response: ServerResponse, status: number, message: string): void {
  const body = errorJson(message);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

/** One line per request once its answer is done, or once the connection closed without one. */
function logWhenDone(request: IncomingMessage, response: ServerResponse, log: LogLine): void {
  const started = performance.now();
  response.once('close', () => {
    const ms = Math.round(performance.now() - started);
    const what = `${request.method} ${request.url}`;
    if (!response.headersSent) {
      log(`${what} no reply ${ms}ms (the connection closed first)`);
      return;
    }
    const cut = response.writableFinished ? '' : ' (closed early)';
    log(`${what} ${response.statusCode} ${ms}ms${cut}`);
  });
}

/**
 * Answers a request that Node's parser or timers refused, as Node would, but with the headers
 * every answer carries. Nothing is written over an answer already under way.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // Node's own name for the response in progress on this socket.
  const inProgress = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!socket.writable || error.code === 'ECONNRESET' || inProgress?.headersSent) {
    socket.destroy();
    return;
  }
  // Written and cut at once, as Node does: the parser would go on reading this socket otherwise.
  socket.write(CLIENT_ERROR_ANSWERS[error.code ?? ''] ?? BAD_REQUEST_ANSWER);
  socket.destroy();
}

/**
 * Past the cap, a new connection gets a 503 and is closed before any request is read. The event
 * where the server starts speaking HTTP on a socket is wrapped, so a refused socket never reaches
 * the HTTP parser. Over TLS, a connection that finishes its handshake past the cap first ends the
 * oldest handshakes unfinished for a second, as many as make room for it: clients that never
 * finish one would otherwise hold the whole cap for the handshake limit, and lock everyone else
 * out.
 */
function capConnections(
  server: Server,
  httpEvent: 'connection' | 'secureConnection',
  { config, log, now }: HttpServerOptions,
): void {
  const max = config.limits.maxConnections;
  const open = new Set<Socket>();
  const handshakes = httpEvent === 'secureConnection' ? new UnfinishedHandshakes() : undefined;
  let refusedSinceLine = 0;
  let lastLine = -Infinity;
  const listeners = server.listeners(httpEvent) as ((socket: Socket) => void)[];
  server.removeAllListeners(httpEvent);
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    handshakes?.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      handshakes?.remove(socket);
    });
  });
  server.on(httpEvent, (socket: Socket) => {
    handshakes?.remove(socket);
    // Handshakes in progress are not refused until they finish, so the stalled ones may stand
    // far past the cap: as many go as it takes to make room.
    const stalledBefore = performance.now() - STALLED_HANDSHAKE_MS;
    while (handshakes && open.size > max) {
      const stalled = handshakes.oldestBefore(stalledBefore);
      if (stalled === undefined) break;
      open.delete(stalled);
      stalled.destroy();
    }
    if (open.size <= max) {
      for (const listener of listeners) listener.call(server, socket);
      return;
    }
    refusedSinceLine += 1;
    if (now() - lastLine >= CAP_LOG_INTERVAL_MS) {
      log(
        `connection cap of ${max} reached: new connections get a 503 (${refusedSinceLine} refused since the last such line)`,
      );
      lastLine = now();
      refusedSinceLine = 0;
    }
    refuse(socket);
  });
}

/** How long a handshake may stay unfinished before a connection at the cap may end it. */
export const STALLED_HANDSHAKE_MS = 1_000;

/**
 * TLS connections whose handshake has not finished, oldest first. The TLS socket the server hands
 * on once the handshake is done is another object than the TCP socket it wraps; both name the same
 * peer, so the peer's address and port find one from the other.
 */
class UnfinishedHandshakes {
  private readonly byPeer = new Map<string, { socket: Socket; since: number }>();

  add(socket: Socket): void {
    const peer = peerOf(socket);
    if (peer !== undefined) this.byPeer.set(peer, { socket, since: performance.now() });
  }

  remove(socket: Socket): void {
    const peer = peerOf(socket);
    if (peer !== undefined) this.byPeer.delete(peer);
  }

  /** The oldest unfinished handshake begun before `time`, taken off the list; none if younger. */
  oldestBefore(time: number): Socket | undefined {
    // A Map keeps its order of insertion, so the first entry is the oldest.
    const [first] = this.byPeer;
    if (first === undefined || first[1].since > time) return undefined;
    this.byPeer.delete(first[0]);
    return first[1].socket;
  }
}

function peerOf(socket: Socket): string | undefined {
  const { remoteAddress, remotePort } = socket;
  return remoteAddress === undefined || remotePort === undefined
    ? undefined
    : `${remoteAddress}:${remotePort}`;
}

/**
 * Answers 503 and frees the socket whatever the client does. Whatever it sends is read and dropped,
 * so that its closing is seen; one that keeps its side open is destroyed after a short grace.
 */
function refuse(socket: Socket): void {
  socket.on('error', () => {});
  socket.resume();
  socket.end(OVER_CAP_ANSWER);
  const grace = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS);
  grace.unref();
  socket.once('close', () => clearTimeout(grace));
}
