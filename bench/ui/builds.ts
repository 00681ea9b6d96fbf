// Web builds for the browser benchmarks: this checkout's, and, for comparison, another commit's,
// built beside this checkout's node_modules.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/** The commit to compare with, from TALVIO_BENCH_BASELINE; undefined when none is set. */
export function baselineRef(): string | undefined {
  return process.env.TALVIO_BENCH_BASELINE?.trim() || undefined;
}

/** Builds the web app of the project at `projectRoot` into `outDir`. */
export function exportWebIn(
  projectRoot: string,
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
): void {
  // Through the project's own build script, which keeps the key out of the bundle; its long
  // listing of assets is shown only when it fails.
  const result = spawnSync('npx', ['tsx', join('scripts', 'buildWeb.ts'), outDir], {
    cwd: projectRoot,
    encoding: 'utf8',
    env,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout + result.stderr);
    throw new Error(`the web build in ${projectRoot} failed`);
  }
}

/** The tracked files of a commit, beside this checkout's node_modules. */
export function checkOut(ref: string, work: string): string {
  const copy = join(work, 'baseline');
  mkdirSync(copy);
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', copy], { input: archive, maxBuffer: 1 << 30 });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}
