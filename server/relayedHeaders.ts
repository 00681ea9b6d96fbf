// Which of the service's response headers reach the browser. Official clients read the request id
// and honour the service's back-off hints, so those pass; nothing else does, and least of all a
// cookie or anything that could carry the key.

/** Service response headers passed on to the browser unchanged. */
export const PASSED_RESPONSE_HEADERS = [
  'x-request-id',
  'openai-processing-ms',
  'retry-after',
  'retry-after-ms',
] as const;
const PASSED_RESPONSE_PREFIX = 'x-ratelimit-';

/** The service's headers that the browser may see; a value that holds the key is dropped. */
export function passedResponseHeaders(upstream: Headers, apiKey: string): [string, string][] {
  const passed: [string, string][] = [];
  upstream.forEach((value, name) => {
    const wanted =
      (PASSED_RESPONSE_HEADERS as readonly string[]).includes(name) ||
      name.startsWith(PASSED_RESPONSE_PREFIX);
    if (wanted && (apiKey === '' || !value.includes(apiKey))) passed.push([name, value]);
  });
  return passed;
}
