// The same-origin relay: the browser posts its completion request here, and the server forwards it
// to the one configured service with the key added on this side. The page never sees the key, and
// no request can point the relay anywhere else.
// Written by hand, not with a proxy plugin, to mask the key in error bodies and streams and to
// time the service's silences.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { readableAnswer, UNREADABLE_ENCODING } from './contentEncoding';
import { isDescriptorShortage } from './descriptorLimit';
import { sendError } from './errorReply';
import { crossSiteReason } from './hostGuard';
import { jsonShapeFault, type JsonShapeFault } from './jsonShape';
import { BodySample } from './log';
import {
  UpstreamTimeout,
  describeError,
  sendMaskedError,
  streamBack,
  type RelayedAnswer,
} from './relayAnswer';
import { failureHeader, RelayFailure } from './relayFailure';
import type { RelayOptions } from './relayOptions';
import { SERVICE_CREDENTIAL } from '../src/shared/serviceCredential';

export type { RelayOptions } from './relayOptions';

export const RELAY_PATH = '/v1/chat/completions';
export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * What a request body may hold before it is parsed. The app's own bodies are objects three levels
 * deep with at most a few hundred values, even with 50 earlier exchanges.
 */
export const BODY_SHAPE_LIMITS = { maxDepth: 64, maxValues: 10_000 } as const;

const SHAPE_REFUSALS: Record<JsonShapeFault, string> = {
  'not-an-object': 'The request body must be a JSON object',
  'too-deep': `The request body nests deeper than ${BODY_SHAPE_LIMITS.maxDepth} levels`,
  'too-many-values': `The request body holds more than ${BODY_SHAPE_LIMITS.maxValues} JSON values`,
};

/** The only browser headers the service gets to see; cookies and the page's own Authorization stay here. */
const PASSED_HEADERS = ['accept', 'content-type', 'cache-control'] as const;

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
  // Every method but POST is refused before routing: the router knows only a few methods, and
  // PROPFIND, SEARCH or TRACE would otherwise come back as a 404 rather than a 405.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' || routedPath(request.url) !== RELAY_PATH) return;
    return sendError(reply.header('Allow', 'POST'), 405, 'Method not allowed');
  });

  app.register(async (scope) => {
    // Only JSON reaches the handler: any other type is a 415 before a byte of it is read.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => done(null, body),
    );
    // A page on another site, or on a name that only pretends to be this server, gets nothing.
    scope.addHook('onRequest', async (request, reply) => {
      const reason = crossSiteReason(request);
      if (reason === undefined) return;
      return sendError(reply, 403, `The relay refuses ${reason}`);
    });

    // The body limit's 413 comes from Fastify itself, before the handler; the page is told it is ours.
    scope.addHook('onError', async (_request, reply, error: Error & { statusCode?: number }) => {
      if (error.statusCode === 413) reply.header(...failureHeader(RelayFailure.requestTooLarge));
    });

    scope.post(RELAY_PATH, { bodyLimit: MAX_BODY_BYTES }, (request, reply) =>
      relayCompletion(request, reply, options),
    );
  });
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * The path as the router reads it, so that the method is judged on the same path the router
 * matches: up to any "?" or "#", percent escapes decoded as decodeURI does (which keeps "/", "?"
 * and the other reserved characters encoded), "%25" kept as it is. Undefined for an escape that
 * does not decode, which the router refuses on its own.
 */
export function routedPath(url: string): string | undefined {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  if (!path.includes('%')) return path;
  try {
    return decodeURI(path.replaceAll('%25', '%2525'));
  } catch {
    return undefined;
  }
}

async function relayCompletion(
  request: FastifyRequest,
  reply: FastifyReply,
  options: RelayOptions,
): Promise<FastifyReply | void> {
  const { upstreamUrl, apiKey, logBodies, log, limits } = options;
  const body = request.body;
  if (!isJsonContentType(request.headers['content-type'])) {
    return sendError(reply, 415, 'The request body must be JSON');
  }
  if (!Buffer.isBuffer(body)) return sendError(reply, 400, 'The request body is not valid JSON');
  const shapeFault = jsonShapeFault(body, BODY_SHAPE_LIMITS);
  if (shapeFault !== undefined) return sendError(reply, 400, SHAPE_REFUSALS[shapeFault]);
  if (!isJsonText(body)) return sendError(reply, 400, 'The request body is not valid JSON');
  if (logBodies) {
    const sample = new BodySample();
    sample.add(body);
    log(`relay request body: ${sample.describe(apiKey)}`);
  }

  const headers: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  headers[SERVICE_CREDENTIAL.header.toLowerCase()] = SERVICE_CREDENTIAL.value(apiKey);

  // Whatever ends the browser's side (a closed tab, a cancelled read) also ends the upstream call.
  const upstreamCall = new AbortController();
  const browserLeft = () => !reply.raw.writableFinished && !upstreamCall.signal.aborted;
  reply.raw.on('close', () => {
    if (browserLeft()) upstreamCall.abort(new Error('the browser went away'));
  });
  const headTimer = setTimeout(
    () => upstreamCall.abort(new UpstreamTimeout('head')),
    limits.headTimeoutMs,
  );

  let upstream: Response;
  try {
    upstream = await fetch(upstreamUrl, {
      method: 'POST',
      headers,
      body: new Uint8Array(body),
      signal: upstreamCall.signal,
      // A redirect could carry the key to another host; the configured address is the only one.
      redirect: 'manual',
    });
  } catch (error) {
    const reason: unknown = upstreamCall.signal.reason;
    if (reason instanceof UpstreamTimeout) {
      log(`relay: the completion service sent no answer within ${limits.headTimeoutMs} ms`);
      reply.header(...failureHeader(RelayFailure.upstreamTimeout));
      return sendError(reply, 504, 'The completion service did not answer in time');
    }
    if (upstreamCall.signal.aborted) return reply.hijack();
    // The fault is this server's, not the service's: the page is told to try again shortly.
    if (isDescriptorShortage(error)) {
      log(`relay: this server is out of file descriptors (${describeError(error)}); answered 503`);
      reply.header(...failureHeader(RelayFailure.serverBusy)).header('Retry-After', '5');
      return sendError(reply, 503, 'The Talvio server is busy; try again in a moment');
    }
    log(`relay: the completion service could not be reached: ${describeError(error)}`);
    reply.header(...failureHeader(RelayFailure.upstreamUnreachable));
    return sendError(reply, 502, 'The completion service could not be reached');
  } finally {
    clearTimeout(headTimer);
  }

  if (REDIRECT_STATUSES.includes(upstream.status)) {
    await upstream.body?.cancel().catch(() => {});
    log(`relay: the completion service answered ${upstream.status}, a redirect; not followed`);
    return sendError(reply, 502, 'The completion service answered with a redirect, not followed');
  }

  const readable = await readableAnswer(upstream, log);
  if (readable === undefined) {
    reply.header(...failureHeader(RelayFailure.unreadableEncoding));
    return sendError(reply, 502, UNREADABLE_ENCODING);
  }
  upstream = readable;

  reply.hijack();
  const relayed: RelayedAnswer = { upstream, reply, call: upstreamCall, options };
  if (upstream.ok) await streamBack(relayed);
  else await sendMaskedError(relayed);
}
