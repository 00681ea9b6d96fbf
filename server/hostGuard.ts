// Defences against DNS rebinding and cross-site posts.
//
// A page on a name that an attacker points at 127.0.0.1 is same-origin with this server, so the
// browser's own rules would let it spend the key and read the answer. Such a page always names the
// attacker's host in the Host header, though: answering only to addresses and to the names this
// server is known by ends the attack whatever the browser does.
import { isIP } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

interface HostAndPort {
  host: string;
  /** Empty when the header names no port. */
  port: string;
}

/** Splits a Host header value into host and port; undefined when it is no valid authority. */
export function parseHostHeader(value: string | undefined): HostAndPort | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(value?.trim() ?? '');
  if (!match?.[1]) return undefined;
  return { host: match[1].toLowerCase(), port: match[2] ?? '' };
}

function isIpLiteral(host: string): boolean {
  if (host.startsWith('[')) return isIP(host.slice(1, -1)) === 6;
  return isIP(host) === 4;
}

/**
 * True when the Host header names this server: an IP literal, localhost, or one of the configured
 * names (a name given without a port matches any port).
 */
export function isKnownHost(value: string | undefined, webHostnames: readonly string[]): boolean {
  const parsed = parseHostHeader(value);
  if (parsed === undefined) return false;
  const { host, port } = parsed;
  if (isIpLiteral(host) || host === 'localhost') return true;
  return webHostnames.some((entry) => {
    const [name, entryPort] = entry.split(':');
    return name === host && (entryPort === undefined || entryPort === port);
  });
}

/**
 * Why a POST to the relay must be refused as cross-site, or undefined when it may go on. An Origin
 * is compared by host and port only, so that a TLS proxy in front of the server does not matter.
 */
export function crossSiteReason(request: FastifyRequest): string | undefined {
  if (request.headers['sec-fetch-site'] === 'cross-site') return 'a cross-site request';
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  const ownHost = parseHostHeader(request.headers.host);
  let originHost: string;
  try {
    originHost = new URL(origin).host.toLowerCase();
  } catch {
    return 'a request from an opaque or malformed origin';
  }
  const own = ownHost && `${ownHost.host}${ownHost.port ? `:${ownHost.port}` : ''}`;
  return originHost === own ? undefined : 'a request from another origin';
}

/** Answers 421 to any request for a host this server is not. */
export function registerHostGuard(app: FastifyInstance, webHostnames: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isKnownHost(request.headers.host, webHostnames)) return;
    return reply
      .code(421)
      .send({ error: { message: 'This server does not answer for that host name' } });
  });
}
