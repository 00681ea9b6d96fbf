// The web server: the exported web app plus the completion relay, on one origin.
//
// Built on Fastify: a small, well-kept framework whose body limit and content-type parsing are
// built in (the relay's 413 and 415 come from them), and whose raw reply lets the relay stream each
// upstream block to the browser as it arrives.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { LOGOUT_PATH, registerBasicAuth } from './basicAuth';
import { assertSafeListenAddress, assertStrongPassword, type ServerConfig } from './config';
import { sendError } from './errorReply';
import { registerHealthCheck } from './healthCheck';
import { createNodeServer } from './httpServer';
import { redactingLog, type LogLine } from './log';
import { connectRedisAccess } from './redisAccess';
import { MAX_BODY_BYTES, registerRelay } from './relay';
import { contentSecurityPolicy, registerPushWorker } from './securityHeaders';
import type { Session } from './sessionTokens';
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
  const redis = config.access.redis;
  const secrets = [
    config.apiKey,
    config.access.sessionSecret,
    ...config.access.clientTokens,
    ...(redis ? [redis.url] : []),
  ];
  const log = secrets.reduce(redactingLog, options.log ?? ((line) => console.log(line)));
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // Closing ends open answer streams too instead of waiting for them.
    forceCloseConnections: true,
    // The Host guard, the security headers and the request log lines are set there, beneath
    // Fastify, so that they hold for answers Fastify never sees.
    serverFactory: (handler) => createNodeServer(handler, { config, log, now }),
    // Fastify's own answer to a malformed URL would repeat the URL.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      sendError(reply, error.statusCode ?? 400, frameworkErrorMessage(error)),
  });

  // Before the password check: supervisors and load balancers have no password.
  registerHealthCheck(app);
  const access = registerBasicAuth(app, {
    password: config.webPassword,
    secureCookie: config.tls !== undefined,
    access: config.access,
    log,
    now,
    ...(redis && {
      connectShared: (onEnded: (session: Session) => void) =>
        connectRedisAccess({ settings: redis, log, now, onEnded }),
    }),
  });
  app.addHook('onClose', () => access.close());
  app.post(LOGOUT_PATH, (request, reply) => access.logout(request, reply));

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`error: ${error.message}`);
    const message = status >= 500 ? 'Internal server error' : error.message;
    return sendError(reply, status, message);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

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

/** What a refusal by Fastify's router says, without repeating any of the request. */
function frameworkErrorMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_BAD_URL') return 'The request URL is malformed';
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return 'The request URL is too long';
  return 'The request cannot be routed';
}
