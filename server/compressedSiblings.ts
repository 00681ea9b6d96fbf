// Brotli and gzip copies of a web build's text files, written once at build time so that the
// server sends them as they are, at the strongest settings, without compressing per request. They
// live beside the server that sends them: the build and the server's tests both write them.
import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * The files that gain from compression. WOFF2, PNG and the like are compressed inside already;
 * a TTF or an SVG is not.
 */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

interface Encoding {
  suffix: string;
  compress(bytes: Buffer, isText: boolean): Buffer;
}

const ENCODINGS: readonly Encoding[] = [
  {
    suffix: '.br',
    compress: (bytes, isText) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: isText
            ? constants.BROTLI_MODE_TEXT
            : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

const BINARY_EXTENSIONS = new Set(['.ttf', '.otf', '.ico']);

/**
 * Writes `name.br` and `name.gz` beside every compressible file under dir, each only where it is
 * smaller than the file itself (the server falls back to the plain file where one is missing).
 * Returns the siblings written.
 *
 * The server's ETag is made of a file's size and modification time. Each sibling is dated a few
 * milliseconds after its file, a step per encoding, so that two encodings of one file never share
 * an ETag even when their sizes happen to match.
 */
export function compressBuild(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    const extension = extname(file).toLowerCase();
    if (!COMPRESSIBLE_EXTENSIONS.has(extension)) continue;
    const bytes = readFileSync(file);
    const modified = statSync(file).mtimeMs;
    ENCODINGS.forEach(({ suffix, compress }, step) => {
      const compressed = compress(bytes, !BINARY_EXTENSIONS.has(extension));
      if (compressed.length >= bytes.length) return;
      const sibling = file + suffix;
      writeFileSync(sibling, compressed);
      const date = new Date(modified + 10 * (step + 1));
      utimesSync(sibling, date, date);
      written.push(sibling);
    });
  }
  return written;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}
