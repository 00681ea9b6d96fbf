import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compressBuild } from '../server/compressedSiblings';
import { writeSplashLogo } from './inlineSplash';
import { listFiles } from './listFiles';

export const WEB_BUILD_DIR = 'dist';

/**
 * Exports the web app, then finishes what only the export's file names allow: the page's splash
 * gets the hashed logo, the page its icon font, and every text file its compressed siblings (last, so that they hold the
 * finished files). The key is kept out of the bundle twice over: the config drops it for web
 * builds, and the export runs without it in its environment at all.
 */
export function exportWeb(
  outDir: string = WEB_BUILD_DIR,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const { TALVIO_API_KEY: _dropped, ...rest } = env;
  // metro.config.js keys Metro's cache on the build settings, so no --clear is needed here.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...rest, TALVIO_WEB_BUILD: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export --platform web failed (${result.status})`);
  writeSplashLogo(outDir);
  const font = spawnSync('npx', ['tsx', join(__dirname, 'iconFont.ts'), outDir], {
    stdio: 'inherit',
  });
  if (font.status !== 0) throw new Error(`cutting the icon font failed (${font.status})`);
  compressBuild(outDir);
}

/** The files of a build whose bytes contain the given text. */
export function filesContaining(dir: string, text: string): string[] {
  return listFiles(dir).filter((file) => readFileSync(file).includes(text));
}

if (require.main === module) exportWeb(process.argv[2]);
