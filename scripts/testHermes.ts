// The Hermes lane of `npm test`: builds the shared decoder and conversation checks the way the
// Android build does (Babel preset for Android, then hermesc) and runs the bytecode on the Hermes
// CLI. With TALVIO_REQUIRE_HERMES=1 a missing or broken CLI fails the run; without it the lane is
// skipped with a how-to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readStreamFixtures } from '../src/completion/testing/readFixtures';
import { displayedAnswer } from '../src/conversation/displayedAnswer';
import { parseMarkdown } from '../src/screens/markdown/markdownParse';
import { MARKDOWN_LANE_SAMPLES } from '../src/screens/markdown/testing/markdownLaneSamples';
import { buildBytecode } from './hermes/bundle';
import { findHermesCli, runOnHermes, withoutHermes } from './hermes/cli';
import { SUMMARY_PREFIX } from './hermes/laneRunner';

function fixturePrelude(): string {
  const fixtures = readStreamFixtures().map(({ name, body, expectedText, inStreamError }) => ({
    name,
    hex: Buffer.from(body).toString('hex'),
    expectedText,
    inStreamError,
  }));
  const markdown = MARKDOWN_LANE_SAMPLES.map(({ name, text }) => ({
    name,
    blocks: JSON.stringify(parseMarkdown(displayedAnswer(text))),
  }));
  return (
    `var laneFixtures = ${JSON.stringify(fixtures)};\n` +
    `var laneMarkdown = ${JSON.stringify(markdown)};\n`
  );
}

function main(): number {
  const cli = findHermesCli();
  if ('problem' in cli) {
    const { exitCode, message } = withoutHermes(cli.problem);
    (exitCode === 0 ? console.log : console.error)(message);
    return exitCode;
  }
  const work = mkdtempSync(join(tmpdir(), 'talvio-hermes-'));
  try {
    const started = Date.now();
    const bytecode = buildBytecode(
      join(__dirname, 'hermes/lane.hermes.ts'),
      work,
      fixturePrelude(),
    );
    const output = runOnHermes(cli.path, bytecode, ['-Xmicrotask-queue']);
    const summary = output
      .trim()
      .split('\n')
      .find((line) => line.startsWith(SUMMARY_PREFIX));
    const failed = summary === undefined || !/ 0 failed$/.test(summary);
    (failed ? console.error : console.log)(
      `${failed ? output : (summary ?? '')} (on ${cli.path}, ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    if (summary === undefined) console.error('Hermes lane: the checks did not finish.');
    return failed ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
