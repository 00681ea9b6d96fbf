// Runs every bench/*.bench.ts, in name order, each in a child process of its own so that one
// benchmark's heap and JIT state cannot colour the next one's figures. Benchmarks report and never
// fail the run; a benchmark that crashes is named at the end.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const benchDir = __dirname;
const files = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();

const crashed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const child = spawnSync('npx', ['tsx', join(benchDir, file)], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (child.status === 0) {
    console.log(`=== ${file}: done in ${seconds} s`);
  } else {
    crashed.push(file);
    console.log(`=== ${file}: exited with ${child.status ?? child.signal} after ${seconds} s`);
  }
}

if (crashed.length > 0) console.log(`\nBenchmarks that did not finish: ${crashed.join(', ')}`);
