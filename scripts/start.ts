// `npm start`: makes sure the web build is fresh, then serves it with the relay.
//
// A build is fresh when its stamp exists, every source it was made from is older than the moment
// the build began, and the settings it embedded are still the ones in force.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildSettings } from '../app.config';
import { runOrExit, startWebServer } from '../server/main';
import { WEB_BUILD_DIR, exportWeb } from './buildWeb';
import { listFiles } from './listFiles';

/** What a web build is made from, relative to the project root. */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'index.tsx',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'paperImports.js',
  'package.json',
  'package-lock.json',
  // The steps that finish an export: the splash's logo, the icon font, the compressed copies.
  'scripts/buildWeb.ts',
  'scripts/inlineSplash.ts',
  'scripts/iconFont.ts',
  'server/compressedSiblings.ts',
];
export const STAMP_FILE = '.talvio-build.json';

type Environment = Record<string, string | undefined>;

interface BuildStamp {
  startedAt: number;
  settings: unknown;
}

/** The settings a web build embeds; never the key, which web builds leave out. */
function embeddedSettings(env: Environment): unknown {
  return readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' });
}

function readStamp(buildDir: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(join(buildDir, STAMP_FILE), 'utf8')) as BuildStamp;
    return typeof stamp.startedAt === 'number' ? stamp : undefined;
  } catch {
    return undefined;
  }
}

/** Why the build in buildDir must be made again, or undefined when it is fresh. */
export function staleReason(root: string, buildDir: string, env: Environment): string | undefined {
  const stamp = readStamp(buildDir);
  if (!stamp || !existsSync(join(buildDir, 'index.html'))) return 'no web build yet';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(embeddedSettings(env))) {
    return 'the build settings changed';
  }
  for (const input of BUILD_INPUTS) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory() ? listFiles(path) : [path];
    const newer = files.find((file) => statSync(file).mtimeMs > stamp.startedAt);
    if (newer) return `${newer.slice(root.length + 1)} changed since the last build`;
  }
  return undefined;
}

/** Builds the web app into buildDir unless the build there is fresh. */
export function ensureWebBuild(root: string, buildDir: string, env: NodeJS.ProcessEnv): void {
  const reason = staleReason(root, buildDir, env);
  if (reason === undefined) {
    console.log(`Web build in ${buildDir} is up to date`);
    return;
  }
  console.log(`Building the web app (${reason})...`);
  const startedAt = Date.now();
  exportWeb(buildDir, env);
  const stamp: BuildStamp = { startedAt, settings: embeddedSettings(env) };
  writeFileSync(join(buildDir, STAMP_FILE), JSON.stringify(stamp));
}

if (require.main === module) {
  runOrExit(async () => {
    (await import('dotenv')).config({ quiet: true });
    const root = join(__dirname, '..');
    const buildDir = join(root, WEB_BUILD_DIR);
    ensureWebBuild(root, buildDir, process.env);
    await startWebServer(process.env, buildDir);
  });
}
