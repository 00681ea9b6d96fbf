// Reads the captured streams (Node only: Hermes gets them built into its bundle).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StreamFixture } from './fixtureCases';

/** The repository's copy of the captured streams. */
export const FIXTURES = join(__dirname, '../../../fixtures/streams');

/** Every captured stream with its expected text. */
export function readStreamFixtures(folder = FIXTURES): StreamFixture[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.sse'))
    .sort()
    .map((file) => {
      const name = file.slice(0, -'.sse'.length);
      const meta = JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8')) as {
        expected_text: string;
      };
      const body = new Uint8Array(readFileSync(join(folder, file)));
      return { name, body, expectedText: meta.expected_text };
    });
}
