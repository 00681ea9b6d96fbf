// The reason a notice gives for each failure, and what it depends on: the relay's mark, the
// service's back-off hint, the network and the platform.
import {
  CompletionNotEventStreamError,
  CompletionStatusError,
  CompletionTimeoutError,
  CompletionTransportError,
} from '../completion/http/clientErrors';
import { EventStreamDecoder } from '../completion/stream/eventStream';
import { HeaderMap } from '../completion/http/headerMap';
import { StreamError } from '../completion/stream/streamError';
import { failureReason, type FailureContext } from './failureReason';

const ADDRESS = 'http://127.0.0.1:8080/v1/chat/completions';
/**
 * A fixed time keeps the results independent of the day the tests run. Only the 429 branch reads
 * it, to work out the wait.
 */
const NOW = Date.UTC(2025, 2, 14, 12, 0, 0);
/**
 * `throughOwnServer` matters twice: it lets the relay's mark be read from the headers, and it
 * decides who is blamed when a request gets no response.
 */
const WEB: FailureContext = { online: true, throughOwnServer: true, now: NOW };
const WEB_OFFLINE: FailureContext = { ...WEB, online: false };
const ANDROID: FailureContext = { online: true, throughOwnServer: false, now: NOW };

/**
 * The status text is left empty, so with a null message nothing remains to quote and the reason
 * ends after the number, as in "The service failed (502)".
 */
const status = (
  code: number,
  headers: Record<string, string> = {},
  message: string | null = null,
) => new CompletionStatusError('POST', ADDRESS, code, '', HeaderMap.from(headers), message);
/**
 * Puts the mark where the relay does, in a response header. The messages passed along differ from
 * the expected reasons, so a row passes only if the mark decided.
 */
const marked = (code: number, failure: string, message: string) =>
  status(code, { 'Talvio-Failure': failure }, message);

describe('each failure in words', () => {
  // These rows hold for both platforms because none carries a mark and none is a lost connection.
  // A message appears only where the branch quotes it: the 403 drops its "no", while the 500 keeps
  // the first 200 of 300 characters, with nothing added to show the cut. The plain `TypeError`
  // matches no known error class and so gives null.
  test.each<[string, Error, string | null]>([
    [
      'a refused key, 403',
      new CompletionStatusError('POST', ADDRESS, 403, 'Forbidden', new HeaderMap(), 'no'),
      'The service refused the API key (403)',
    ],
    [
      'a long message, cut at 200',
      status(500, {}, 'm'.repeat(300)),
      `The service failed (500): ${'m'.repeat(200)}`,
    ],
    [
      'no message: the status text',
      new CompletionStatusError('POST', ADDRESS, 503, 'Service Unavailable', new HeaderMap(), null),
      'The service failed (503): Service Unavailable',
    ],
    ['no message, no text', status(502), 'The service failed (502)'],
    [
      'no head in time',
      new CompletionTimeoutError('POST', ADDRESS, 120_000),
      'The service stopped answering',
    ],
    [
      'a page',
      new CompletionNotEventStreamError('POST', ADDRESS, 'text/html'),
      'The service did not answer with an event stream',
    ],
    [
      "the service's error inside the answer",
      new StreamError('service-error', 'x', { serviceMessage: 'quota' }),
      'The service reported an error: quota',
    ],
    [
      'silence inside the answer',
      new StreamError('timed-out', 'x'),
      'The service stopped answering',
    ],
    [
      'a body of no events',
      new StreamError('not-event-stream', 'x'),
      'The service did not answer with an event stream',
    ],
    ['a fault of ours: no reason', new TypeError('locked'), null],
  ])('%s', (_case, error, reason) => {
    expect(failureReason(error, WEB)).toBe(reason);
    expect(failureReason(error, ANDROID)).toBe(reason);
  });
});

describe("the relay's marks, on the web", () => {
  // A mark is looked at before the status. Without that order the marked 401 would read as a key
  // refused by the service, and the marked 413 as "The service failed (413)" with the relay's
  // message. An unknown mark counts as none, so its row falls through to the status and quotes the
  // message.
  test.each<[string, Error, string]>([
    [
      'no head in time',
      marked(504, 'upstream-timeout', 'The completion service did not answer in time'),
      'The service stopped answering',
    ],
    [
      'no key, 401',
      marked(401, 'server-key-missing', 'Incorrect API key provided'),
      'The server has no API key (TALVIO_API_KEY)',
    ],
    [
      'no key, 403',
      marked(403, 'server-key-missing', 'Forbidden'),
      'The server has no API key (TALVIO_API_KEY)',
    ],
    [
      'unreachable',
      marked(502, 'upstream-unreachable', 'The completion service could not be reached'),
      'The service is unreachable',
    ],
    [
      'too large',
      marked(413, 'request-too-large', 'Request body is too large'),
      'The question is too long to send',
    ],
    [
      'the server out of descriptors',
      marked(503, 'server-busy', 'The Talvio server is busy'),
      'The Talvio server is busy; try again in a moment',
    ],
    [
      'an answer in an encoding the relay cannot read',
      marked(502, 'unreadable-encoding', 'x'),
      'The service answered in an encoding Talvio cannot read',
    ],
    [
      'in any letter case',
      marked(413, 'Request-Too-Large', 'x'),
      'The question is too long to send',
    ],
    [
      'a mark we do not know: the status and message',
      marked(502, 'something-new', 'The completion service answered with a redirect'),
      'The service failed (502): The completion service answered with a redirect',
    ],
    [
      'no mark: the service refused the key',
      status(401, {}, 'Incorrect API key provided'),
      'The service refused the API key (401)',
    ],
  ])('%s', (_case, error, reason) => {
    expect(failureReason(error, WEB)).toBe(reason);
  });

  // The same error gives "The server has no API key" under `WEB`. Here the header is not even
  // looked up, and the 401 check answers.
  test('on Android the service is asked directly, so a mark there is not ours and counts for nothing', () => {
    expect(failureReason(marked(401, 'server-key-missing', 'no'), ANDROID)).toBe(
      'The service refused the API key (401)',
    );
  });

  test('the message of a mark is never read: the same text with no mark is the service’s', () => {
    // The text of the marked 504 row above, this time without the header: it is quoted like any
    // other service message instead of becoming "The service stopped answering".
    const text = 'The completion service did not answer in time';
    expect(failureReason(status(504, {}, text), WEB)).toBe(`The service failed (504): ${text}`);
  });
});

// How a back-off hint is read and put in words is the hint's own table; here only that the reason
// uses it, and says "shortly" when there is no hint or no wait.
describe('a rate limit', () => {
  // No service code or type is passed, so these 429s cannot be taken for a used-up quota, which is
  // checked first.
  const limited = (headers: Record<string, string>) => failureReason(status(429, headers), WEB);
  test.each<[string, Record<string, string>, string]>([
    ['a hint', { 'retry-after': '20' }, 'try again in 20 s'],
    ['a hint of no wait', { 'retry-after': '0' }, 'try again shortly'],
    ['no hint', {}, 'try again shortly'],
  ])('%s', (_case, headers, wait) => {
    expect(limited(headers)).toBe(`Rate limited by the service (429): ${wait}`);
  });

  // The back-off hint is read outside the switch over marks, so it does not depend on whose server
  // answered.
  test('read the same on Android', () => {
    expect(failureReason(status(429, { 'retry-after': '20' }), ANDROID)).toBe(
      'Rate limited by the service (429): try again in 20 s',
    );
  });
});

describe('a used-up quota or credit is no rate limit', () => {
  // Every refusal carries a 20 s hint and a message about quota. A quota case that slipped through
  // to the rate limit would therefore show "try again in 20 s", and the last row shows that the
  // message's wording decides nothing.
  const refusal = (code: number, serviceCode: string | null, serviceType: string | null) =>
    new CompletionStatusError(
      'POST',
      ADDRESS,
      code,
      '',
      HeaderMap.from({ 'retry-after': '20' }),
      'You exceeded your current quota',
      serviceCode,
      serviceType,
    );
  // The module keeps this text to itself, so a change of wording there must be repeated here.
  const NO_QUOTA = 'The service says this key has no quota or credit left';
  // A 402 is enough alone; a 429 needs `insufficient_quota` as its code or its type, either one.
  test.each<[string, CompletionStatusError, string]>([
    ['429 with the code', refusal(429, 'insufficient_quota', null), NO_QUOTA],
    ['429 with the type only', refusal(429, null, 'insufficient_quota'), NO_QUOTA],
    ['402, whatever its code', refusal(402, 'invalid_request_error', 'unknown_error'), NO_QUOTA],
    ['402 with no code at all', refusal(402, null, null), NO_QUOTA],
    [
      '429 with another code waits as asked',
      refusal(429, 'rate_limit_exceeded', 'requests'),
      'Rate limited by the service (429): try again in 20 s',
    ],
  ])('%s', (_case, error, reason) => {
    expect(failureReason(error, WEB)).toBe(reason);
    expect(failureReason(error, ANDROID)).toBe(reason);
  });
});

describe("a failure with the service's words", () => {
  // The status is dropped only when no further digit follows it. "502 Bad Gateway" loses "502" and
  // the space, "503: Service" loses the colon too, and "5000 requests queued" stays whole because
  // a 0 follows "500". The bare "500" leaves nothing, so the colon goes as well. A 404 has its own
  // branch, which quotes the message without this trimming.
  test.each<[string, number, string | null, string]>([
    [
      "a page's title that repeats the status",
      502,
      '502 Bad Gateway',
      'The service failed (502): Bad Gateway',
    ],
    [
      'with a colon',
      503,
      '503: Service Temporarily Unavailable',
      'The service failed (503): Service Temporarily Unavailable',
    ],
    [
      'a longer number is not the status',
      500,
      '5000 requests queued',
      'The service failed (500): 5000 requests queued',
    ],
    ['the status alone', 500, '500', 'The service failed (500)'],
    [
      'a 404 keeps its words',
      404,
      'The model `x` does not exist',
      'The service does not know this address or model (404): The model `x` does not exist',
    ],
    ['a 404 without words', 404, null, 'The service does not know this address or model (404)'],
  ])('%s', (_case, code, message, reason) => {
    expect(failureReason(status(code, {}, message), WEB)).toBe(reason);
  });
});

describe('a network failure', () => {
  // The wrapper's class makes this a network failure, not the `TypeError` inside: a bare
  // `TypeError` gives no reason at all.
  const transport = new CompletionTransportError('POST', ADDRESS, new TypeError('Failed to fetch'));
  const broken = new StreamError('body-failed', 'The answer stream broke off');
  // Being offline is checked first and wins for both errors. Online, the two part: `transport`
  // depends on whether requests pass through the page's own server, while `broken` reads the same
  // on both platforms.
  test.each<[string, Error, FailureContext, string]>([
    [
      'the web, online: our own server is gone',
      transport,
      WEB,
      'The Talvio server cannot be reached',
    ],
    ['the web, offline', transport, WEB_OFFLINE, 'You are offline'],
    ['Android', transport, ANDROID, 'The service is unreachable'],
    ['Android, offline', transport, { ...ANDROID, online: false }, 'You are offline'],
    // The answer had begun: the service was reached, and the connection went afterwards.
    ['an answer broken off, on the web', broken, WEB, 'The connection to the service broke off'],
    ['an answer broken off, offline', broken, WEB_OFFLINE, 'You are offline'],
    [
      'an answer broken off, on Android',
      broken,
      ANDROID,
      'The connection to the service broke off',
    ],
  ])('%s', (_case, error, context, reason) => {
    expect(failureReason(error, context)).toBe(reason);
  });

  // The offline context is the telling one: if a time-out went through the network branch, this
  // would say "You are offline".
  test('a time-out is no network failure, offline or not', () => {
    const timeout = new CompletionTimeoutError('POST', ADDRESS, 120_000);
    expect(failureReason(timeout, WEB_OFFLINE)).toBe('The service stopped answering');
  });
});

describe('an error of type "timeout" inside the answer', () => {
  // Each call has a fresh decoder, so no row sees bytes of another. The blank line that closes
  // each text is needed, since it is what completes an event in the stream format.
  const decode = (text: string) => new EventStreamDecoder().push(new TextEncoder().encode(text));
  // Runs the real decoder, so the wire format and the wording are checked together. The first
  // row's message is not quoted, because its type alone selects the time-out; the second row's
  // message is.
  test.each<[string, string, string]>([
    [
      'as the relay writes it',
      'data: {"error":{"message":"The completion service stopped sending the answer","type":"timeout"}}\n\n',
      'The service stopped answering',
    ],
    [
      'any other type is the service’s own error',
      'data: {"error":{"message":"overloaded","type":"server_error"}}\n\n',
      'The service reported an error: overloaded',
    ],
  ])('%s', (_case, line, reason) => {
    const [event] = decode(line);
    expect(event?.type).toBe('error');
    // Narrows the type for the compiler. The null cannot pass unnoticed: the check above fails
    // first, and null would give no reason.
    const error = event?.type === 'error' ? event.error : null;
    expect(failureReason(error, WEB)).toBe(reason);
  });
});
