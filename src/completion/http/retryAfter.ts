import type { HeaderMap } from './headerMap';

// A rate-limited service says when to come back: OpenAI and Azure in `retry-after-ms`, most others
// in `retry-after`, as seconds or as an HTTP date.

const DECIMAL = /^\d+(?:\.\d+)?$/;
// The HTTP date as services send it (IMF-fixdate): "Sun, 06 Nov 1994 08:49:37 GMT".
const IMF_FIXDATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * How long the service asked to wait, in milliseconds, from `retry-after-ms` when it gives a
 * usable one, else from `retry-after`; null when neither says. A date already past gives 0.
 */
export function retryDelayMs(headers: HeaderMap, now: number): number | null {
  const ms = decimal(headers.get('retry-after-ms'));
  if (ms !== null) return ms;
  const value = headers.get('retry-after')?.trim();
  if (value === undefined || value === '') return null;
  const seconds = decimal(value);
  if (seconds !== null) return seconds * 1000;
  const date = httpDate(value);
  return date === null ? null : Math.max(0, date - now);
}

function decimal(value: string | undefined): number | null {
  const text = value?.trim();
  return text !== undefined && DECIMAL.test(text) ? Number(text) : null;
}

/** The time of an IMF-fixdate in ms, parsed by hand: engines differ in what Date.parse takes. */
export function httpDate(text: string): number | null {
  const match = IMF_FIXDATE.exec(text);
  if (match === null) return null;
  const day = Number(match[1]);
  const month = MONTHS.indexOf(match[2] ?? '');
  const [year, hours, minutes, seconds] = match.slice(3).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const time = Date.UTC(year, month, day, hours, minutes, seconds);
  // Date.UTC rolls "31 Feb" over into March: a day the month does not have is no date.
  return new Date(time).getUTCDate() === day ? time : null;
}

/** The wait in words, rounded up: "20 s" below two minutes, "3 min" from there; null for none. */
export function waitInWords(delayMs: number): string | null {
  if (!(delayMs > 0) || !Number.isFinite(delayMs)) return null;
  const seconds = Math.ceil(delayMs / 1000);
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}
