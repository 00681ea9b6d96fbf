// Where the Hermes command-line VM is, and running bytecode on it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const projectRoot = resolve(__dirname, '../..');

/** Where the CLI is looked for when HERMES_CLI is not set: shared/ beside the clone. */
export const defaultHermesCli = resolve(projectRoot, '../shared/tools/hermes/hermes');

/** The line that tells a person how to get the CLI. */
export const howToGetHermes =
  `Put a Hermes CLI (the hermes binary of the Hermes release that React Native ships) at ` +
  `${defaultHermesCli}, or set HERMES_CLI to its path (README.md says how to build one).`;

type Environment = Readonly<Record<string, string | undefined>>;

export type HermesCli = { path: string } | { problem: string };

/** Finds the CLI and checks that it runs; says what is wrong when it does not. */
export function findHermesCli(env: Environment = process.env): HermesCli {
  const path = env.HERMES_CLI ? resolve(env.HERMES_CLI) : defaultHermesCli;
  if (!existsSync(path)) return { problem: `no Hermes CLI at ${path}` };
  const probe = spawnSync(path, ['-version'], { encoding: 'utf8' });
  if (probe.error)
    return { problem: `the Hermes CLI at ${path} cannot run: ${probe.error.message}` };
  if (probe.status !== 0 || !/Hermes/.test(probe.stdout)) {
    return { problem: `${path} -version failed: ${(probe.stderr || probe.stdout).trim()}` };
  }
  return { path };
}

/**
 * What a run does without a working CLI: where TALVIO_REQUIRE_HERMES=1 demands it (the project's
 * own CI, .ci/run) it fails, since what ships would go untested; elsewhere, any other CI service
 * included, it is skipped, with the way to get the CLI.
 */
export function withoutHermes(
  problem: string,
  env: Environment = process.env,
): { exitCode: number; message: string } {
  return env.TALVIO_REQUIRE_HERMES === '1'
    ? { exitCode: 1, message: `Hermes lane failed: ${problem}. ${howToGetHermes}` }
    : { exitCode: 0, message: `Hermes lane skipped: ${problem}. ${howToGetHermes}` };
}

/** Runs bytecode (or source) on the CLI; gives its output, or throws with what it printed. */
export function runOnHermes(cli: string, file: string, flags: string[] = []): string {
  const run = spawnSync(cli, [...flags, file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    throw new Error(
      `hermes ${[...flags, file].join(' ')} exited with ${run.status ?? run.signal}\n` +
        `${run.stdout}\n${run.stderr}`,
    );
  }
  return run.stdout;
}
