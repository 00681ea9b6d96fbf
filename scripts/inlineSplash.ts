// The page's own splash draws the app's logo, whose file name carries a hash that only the export
// knows: the name is written into the exported index.html afterwards.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { listFiles } from './listFiles';

const LOGO_FILE = /^assets\/assets\/robot\.[0-9a-f]{16,}\.png$/;
const LOGO_MARK = 'data-inline-splash-logo';

/** The address of the app's hashed logo in an exported build. */
export function findLogoUrl(dir: string): string {
  const names = listFiles(dir)
    .map((file) => relative(dir, file).split('\\').join('/'))
    .filter((name) => LOGO_FILE.test(name));
  if (names.length !== 1) {
    throw new Error(`Expected one hashed logo in ${dir}, found ${names.length}`);
  }
  return `/${names[0]}`;
}

/** The page with the logo's address set on its splash's image; refuses a page without one. */
export function withSplashLogo(page: string, logoUrl: string): string {
  const marks = page.split(LOGO_MARK).length - 1;
  if (marks !== 1) throw new Error(`Expected one ${LOGO_MARK} in index.html, found ${marks}`);
  return page.replace(LOGO_MARK, `${LOGO_MARK} src="${logoUrl}"`);
}

export function writeSplashLogo(dir: string): void {
  const path = join(dir, 'index.html');
  writeFileSync(path, withSplashLogo(readFileSync(path, 'utf8'), findLogoUrl(dir)));
}
