// Serves the exported web build. Bundles and assets carry a content hash in their names, so a
// browser may keep them for good; index.html names those hashes and must be checked every time.
import { posix, relative } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/i;

/** The Cache-Control value for a file of the build, given its path relative to the build. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split('\\').join('/').replace(/^\/+/, '');
  if (path.startsWith('_expo/static/')) return IMMUTABLE;
  if (HASHED_NAME.test(posix.basename(path))) return IMMUTABLE;
  return REVALIDATE;
}

export async function registerStaticFiles(
  app: FastifyInstance,
  root: string,
  pagePolicy: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    // The build stamp and anything else hidden stays private.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      const path = relative(root, filePath);
      reply.header('Cache-Control', cacheControlFor(path));
      if (path === 'index.html') reply.header('Content-Security-Policy', pagePolicy);
    },
  });
}
