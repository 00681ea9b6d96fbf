// Real servers on 127.0.0.1 for the server tests: a scriptable fake completion service and the
// Talvio server pointed at it.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { readServerConfig, type ServerConfig } from './config';

/**
 * One request as the fake service saw it, recorded only once its whole body has arrived.
 */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Resolves when the relay's connection for this request closes. */
  closed: Promise<void>;
}

/**
 * Runs after the body has been read to its end, so it takes the body from the recorded entry, not
 * from req. It must end res itself; until it does, the caller's request stays open.
 */
export type UpstreamHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeUpstream {
  baseUrl: string;
  received: ReceivedRequest[];
  handle(handler: UpstreamHandler): void;
  close(): Promise<void>;
}

/**
 * The handler variable is shared by the server callback and handle(), which is how a test changes
 * the answers of a service that is already running.
 */
export async function startUpstream(): Promise<FakeUpstream> {
  const received: ReceivedRequest[] = [];
  // Until a test sets a handler, each request gets an empty 200.
  let handler: UpstreamHandler = (_req, res) => res.end();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Subscribed before the body is read, so a connection dropped during the upload is not missed.
    // It also resolves after an answer that ended normally.
    const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Pushed before the handler runs, so a handler can already find its own request as the last
      // entry.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        closed,
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port; address() returns null until the server listens, so
  // the port is read only after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    // The handler is looked up when a body ends, so a request still uploading gets the new one,
    // while answers already begun keep the old.
    handle: (next) => (handler = next),
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections, and an answer that a handler never ended would hold
        // it up forever. Cutting the connections first lets it finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A stand-in web build: index.html, a hashed bundle and a dotfile that must stay private. */
function makeWebBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvio-build-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Talvio</title>',
    'favicon.ico': 'icon',
    '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': 'console.log(1)',
    'assets/assets/robot.0123456789abcdef0123456789abcdef.png': 'png',
    '.talvio-build.json': '{}',
  };
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, a folder that already exists, such as the root for index.html, is no
    // error.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  logLines: string[];
}

/** The server on a stand-in build of its own, which goes when the server is closed. */
export async function startTalvio(
  env: Record<string, string | undefined>,
  options: Omit<ServerOptions, 'log'> = {},
): Promise<RunningServer> {
  const staticDir = makeWebBuild();
  let config: ServerConfig;
  try {
    // env is spread last, so a test can override PORT in the configuration; the socket below still
    // binds to port 0.
    config = readServerConfig({ PORT: '0', ...env }, staticDir);
  } catch (error) {
    // No app exists yet whose onClose hook could remove the build, so it is removed here before
    // the error goes on to the test.
    rmSync(staticDir, { recursive: true, force: true });
    throw error;
  }
  const logLines: string[] = [];
  const app = buildServer(config, { ...options, log: (line) => logLines.push(line) });
  // Added before listen, because Fastify refuses new hooks once the server is listening.
  app.addHook('onClose', async () => rmSync(staticDir, { recursive: true, force: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app, logLines };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A request through node:http, which, unlike fetch, may send any Host, Origin or method, and may
 * come from another loopback address.
 */
export function rawRequest(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    localAddress,
  }: { method?: string; headers?: OutgoingHttpHeaders; body?: string; localAddress?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      // Once the headers have arrived, a connection cut midway is reported on the response rather
      // than the request; without this the promise would never settle.
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}
