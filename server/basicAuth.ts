// HTTP Basic authentication in front of every route once a password is set.
//
// The web app sends its own "Authorization: Bearer" header to the relay, and a browser never adds
// its saved Basic credentials to a request that carries one. So a successful Basic login also sets
// a session cookie (HttpOnly, SameSite=Strict) that the page's same-origin requests carry, and
// either proof lets a request through. Each login gets its own token, which lasts 12 hours.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'talvio_session';

/** Constant-time text comparison: equal-length digests hide both the length and the content. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The password of a Basic "Authorization" header (any user name), or undefined. */
export function basicPassword(header: string | undefined): string | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match?.[1]) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 60 * 1000;
// Only someone who knows the password can add sessions; the bound keeps even that from growing memory.
const MAX_SESSIONS = 10_000;

export interface BasicAuthOptions {
  password: string;
  /** Adds Secure to the session cookie: set when the server speaks HTTPS. */
  secureCookie: boolean;
  /** The clock, in ms; tests move it to see sessions expire and the failure window pass. */
  now: () => number;
}

/** Failed logins per client address over the last minute. */
class FailedLogins {
  private readonly byAddress = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(address: string): number[] {
    const since = this.now() - FAILED_LOGIN_WINDOW_MS;
    const times = (this.byAddress.get(address) ?? []).filter((time) => time > since);
    if (times.length === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, times);
    return times;
  }

  /** Seconds until this address may try again, or 0 when it may try now. */
  retryAfterSeconds(address: string): number {
    const times = this.recent(address);
    if (times.length < MAX_FAILED_LOGINS) return 0;
    const oldest = times[times.length - MAX_FAILED_LOGINS] ?? this.now();
    return Math.max(1, Math.ceil((oldest + FAILED_LOGIN_WINDOW_MS - this.now()) / 1000));
  }

  record(address: string): void {
    const times = this.recent(address);
    times.push(this.now());
    this.byAddress.set(address, times.slice(-MAX_FAILED_LOGINS));
    if (this.byAddress.size > 1000) {
      for (const known of [...this.byAddress.keys()]) this.recent(known);
    }
  }
}

/** One random token per successful login, each with its own expiry. */
class Sessions {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  start(): string {
    const token = randomBytes(32).toString('hex');
    for (const [known, expiry] of this.expiries) {
      if (expiry <= this.now()) this.expiries.delete(known);
    }
    if (this.expiries.size >= MAX_SESSIONS) {
      const oldest = this.expiries.keys().next().value;
      if (oldest !== undefined) this.expiries.delete(oldest);
    }
    this.expiries.set(token, this.now() + SESSION_LIFETIME_MS);
    return token;
  }

  isValid(token: string | undefined): boolean {
    if (token === undefined) return false;
    const expiry = this.expiries.get(token);
    if (expiry === undefined) return false;
    if (expiry > this.now()) return true;
    this.expiries.delete(token);
    return false;
  }
}

export function registerBasicAuth(app: FastifyInstance, options: BasicAuthOptions): void {
  const { password, secureCookie, now } = options;
  if (password === '') return;
  // Sessions live in memory: restarting the server logs every browser out.
  const sessions = new Sessions(now);
  const failures = new FailedLogins(now);
  const cookieAttributes = [
    'Path=/',
    `Max-Age=${SESSION_LIFETIME_MS / 1000}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secureCookie ? ['Secure'] : []),
  ].join('; ');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (sessions.isValid(cookieValue(request.headers.cookie, SESSION_COOKIE))) return;

    const given = basicPassword(request.headers.authorization);
    if (given !== undefined) {
      // Behind a proxy every user shares one address, and so shares this limit too.
      const wait = failures.retryAfterSeconds(request.ip);
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ error: { message: 'Too many failed logins: try again later' } });
      }
      if (sameSecret(given, password)) {
        reply.header('Set-Cookie', `${SESSION_COOKIE}=${sessions.start()}; ${cookieAttributes}`);
        return;
      }
      failures.record(request.ip);
    }
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Basic realm="Talvio", charset="UTF-8"')
      .send({ error: { message: 'Authentication required' } });
  });
}
