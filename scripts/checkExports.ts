// Bundles both targets with a marker key in the environment and proves that only the Android bundle
// can carry it: the web export must leave it out entirely. It also generates the Android project, so
// that a config plugin that breaks prebuild is caught here rather than on the first device build.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { BLOCKED_ANDROID_PERMISSIONS, REQUIRED_ANDROID_PERMISSIONS } from '../app.config';
import { exportWeb, filesContaining } from './buildWeb';

const MARKER_KEY = 'sk-talvio-marker-key-0123456789abcdefghijklmnopqrstuv';

function run(args: string[], env: NodeJS.ProcessEnv, cwd = process.cwd()): void {
  const result = spawnSync('npx', ['expo', ...args], {
    stdio: 'inherit',
    cwd,
    env: { ...env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed`);
}

// Prebuild writes android/ into the project; a copy of the tracked files keeps the checkout clean.
function prebuildInCopy(work: string, env: NodeJS.ProcessEnv): string {
  const root = resolve(__dirname, '..');
  const copy = join(work, 'project');
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  run(['prebuild', '--platform', 'android', '--no-install'], env, copy);
  return join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
}

/** The permissions a manifest asks for, without the ones it removes with tools:node="remove". */
export function requestedPermissions(manifest: string): string[] {
  const requested: string[] = [];
  for (const [element] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name && !/tools:node="remove"/.test(element)) requested.push(name);
  }
  return requested;
}

// The push SDK's own permissions are merged only by a Gradle build; the prebuilt manifest is what
// this project controls, and that is what is checked.
function checkPermissions(manifestPath: string): void {
  const requested = requestedPermissions(readFileSync(manifestPath, 'utf8'));
  const blocked = BLOCKED_ANDROID_PERMISSIONS.filter((name) => requested.includes(name));
  if (blocked.length > 0) throw new Error(`the Android manifest asks for ${blocked.join(', ')}`);
  const missing = REQUIRED_ANDROID_PERMISSIONS.filter((name) => !requested.includes(name));
  if (missing.length > 0) throw new Error(`the Android manifest lacks ${missing.join(', ')}`);
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'talvio-export-'));
  const env = { ...process.env, TALVIO_API_KEY: MARKER_KEY };
  try {
    exportWeb(join(work, 'web'), env);
    const leaks = filesContaining(join(work, 'web'), MARKER_KEY);
    if (leaks.length > 0) throw new Error(`the web build holds the key: ${leaks.join(', ')}`);

    run(['export', '--platform', 'android', '--output-dir', join(work, 'android')], env);
    checkPermissions(prebuildInCopy(work, env));
    console.log(
      'exports: web and android bundle, android prebuilds with only the permissions it uses; the web build holds no key',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
