// Bundles both targets with a marker key in the environment and proves that only the Android bundle
// can carry it: the web export must leave it out entirely. It also generates the Android project, so
// that a config plugin that breaks prebuild is caught here rather than on the first device build.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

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
function prebuildInCopy(work: string, env: NodeJS.ProcessEnv): void {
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
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'talvio-export-'));
  const env = { ...process.env, TALVIO_API_KEY: MARKER_KEY };
  try {
    exportWeb(join(work, 'web'), env);
    const leaks = filesContaining(join(work, 'web'), MARKER_KEY);
    if (leaks.length > 0) throw new Error(`the web build holds the key: ${leaks.join(', ')}`);

    run(['export', '--platform', 'android', '--output-dir', join(work, 'android')], env);
    prebuildInCopy(work, env);
    console.log('exports: web and android bundle, android prebuilds; the web build holds no key');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
