// The size of what the first load fetches: the scripts and style sheets the page had asked for
// by the time the splash showed, as files of the build, raw and gzip-compressed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigures {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
  files: string[];
}

/** Sums the build's files behind the given URLs; a URL outside the build is named and skipped. */
export function firstLoadSizes(buildDir: string, urls: readonly string[]): BundleFigures {
  const figures: BundleFigures = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0, files: [] };
  for (const url of new Set(urls)) {
    const path = decodeURIComponent(new URL(url).pathname);
    const file = join(buildDir, path);
    if (!existsSync(file)) {
      console.warn(`  (first load fetched ${url}, which is not a file of the build)`);
      continue;
    }
    const bytes = readFileSync(file);
    const gzip = gzipSync(bytes).length;
    figures.files.push(path);
    if (path.endsWith('.css')) {
      figures.cssRaw += bytes.length;
      figures.cssGzip += gzip;
    } else {
      figures.jsRaw += bytes.length;
      figures.jsGzip += gzip;
    }
  }
  return figures;
}
