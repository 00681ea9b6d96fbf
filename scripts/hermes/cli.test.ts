/*
 * Runs the CLI lookup against small shell scripts that play the Hermes binary, so no real one is
 * needed. The scripts live in a temporary folder made before each test and removed after it. The
 * choice between failing and skipping is tested apart, with plain environment objects.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findHermesCli, withoutHermes } from './cli';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'talvio-hermes-cli-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Without the execute bit the probe could not start the script, and the lookup would report
 * "cannot run" instead of judging its answer.
 */
function script(name: string, body: string): string {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('finding the Hermes CLI at HERMES_CLI', () => {
  test('a program that answers -version as Hermes is used', () => {
    const path = script('hermes', 'echo "Hermes JavaScript compiler and Virtual Machine."');
    expect(findHermesCli({ HERMES_CLI: path })).toEqual({ path });
  });

  test.each([
    ['is missing', () => join(folder, 'none'), /no Hermes CLI at /],
    ['fails', () => script('broken', 'echo "bad build" >&2; exit 3'), /-version failed: bad build/],
    ['is some other program', () => script('other', 'echo "v22"'), /-version failed: v22/],
    [
      'cannot be started',
      () => {
        // The file exists, so the lookup gets past its existence test and fails only when it tries
        // to start it.
        const path = join(folder, 'not-executable');
        writeFileSync(path, 'data');
        return path;
      },
      /cannot run/,
    ],
  ])('a CLI that %s is a problem', (_case, make, problem) => {
    const found = findHermesCli({ HERMES_CLI: make() });
    // When the lookup succeeds this value is false, not a string, and toMatch fails on it.
    expect('problem' in found && found.problem).toMatch(problem);
  });
});

test.each([
  [
    'a demanded CLI fails the run',
    { TALVIO_REQUIRE_HERMES: '1' },
    1,
    /^Hermes lane failed: no CLI\. Put a Hermes CLI/,
  ],
  ['elsewhere the lane is skipped', {}, 0, /^Hermes lane skipped: no CLI\. .*HERMES_CLI/],
  [
    'on a CI service that does not demand it the lane is skipped',
    { CI: 'true' },
    0,
    /^Hermes lane skipped: no CLI\. .*HERMES_CLI/,
  ],
])('without a working CLI, %s with a how-to', (_case, env, exitCode, message) => {
  const outcome = withoutHermes('no CLI', env);
  expect(outcome.exitCode).toBe(exitCode);
  expect(outcome.message).toMatch(message);
});
