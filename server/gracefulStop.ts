// Stopping the server without cutting the answers under way, as a supervisor's SIGTERM asks.
import type { FastifyInstance } from 'fastify';

/** How long the answers under way may take to finish once a stop is asked for. */
export const STOP_GRACE_MS = 30_000;
/** How often connections kept alive between requests are looked for and closed while stopping. */
const IDLE_SWEEP_MS = 100;

/**
 * Stops taking new connections, lets the answers under way finish for up to graceMs, then closes
 * whatever is left and runs the server's close hooks. Resolves once all is closed.
 */
export async function stopGracefully(
  app: FastifyInstance,
  graceMs: number = STOP_GRACE_MS,
): Promise<void> {
  const server = app.server;
  const drained = new Promise<void>((resolve) => server.close(() => resolve()));
  // An answer that ends leaves its connection idle: close it then, not at its keep-alive timeout.
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  let deadline: NodeJS.Timeout | undefined;
  const graceOver = new Promise<void>((resolve) => (deadline = setTimeout(resolve, graceMs)));
  try {
    await Promise.race([drained, graceOver]);
  } finally {
    clearInterval(sweep);
    clearTimeout(deadline);
  }
  // Ends the answers still under way, if the grace ran out.
  await app.close();
}
