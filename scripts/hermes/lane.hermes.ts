// The Hermes lane: the decoder's and the conversation's shared checks, run on the Hermes CLI from
// the bytecode the Android build would make. The captured streams come built in, as `laneFixtures`.
import type { StreamFixture } from '../../src/completion/testing/fixtureCases';
import { installAbortController } from './abortController';
import { conversationChecks } from './conversationChecks';
import {
  chunkChecks,
  fixtureChecks,
  lineChecks,
  serviceErrorChecks,
  utf8AgreementCheck,
  utf8Checks,
} from './decoderChecks';
import { check, expectEqual, runChecks } from './laneRunner';
import { setCaseRunner } from '../../src/completion/testing/runCases';
import { markdownChecks } from './markdownChecks';
import { retryAfterChecks } from './retryAfterChecks';

declare const laneFixtures: {
  name: string;
  hex: string;
  expectedText: string;
  inStreamError?: string;
}[];

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
  return bytes;
}

installAbortController();
setCaseRunner({ test: check, expectEqual });
const fixtures: StreamFixture[] = laneFixtures.map((f) => ({
  name: f.name,
  body: fromHex(f.hex),
  expectedText: f.expectedText,
  inStreamError: f.inStreamError,
}));

utf8Checks();
utf8AgreementCheck();
lineChecks();
serviceErrorChecks();
chunkChecks();
retryAfterChecks();
fixtureChecks(fixtures);
conversationChecks(fixtures.find((f) => f.name === 'openai_gpt-4o-mini_text_usage-chunk'));
markdownChecks();
void runChecks();
