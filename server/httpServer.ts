// The Node server under Fastify: HTTP or HTTPS, with the time limits for slow clients and a cap
// on open connections.
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';

import type { ServerConfig } from './config';
import type { LogLine } from './log';

const CAP_LOG_INTERVAL_MS = 60_000;
/** How long a refused client has to read its 503 and close before its socket is destroyed. */
export const REFUSED_GRACE_MS = 2_000;
/** How long a TLS client may take over its handshake; Node's own default is 120 s. */
export const TLS_HANDSHAKE_TIMEOUT_MS = 10_000;

const OVER_CAP_BODY = JSON.stringify({
  error: { message: 'The server has too many open connections: try again shortly' },
});
const OVER_CAP_ANSWER = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(OVER_CAP_BODY)}`,
  'Retry-After: 5',
  'X-Content-Type-Options: nosniff',
  'Referrer-Policy: no-referrer',
  'Connection: close',
  '',
  OVER_CAP_BODY,
].join('\r\n');

export interface HttpServerOptions {
  config: Pick<ServerConfig, 'tls' | 'limits'>;
  log: LogLine;
  now: () => number;
}

/** Builds the Node server that Fastify hands its requests to. */
export function createNodeServer(handler: RequestListener, options: HttpServerOptions): Server {
  const { tls, limits } = options.config;
  const timeouts = {
    // The whole request, body included, within this time, else 408; a client sending its body a
    // byte at a time cannot hold a connection for good.
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
    // How often Node looks for requests past those limits.
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.requestTimeoutMs / 4)),
  };
  const server = tls
    ? createHttpsServer(
        {
          ...timeouts,
          // A socket that never finishes its handshake holds a connection slot until this passes;
          // a shortened request limit (in tests) shortens it too.
          handshakeTimeout: Math.min(TLS_HANDSHAKE_TIMEOUT_MS, limits.requestTimeoutMs),
          cert: tls.cert,
          key: tls.key,
        },
        handler,
      )
    : createHttpServer(timeouts, handler);
  capConnections(server, tls ? 'secureConnection' : 'connection', options);
  return server;
}

/**
 * Past the cap, a new connection gets a 503 and is closed before any request is read. The event
 * where the server starts speaking HTTP on a socket is wrapped, so a refused socket never reaches
 * the HTTP parser.
 */
function capConnections(
  server: Server,
  httpEvent: 'connection' | 'secureConnection',
  { config, log, now }: HttpServerOptions,
): void {
  const max = config.limits.maxConnections;
  let open = 0;
  let refusedSinceLine = 0;
  let lastLine = -Infinity;
  const listeners = server.listeners(httpEvent) as ((socket: Socket) => void)[];
  server.removeAllListeners(httpEvent);
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.once('close', () => (open -= 1));
  });
  server.on(httpEvent, (socket: Socket) => {
    if (open <= max) {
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
