// Reads the captured streams (Node only: Hermes gets them built into its bundle).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StreamFixture } from './fixtureCases';

/** The repository's copy of the captured streams. */
export const FIXTURES = join(__dirname, '../../../fixtures/streams');

// Where a capture holds an error inside the stream without a message in its sidecar, the message
// is the one of its error object.
const IN_STREAM_ERRORS: Record<string, string> = {
  'openrouter_minimax-m2-free_inband-error_length': 'Token limit reached',
};

/** Every captured stream with its expected text. */
export function readStreamFixtures(folder = FIXTURES): StreamFixture[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.sse'))
    .sort()
    .map((file) => {
      const name = file.slice(0, -'.sse'.length);
      const meta = JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8')) as {
        expected_text: string;
        in_stream_error?: string;
      };
      return {
        name,
        body: new Uint8Array(readFileSync(join(folder, file))),
        expectedText: meta.expected_text,
        inStreamError: meta.in_stream_error ?? IN_STREAM_ERRORS[name],
      };
    });
}
