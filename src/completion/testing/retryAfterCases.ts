// The back-off hints of a rate limit and what they come to, shared by the Jest tests and the
// Hermes lane: the date parsing is our own so that every engine reads a date alike.
import { HeaderMap } from '../http/headerMap';
import { httpDate, retryDelayMs, waitInWords } from '../http/retryAfter';
import type { Outcome } from './runCases';

/** The moment the cases are read at. */
export const RETRY_NOW = Date.UTC(2025, 2, 14, 12, 0, 0);

/** [case, response headers, the wait in ms or null]. */
export const retryDelayCases: [string, Record<string, string>, number | null][] = [
  ['seconds', { 'retry-after': '20' }, 20_000],
  ['milliseconds', { 'retry-after-ms': '1500' }, 1500],
  ['milliseconds with a fraction', { 'retry-after-ms': '374.5' }, 374.5],
  ['both: the milliseconds win', { 'retry-after-ms': '1500', 'retry-after': '20' }, 1500],
  ['unusable milliseconds: the seconds', { 'retry-after-ms': 'soon', 'retry-after': '20' }, 20_000],
  ['negative milliseconds are unusable', { 'retry-after-ms': '-5', 'retry-after': '7' }, 7000],
  ['an HTTP date 20 s ahead', { 'retry-after': 'Fri, 14 Mar 2025 12:00:20 GMT' }, 20_000],
  ['an HTTP date already past', { 'retry-after': 'Fri, 14 Mar 2025 11:59:00 GMT' }, 0],
  ['blanks around the value', { 'retry-after': ' 20 ' }, 20_000],
  ['zero seconds', { 'retry-after': '0' }, 0],
  ['neither', {}, null],
  ['an empty value', { 'retry-after': '' }, null],
  ['words', { 'retry-after': 'in a while' }, null],
  ['two values joined', { 'retry-after': '20, 30' }, null],
];

/** [text, the time in ms or null for no date]. */
export const httpDateCases: [string, number | null][] = [
  ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
  ['Thu, 29 Feb 2024 23:59:59 GMT', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ['Fri, 31 Feb 2025 00:00:00 GMT', null],
  ['Fri, 14 Mar 2025 24:00:00 GMT', null],
  ['Fri, 14 Mar 2025 12:00:00 UTC', null],
  ['14 Mar 2025 12:00:00 GMT', null],
  ['2025-03-14T12:00:00Z', null],
];

/** [case, wait in ms, the words or null for none]. */
export const waitInWordsCases: [string, number, string | null][] = [
  ['whole seconds', 20_000, '20 s'],
  ['a millisecond is a second', 1, '1 s'],
  ['a part of a second is rounded up', 19_001, '20 s'],
  ['the longest wait in seconds', 119_000, '119 s'],
  ['a part of a second past it is minutes', 119_001, '2 min'],
  ['two minutes', 120_000, '2 min'],
  ['a part of a minute is rounded up', 121_000, '3 min'],
  ['whole minutes', 180_000, '3 min'],
  ['an hour stays in minutes', 3_600_000, '60 min'],
  ['no wait', 0, null],
  ['a wait in the past', -1, null],
  ['not a number', Number.NaN, null],
  ['no end', Number.POSITIVE_INFINITY, null],
];

export const retryDelayCheck = (
  _case: string,
  headers: Record<string, string>,
  delay: number | null,
): Outcome[] => [[retryDelayMs(HeaderMap.from(headers), RETRY_NOW), delay, 'delay']];

export const httpDateCheck = (text: string, time: number | null): Outcome[] => [
  [httpDate(text), time, 'time'],
];

export const waitInWordsCheck = (_case: string, delay: number, words: string | null): Outcome[] => [
  [waitInWords(delay), words, 'words'],
];
