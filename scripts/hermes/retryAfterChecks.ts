// The rate limit's back-off hints read on Hermes, whose Date differs from V8's in what it parses.
import {
  httpDateCases,
  httpDateCheck,
  retryDelayCases,
  retryDelayCheck,
  waitInWordsCases,
  waitInWordsCheck,
} from '../../src/completion/testing/retryAfterCases';
import { runCases } from '../../src/completion/testing/runCases';

export function retryAfterChecks(): void {
  runCases(retryDelayCases, retryDelayCheck, (name) => `retry-after: ${name}`);
  runCases(httpDateCases, httpDateCheck, (text) => `retry-after: the date ${text}`);
  runCases(waitInWordsCases, waitInWordsCheck, (name) => `retry-after: in words, ${name}`);
}
