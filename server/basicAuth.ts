// HTTP Basic authentication in front of every route once a password is set.
//
// The web app sends its own "Authorization: Bearer" header to the relay, and a browser never adds
// its saved Basic credentials to a request that carries one. So a successful Basic login also sets
// a session cookie (HttpOnly, SameSite=Strict) that the page's same-origin requests carry, and
// either proof lets a request through.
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

export function registerBasicAuth(app: FastifyInstance, password: string): void {
  if (password === '') return;
  // A fresh session secret per server start: restarting the server logs every browser out.
  const session = randomBytes(32).toString('hex');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const cookie = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (cookie !== undefined && sameSecret(cookie, session)) return;

    const given = basicPassword(request.headers.authorization);
    if (given !== undefined && sameSecret(given, password)) {
      reply.header('Set-Cookie', `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict`);
      return;
    }
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Basic realm="Talvio", charset="UTF-8"')
      .send({ error: { message: 'Authentication required' } });
  });
}
