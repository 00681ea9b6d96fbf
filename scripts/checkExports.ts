// Bundles both targets with a marker key in the environment and proves that only the Android bundle
// can carry it: the web export must leave it out entirely.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb, filesContaining } from './buildWeb';

const MARKER_KEY = 'sk-talvio-marker-key-0123456789abcdefghijklmnopqrstuv';

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'talvio-export-'));
  const env = { ...process.env, TALVIO_API_KEY: MARKER_KEY };
  try {
    exportWeb(join(work, 'web'), env);
    const leaks = filesContaining(join(work, 'web'), MARKER_KEY);
    if (leaks.length > 0) throw new Error(`the web build holds the key: ${leaks.join(', ')}`);

    const android = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
      { stdio: 'inherit', env: { ...env, EXPO_NO_TELEMETRY: '1' } },
    );
    if (android.status !== 0) throw new Error('expo export --platform android failed');
    console.log('exports: web and android bundle; the web build holds no key');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
