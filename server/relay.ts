// The same-origin relay: the browser posts its completion request here, and the server forwards it
// to the one configured service with the key added on this side. The page never sees the key, and
// no request can point the relay anywhere else.
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { LogLine } from './log';

export const RELAY_PATH = '/v1/chat/completions';
export const MAX_BODY_BYTES = 1024 * 1024;

/** The only browser headers the service gets to see; cookies and the page's own Authorization stay here. */
const PASSED_HEADERS = ['accept', 'content-type', 'cache-control'] as const;

export interface RelayOptions {
  upstreamUrl: URL;
  apiKey: string;
  logBodies: boolean;
  log: LogLine;
}

export function isJsonContentType(value: string | undefined): boolean {
  const mediaType = value?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

/** True when the bytes are well-formed UTF-8 JSON. */
export function isJsonText(body: Buffer): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return true;
  } catch {
    return false;
  }
}

export function registerRelay(app: FastifyInstance, options: RelayOptions): void {
  app.register(async (scope) => {
    // Only JSON reaches the handler: any other type is a 415 before a byte of it is read.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => done(null, body),
    );

    scope.post(RELAY_PATH, { bodyLimit: MAX_BODY_BYTES }, (request, reply) =>
      relayCompletion(request, reply, options),
    );
    scope.route({
      method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: RELAY_PATH,
      handler: (_request, reply) =>
        reply
          .code(405)
          .header('Allow', 'POST')
          .send({ error: { message: 'Method not allowed' } }),
    });
  });
}

async function relayCompletion(
  request: FastifyRequest,
  reply: FastifyReply,
  { upstreamUrl, apiKey, logBodies, log }: RelayOptions,
): Promise<FastifyReply | void> {
  const body = request.body;
  if (!isJsonContentType(request.headers['content-type'])) {
    return reply.code(415).send({ error: { message: 'The request body must be JSON' } });
  }
  if (!Buffer.isBuffer(body) || !isJsonText(body)) {
    return reply.code(400).send({ error: { message: 'The request body is not valid JSON' } });
  }
  if (logBodies) log(`relay request body: ${body.toString('utf8')}`);

  const headers: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  headers.authorization = `Bearer ${apiKey}`;

  // Whatever ends the browser's side (a closed tab, a cancelled read) also ends the upstream call.
  const upstreamCall = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) upstreamCall.abort();
  });

  let upstream: Response;
  try {
    upstream = await fetch(upstreamUrl, {
      method: 'POST',
      headers,
      body: new Uint8Array(body),
      signal: upstreamCall.signal,
    });
  } catch (error) {
    if (upstreamCall.signal.aborted) return reply.hijack();
    log(`relay: the completion service could not be reached: ${describeError(error)}`);
    return reply
      .code(502)
      .send({ error: { message: 'The completion service could not be reached' } });
  }

  reply.hijack();
  await streamBack(upstream, reply, upstreamCall.signal, log, logBodies);
}

/** Copies the upstream status, type and body to the browser, each block as soon as it arrives. */
async function streamBack(
  upstream: Response,
  reply: FastifyReply,
  aborted: AbortSignal,
  log: LogLine,
  logBodies: boolean,
): Promise<void> {
  const res = reply.raw;
  const contentType = upstream.headers.get('content-type');
  // Headers set earlier in this request (a session cookie) go out with the relayed head.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  if (contentType) res.setHeader('content-type', contentType);
  res.setHeader('cache-control', 'no-cache');
  // Asks any proxy in front of this server not to hold blocks back either.
  res.setHeader('x-accel-buffering', 'no');
  res.writeHead(upstream.status);
  res.flushHeaders();

  const received: string[] = [];
  const text = new TextDecoder();
  const reader = upstream.body?.getReader();
  try {
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      if (logBodies) received.push(text.decode(value, { stream: true }));
      await writeBlock(res, value);
    }
    res.end();
    if (logBodies) log(`relay response body (${upstream.status}): ${received.join('')}`);
  } catch (error) {
    // Ending without the closing chunk tells the browser the answer broke off, rather than
    // passing a cut answer off as a whole one.
    if (!aborted.aborted) {
      log(`relay: the answer broke off: ${describeError(error)}`);
      if (logBodies) log(`relay response body, cut short: ${received.join('')}`);
    }
    res.destroy();
  }
}

function writeBlock(res: ServerResponse, block: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    res.write(block, (error) => (error ? reject(error) : resolve()));
  });
}

export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error) {
    const code = (cause as NodeJS.ErrnoException).code;
    return `${error.message} (${code ?? cause.message})`;
  }
  return error.message;
}
