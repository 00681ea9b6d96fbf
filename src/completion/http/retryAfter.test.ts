import { HeaderMap } from './headerMap';
import { httpDate, retryDelayMs, waitInWords } from './retryAfter';
import {
  RETRY_NOW,
  httpDateCases,
  retryDelayCases,
  waitInWordsCases,
} from '../testing/retryAfterCases';

test.each(retryDelayCases)('retryDelayMs: %s', (_case, headers, delay) => {
  expect(retryDelayMs(HeaderMap.from(headers), RETRY_NOW)).toBe(delay);
});

test.each(httpDateCases)('httpDate: %s', (text, time) => {
  expect(httpDate(text)).toBe(time);
});

test.each(waitInWordsCases)('waitInWords: %d ms', (delay, words) => {
  expect(waitInWords(delay)).toBe(words);
});
