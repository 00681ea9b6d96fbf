// The answer that load balancers and supervisors poll: the server is up, and nothing more (no
// version, no settings), so it may be given without a password.
import type { FastifyInstance } from 'fastify';

export const HEALTH_PATH = '/healthz';

/**
 * Answers GET and HEAD on the health path with 200 "ok". A hook rather than a route, so that it
 * answers before the password check registered after it.
 */
export function registerHealthCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (request.url.split('?')[0] !== HEALTH_PATH) return;
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('ok');
  });
}
