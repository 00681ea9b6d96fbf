// The web server: the exported web app plus the completion relay, on one origin.
//
// Built on Fastify: a small, well-kept framework whose body limit and content-type parsing are
// built in (the relay's 413 and 415 come from them), and whose raw reply lets the relay stream each
// upstream block to the browser as it arrives.
import Fastify, { type FastifyInstance } from 'fastify';

import { LOGOUT_PATH, registerBasicAuth } from './basicAuth';
import { assertSafeListenAddress, assertStrongPassword, type ServerConfig } from './config';
import { registerHostGuard } from './hostGuard';
import { createNodeServer } from './httpServer';
import { redactingLog, type LogLine } from './log';
import { MAX_BODY_BYTES, registerRelay } from './relay';
import {
  contentSecurityPolicy,
  registerPushWorker,
  registerSecurityHeaders,
} from './securityHeaders';
import { registerStaticFiles } from './staticFiles';

export interface ServerOptions {
  /** Where log lines go; the key is taken out of every line before it gets there. */
  log?: LogLine;
  /** The clock in ms, for session expiry and the login and log-line windows. */
  now?: () => number;
}

/** Builds the server for the given settings, not yet listening; refuses an unsafe listen address. */
export function buildServer(config: ServerConfig, options: ServerOptions = {}): FastifyInstance {
  assertSafeListenAddress(config);
  assertStrongPassword(config.webPassword);
  const secrets = [config.apiKey, config.access.sessionSecret, ...config.access.clientTokens];
  const log = secrets.reduce(redactingLog, options.log ?? ((line) => console.log(line)));
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // Closing ends open answer streams too instead of waiting for them.
    forceCloseConnections: true,
    serverFactory: (handler) => createNodeServer(handler, { config, log, now }),
  });

  // One line per request once its answer is done; the relay's streamed answers included.
  app.addHook('onRequest', async (request, reply) => {
    const started = performance.now();
    reply.raw.once('close', () => {
      const ms = Math.round(performance.now() - started);
      const what = `${request.method} ${request.url}`;
      if (!reply.raw.headersSent) {
        log(`${what} no reply ${ms}ms (the connection closed first)`);
        return;
      }
      const cut = reply.raw.writableFinished ? '' : ' (closed early)';
      log(`${what} ${reply.raw.statusCode} ${ms}ms${cut}`);
    });
  });
  registerSecurityHeaders(app);
  registerHostGuard(app, config.webHostnames);
  const access = registerBasicAuth(app, {
    password: config.webPassword,
    secureCookie: config.tls !== undefined,
    access: config.access,
    log,
    now,
  });
  app.post(LOGOUT_PATH, (request, reply) => access.logout(request, reply));

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`error: ${error.message}`);
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.code(status).send({ error: { message } });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: { message: 'Not found' } }),
  );

  registerRelay(app, {
    upstreamUrl: config.upstreamUrl,
    apiKey: config.apiKey,
    logBodies: config.logBodies,
    log,
    limits: config.limits,
  });
  const pushOn = config.pushAppId !== '';
  if (pushOn) registerPushWorker(app);
  const pagePolicy = contentSecurityPolicy(pushOn);
  app.register(async (scope) => registerStaticFiles(scope, config.staticDir, pagePolicy));
  return app;
}
