// The Talvio server on 127.0.0.1 for the server tests, pointed at the fake completion service of
// the project's testing/, and a request that may say what fetch may not.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { compressBuild } from '../compressedSiblings';
import { readServerConfig } from '../config';

// Long enough to gain from compression, as a real bundle does.
export const STAND_IN_BUNDLE = 'console.log("Talvio");\n'.repeat(200);
export const STAND_IN_BUNDLE_PATH =
  '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

/**
 * A stand-in web build: index.html, a hashed bundle and a dotfile that must stay private, with the
 * compressed siblings the real build writes.
 */
export function makeWebBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvio-build-'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Talvio</title>${'<p>Talvio</p>'.repeat(20)}`,
    'favicon.ico': 'icon',
    [STAND_IN_BUNDLE_PATH.slice(1)]: STAND_IN_BUNDLE,
    'assets/assets/robot.0123456789abcdef0123456789abcdef.png': 'png',
    '.talvio-build.json': '{}',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  compressBuild(dir);
  return dir;
}

export interface ListeningServer {
  url: string;
  app: FastifyInstance;
}

/**
 * The server in this process, read from `env` as at start with the build at staticDir, on a port
 * the system picks, on listenHost or else the configured host. Its log goes nowhere unless `log`
 * takes it. A build made for this server alone (`ownBuild`) goes when the server is closed, or at
 * once if the server refuses its settings.
 */
export async function listenTalvio(
  env: Record<string, string | undefined>,
  staticDir: string,
  {
    listenHost,
    log = () => {},
    ownBuild = false,
    ...options
  }: ServerOptions & { listenHost?: string; ownBuild?: boolean } = {},
): Promise<ListeningServer> {
  const removeBuild = () => {
    if (ownBuild) rmSync(staticDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  let host: string;
  try {
    const config = readServerConfig({ PORT: '0', ...env }, staticDir);
    app = buildServer(config, { ...options, log });
    host = listenHost ?? config.host;
  } catch (error) {
    removeBuild();
    throw error;
  }
  app.addHook('onClose', async () => removeBuild());
  await app.listen({ host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app };
}

export interface RunningServer extends ListeningServer {
  logLines: string[];
}

/**
 * The server on a stand-in build of its own, which goes when the server is closed. It listens on
 * 127.0.0.1, or on listenHost (`::` takes IPv4 clients as IPv4-mapped addresses).
 */
export async function startTalvio(
  env: Record<string, string | undefined>,
  {
    listenHost = '127.0.0.1',
    ...options
  }: Omit<ServerOptions, 'log'> & { listenHost?: string } = {},
): Promise<RunningServer> {
  const logLines: string[] = [];
  const started = await listenTalvio(env, makeWebBuild(), {
    ...options,
    listenHost,
    ownBuild: true,
    log: (line) => logLines.push(line),
  });
  return { ...started, logLines };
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
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends text exactly as given on a new connection and reads the answer until the server closes
 * it: for requests that no client library would send (two Host headers, a broken URL).
 */
export function rawExchange(url: string, text: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks).toString('utf8'))));
    socket.write(text);
  });
}

function parseAnswer(text: string): RawResponse {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, end < 0 ? text.length : end).split('\r\n');
  const headers: IncomingHttpHeaders = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body: end < 0 ? '' : text.slice(end + 4) };
}

export interface TestCertificate {
  /** TALVIO_TLS_CERT and TALVIO_TLS_KEY for a server that uses it. */
  env: { TALVIO_TLS_CERT: string; TALVIO_TLS_KEY: string };
  remove: () => void;
}

/** A self-signed certificate for localhost and 127.0.0.1, made with openssl in a folder of its own. */
export function makeTestCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'talvio-tls-'));
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return {
    env: { TALVIO_TLS_CERT: cert, TALVIO_TLS_KEY: key },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
