// Serves the exported web build. Bundles and assets carry a content hash in their names, so a
// browser may keep them for good; index.html names those hashes and must be checked every time.
//
// The build writes brotli and gzip siblings of its text files (`x.js.br`, `x.js.gz`); a browser
// that accepts one gets it, any other the plain file. Only these files are compressed: the relay's
// answers are streamed as they come, and a compressor in their way would hold them back.
import { posix, relative } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/i;

/** The suffixes of the compressed siblings, as the static plugin looks for them. */
export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

/** The path of the file a compressed sibling stands for: `index.html.br` is `index.html`. */
export function uncompressedPath(path: string): string {
  const suffix = COMPRESSED_SUFFIXES.find((candidate) => path.endsWith(candidate));
  return suffix === undefined ? path : path.slice(0, -suffix.length);
}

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
    // A list: with compressed siblings the plugin finds the page of `/` only in a list.
    index: ['index.html'],
    // The build stamp and anything else hidden stays private.
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply: FastifyReply, filePath: string) {
      // Called with the sibling actually sent: its headers are those of the file it stands for.
      const path = uncompressedPath(relative(root, filePath));
      reply.header('Cache-Control', cacheControlFor(path));
      if (path === 'index.html') reply.header('Content-Security-Policy', pagePolicy);
    },
  });
}
