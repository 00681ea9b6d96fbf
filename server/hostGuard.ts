// Defences against DNS rebinding and cross-site posts.
//
// A page on a name that an attacker points at 127.0.0.1 is same-origin with this server, so the
// browser's own rules would let it spend the key and read the answer. Such a page always names the
// attacker's host in the Host header, though: answering only to addresses and to the names this
// server is known by ends the attack whatever the browser does.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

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

/** Why a request is refused before anything else reads it: its status and what the answer says. */
export interface HostRefusal {
  status: 400 | 421;
  message: string;
}

const WRONG_HOST: HostRefusal = {
  status: 421,
  message: 'This server does not answer for that host name',
};

const malformed = (message: string): HostRefusal => ({ status: 400, message });

const isOriginForm = (target: string) => target.startsWith('/') || target === '*';

/**
 * An absolute-form request target ("GET http://host/path"), whose host stands in for the Host
 * header; undefined when the target is no plain http or https address.
 */
function absoluteForm(target: string): URL | undefined {
  if (!/^https?:\/\//i.test(target)) return undefined;
  try {
    const url = new URL(target);
    return url.host !== '' && url.username === '' && url.password === '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Why a request must be refused for the host it names, or undefined when it is for this server.
 * Two Host headers, or none in HTTP/1.1, make the request malformed; an absolute-form target is
 * judged by its own host, whatever the Host header says.
 */
export function hostRefusal(
  request: Pick<IncomingMessage, 'rawHeaders' | 'url' | 'httpVersion'>,
  webHostnames: readonly string[],
): HostRefusal | undefined {
  const hosts = request.rawHeaders.filter(
    (_entry, index, all) => index % 2 === 1 && all[index - 1]?.toLowerCase() === 'host',
  );
  if (hosts.length > 1) return malformed('A request must carry exactly one Host header');
  if (hosts.length === 0 && request.httpVersion === '1.1') {
    return malformed('A request must carry a Host header');
  }
  const target = request.url ?? '';
  if (isOriginForm(target)) return isKnownHost(hosts[0], webHostnames) ? undefined : WRONG_HOST;
  const url = absoluteForm(target);
  if (url === undefined) return malformed('The request target is malformed');
  return isKnownHost(url.host, webHostnames) ? undefined : WRONG_HOST;
}

/**
 * Turns an absolute-form request that passed the guard into the usual form: its path as the URL
 * and its host as the Host header, so that routing and the Origin check see what was asked for.
 */
export function toOriginForm(request: Pick<IncomingMessage, 'url' | 'headers'>): void {
  const url = absoluteForm(request.url ?? '');
  if (url === undefined) return;
  request.url = `${url.pathname}${url.search}`;
  request.headers.host = url.host;
}
