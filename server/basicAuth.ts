// Who may use the server once a password is set, and how native clients get in with a token.
//
// The web app sends its own "Authorization: Bearer" header to the relay, and a browser never adds
// its saved Basic credentials to a request that carries one. So a successful Basic login also sets
// a session cookie (HttpOnly, SameSite=Strict) that the page's same-origin requests carry, and
// either proof lets a request through. Native clients send a client token instead, on the relay
// only; a token needs no password, and without a password the server stays on loopback.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientAddress, trustedProxies } from './clientAddress';
import { bearerToken, CLIENT_TOKEN_WINDOW_MS, ClientTokens } from './clientTokens';
import type { AccessSettings } from './config';
import { sendError } from './errorReply';
import { crossSiteReason } from './hostGuard';
import type { LogLine } from './log';
import { FAILED_LOGIN_WINDOW_MS, loginBuckets, LoginLimits } from './loginLimits';
import { RELAY_PATH } from './relay';
import type { SharedAccess } from './sharedAccess';
import {
  SESSION_LIFETIME_MS,
  SessionTokens,
  sessionCookieName,
  sessionKey,
  type Session,
} from './sessionTokens';

export const LOGOUT_PATH = '/logout';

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

/**
 * Every value of the named cookie. A page on another port of this host can plant one more under
 * the same name (cookies do not tell ports apart), so none of them is more the session than another.
 */
function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

const CLIENT_TOKEN_LOG_INTERVAL_MS = 60_000;

export interface BasicAuthOptions {
  password: string;
  /** Set when the server speaks HTTPS: the session cookie is then Secure and `__Host-` named. */
  secureCookie: boolean;
  access: AccessSettings;
  log: LogLine;
  /** The clock, in ms; tests move it to see sessions expire and the limits' windows pass. */
  now: () => number;
  /**
   * Shares the counts and the ended sessions with the other processes of a fleet; it is given
   * the function that lists a session ended here. None: this process alone.
   */
  connectShared?: (onEnded: (session: Session) => void) => SharedAccess;
}

export interface AccessControl {
  /** Ends every valid session the request carries, and clears its cookie. */
  logout(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** Lets go of the shared store, if any. */
  close(): Promise<void>;
}

const isPostTo = (request: FastifyRequest, path: string) =>
  request.method === 'POST' && request.routeOptions.url === path;

export function registerBasicAuth(app: FastifyInstance, options: BasicAuthOptions): AccessControl {
  const { password, secureCookie, access, log, now } = options;
  const cookieName = sessionCookieName(secureCookie);
  const sessions = new SessionTokens(sessionKey(access.sessionSecret, password), now);
  const shared = options.connectShared?.((session) => sessions.markEnded(session));
  const limits = new LoginLimits(now);
  const tokens = new ClientTokens(access.clientTokens, access.clientTokenRate, now);
  const isTrustedProxy = trustedProxies(access.trustedProxies);
  const cookieAttributes = [
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    ...(secureCookie ? ['Secure'] : []),
  ];
  const setCookie = (value: string, maxAgeSeconds: number) =>
    [`${cookieName}=${value}`, `Max-Age=${maxAgeSeconds}`, ...cookieAttributes].join('; ');
  const sessionsOf = (request: FastifyRequest) => cookieValues(request.headers.cookie, cookieName);
  const hasSession = (request: FastifyRequest) =>
    sessionsOf(request).some((token) => sessions.check(token) !== undefined);
  const lastLimitLine = new Map<number, number>();

  async function admitClientToken(
    token: string,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const known = tokens.identify(token);
    if (known === undefined) {
      // Not a login failure: phones on one carrier network share addresses, and a stale app on
      // one of them must not lock the page's users out.
      log('relay: refused a request with an unknown client token (401)');
      reply.header('WWW-Authenticate', 'Bearer realm="Talvio", error="invalid_token"');
      return sendError(reply, 401, 'The client token is not valid');
    }
    // Counted here in any case, so that this process's own count holds while the store is away.
    const ownWait = tokens.take(known);
    const buckets = [{ key: `token:${known.digest}`, limit: access.clientTokenRate }];
    const sharedTake = await shared?.take(buckets, CLIENT_TOKEN_WINDOW_MS);
    const retryAfterSeconds = sharedTake?.retryAfterSeconds ?? ownWait;
    if (retryAfterSeconds === 0) return undefined;
    const { position } = known;
    if (now() - (lastLimitLine.get(position) ?? -Infinity) >= CLIENT_TOKEN_LOG_INTERVAL_MS) {
      lastLimitLine.set(position, now());
      log(
        `relay: client token ${position} of TALVIO_CLIENT_TOKENS passed its limit of ${access.clientTokenRate} requests a minute (429)`,
      );
    }
    reply.header('Retry-After', String(retryAfterSeconds));
    return sendError(reply, 429, 'Too many requests with this client token: try again later');
  }

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Logging out needs no proof: it only ends the sessions it is given.
    if (isPostTo(request, LOGOUT_PATH)) return;
    if (password !== '' && hasSession(request)) return;
    if (tokens.enabled && isPostTo(request, RELAY_PATH)) {
      const token = bearerToken(request.headers.authorization);
      if (token !== undefined) return admitClientToken(token, reply);
    }
    if (password === '') return;

    const given = basicPassword(request.headers.authorization);
    if (given !== undefined) {
      const address = clientAddress(
        request.socket.remoteAddress,
        request.headers['x-forwarded-for'],
        isTrustedProxy,
      );
      // Shared, the attempt is counted before the password is compared, so that guessers on
      // many processes at once cannot all pass the count; the right password takes it back.
      const ownWait = limits.retryAfterSeconds(address);
      const sharedTake = await shared?.take(loginBuckets(address), FAILED_LOGIN_WINDOW_MS);
      const wait = sharedTake?.retryAfterSeconds ?? ownWait;
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return sendError(reply, 429, 'Too many failed logins: try again later');
      }
      if (sameSecret(given, password)) {
        await sharedTake?.release();
        reply.header('Set-Cookie', setCookie(sessions.issue(), SESSION_LIFETIME_MS / 1000));
        return;
      }
      limits.recordFailure(address);
    }
    reply.header('WWW-Authenticate', 'Basic realm="Talvio", charset="UTF-8"');
    return sendError(reply, 401, 'Authentication required');
  });

  return {
    logout(request, reply) {
      const reason = crossSiteReason(request);
      if (reason !== undefined) return sendError(reply, 403, `The server refuses ${reason}`);
      for (const token of sessionsOf(request)) {
        const ended = sessions.end(token);
        if (ended !== undefined) shared?.endSession(ended);
      }
      return reply.code(204).header('Set-Cookie', setCookie('', 0)).send();
    },
    close: async () => shared?.close(),
  };
}
