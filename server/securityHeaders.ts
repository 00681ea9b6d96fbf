// Response headers that every answer of the server carries, and the page's content policy.
import type { FastifyInstance } from 'fastify';

import { PUSH_WORKER_PATH } from '../src/shared/pushWorkerLocation';

/**
 * The origins the web push SDK loads its code from and talks to, as its documentation names them:
 * the page and worker scripts come from the CDN, and the SDK registers the browser with the API.
 */
export const PUSH_SDK_ORIGINS = [
  'https://cdn.onesignal.com',
  'https://onesignal.com',
  'https://api.onesignal.com',
];

/** The worker file the SDK's set-up guide asks for: one line that loads the vendor's worker. */
export const PUSH_WORKER_SOURCE =
  'importScripts("https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js");\n';

/**
 * The Content-Security-Policy of index.html. react-native-web writes its styles into the page at
 * run time, which needs inline styles; scripts and connections stay on this origin, plus the push
 * SDK's origins when push is on.
 */
export function contentSecurityPolicy(pushOn: boolean): string {
  const push = pushOn ? PUSH_SDK_ORIGINS : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...push],
    ['connect-src', "'self'", ...push],
    ['style-src', "'self'", "'unsafe-inline'", ...push],
    ['img-src', "'self'", 'data:', 'blob:', ...push],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/** Headers on every answer the server sends, whatever produced it: Node, Fastify or the relay. */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
];

/** Serves the push SDK's worker file; only called when push is on. */
export function registerPushWorker(app: FastifyInstance): void {
  app.get(PUSH_WORKER_PATH, (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(PUSH_WORKER_SOURCE),
  );
}
