// The rate limit's back-off hints read on Hermes, whose Date differs from V8's in what it parses.
import { HeaderMap } from '../../src/completion/http/headerMap';
import { httpDate, retryDelayMs, waitInWords } from '../../src/completion/http/retryAfter';
import {
  RETRY_NOW,
  httpDateCases,
  retryDelayCases,
  waitInWordsCases,
} from '../../src/completion/testing/retryAfterCases';
import { check, expectEqual } from './laneRunner';

export function retryAfterChecks(): void {
  for (const [name, headers, delay] of retryDelayCases) {
    check(`retry-after: ${name}`, () =>
      expectEqual(retryDelayMs(HeaderMap.from(headers), RETRY_NOW), delay, 'delay'),
    );
  }
  for (const [text, time] of httpDateCases) {
    check(`retry-after: the date ${text}`, () => expectEqual(httpDate(text), time, 'time'));
  }
  for (const [delay, words] of waitInWordsCases) {
    check(`retry-after: ${delay} ms in words`, () =>
      expectEqual(waitInWords(delay), words, 'words'),
    );
  }
}
