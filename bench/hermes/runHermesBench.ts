// Builds one of the Hermes benchmarks the way the Android build does and runs it on the Hermes
// CLI; gives the JSON line it printed, or a line saying why it could not run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildBytecode } from '../../scripts/hermes/bundle';
import { findHermesCli, howToGetHermes, runOnHermes } from '../../scripts/hermes/cli';

export function runHermesBench(entry: string, flags: string[] = []): unknown {
  const cli = findHermesCli();
  if ('problem' in cli) return `Hermes figures skipped: ${cli.problem}. ${howToGetHermes}`;
  const work = mkdtempSync(join(tmpdir(), 'talvio-hermes-bench-'));
  try {
    const bytecode = buildBytecode(join(__dirname, entry), work);
    const output = runOnHermes(cli.path, bytecode, flags).trim().split('\n');
    return JSON.parse(output[output.length - 1] as string) as unknown;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
