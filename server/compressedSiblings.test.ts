/*
 * Builds a small fake web build on disk, runs compressBuild over it and checks which .br and .gz
 * files appear, that they decode to the source, and how they are dated. Its files cover the cases:
 * text that shrinks, formats outside the compressible set, and a file too small to gain. Each test
 * gets a fresh directory, since compressBuild writes into the one it reads.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compressedSiblings';

const SCRIPT = 'export const greeting = "Talvio";\n'.repeat(100);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvio-compress-'));
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${'<p>Talvio</p>'.repeat(50)}`,
    '_expo/static/js/web/index-0123456789abcdef.js': SCRIPT,
    'manifest.webmanifest': JSON.stringify({ name: 'Talvio', icons: Array(20).fill({ a: 1 }) }),
    'assets/fonts/icons.0123456789abcdef.woff2': 'wOF2'.repeat(200),
    'assets/assets/robot.0123456789abcdef.png': 'png'.repeat(200),
    'tiny.js': '1',
  };
  for (const [path, content] of Object.entries(files)) {
    // Recursive also means that an existing directory is no error: for index.html the parent is
    // dir itself.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('text files get brotli and gzip siblings that decode to them; compressed formats none', () => {
  const written = compressBuild(dir).map((path) => relative(dir, path));
  expect(written.sort()).toEqual(
    [
      '_expo/static/js/web/index-0123456789abcdef.js.br',
      '_expo/static/js/web/index-0123456789abcdef.js.gz',
      'index.html.br',
      'index.html.gz',
      'manifest.webmanifest.br',
      'manifest.webmanifest.gz',
    ].sort(),
  );
  const script = join(dir, '_expo/static/js/web/index-0123456789abcdef.js');
  expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
  expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
});

// One byte cannot shrink: gzip's header and trailer alone take 18 bytes, so compressBuild skips
// the write.
test('a file that would not shrink keeps no sibling: the server sends it plain', () => {
  compressBuild(dir);
  expect(() => statSync(join(dir, 'tiny.js.br'))).toThrow();
  expect(() => statSync(join(dir, 'tiny.js.gz'))).toThrow();
});

test('the two siblings of a file never share a date, so never an ETag', () => {
  compressBuild(dir);
  // The empty suffix is the plain file; .br is dated 10 ms after it and .gz 20 ms, hence three
  // dates.
  const dates = ['', '.br', '.gz'].map(
    (suffix) => statSync(join(dir, `index.html${suffix}`)).mtimeMs,
  );
  expect(new Set(dates).size).toBe(3);
});
