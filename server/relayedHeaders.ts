// Which of the service's response headers reach the browser. Official clients read the request id
// and honour the service's back-off hints, so those pass; nothing else does, and least of all a
// cookie or anything that could carry the key.
import { holdsSecret } from '../src/shared/secretMasking';

/** Service response headers passed on to the browser unchanged. */
export const PASSED_RESPONSE_HEADERS = [
  'x-request-id',
  'openai-processing-ms',
  'retry-after',
  'retry-after-ms',
] as const;
const PASSED_RESPONSE_PREFIX = 'x-ratelimit-';

/**
 * The service's headers that the browser may see. A value that holds the key, or 12 or more of
 * its first characters, is dropped: the same test as the body's.
 */
export function passedResponseHeaders(upstream: Headers, key: string): [string, string][] {
  const passed: [string, string][] = [];
  upstream.forEach((value, name) => {
    const wanted =
      (PASSED_RESPONSE_HEADERS as readonly string[]).includes(name) ||
      name.startsWith(PASSED_RESPONSE_PREFIX);
    if (wanted && !holdsSecret(value, key)) passed.push([name, value]);
  });
  return passed;
}

/**
 * The service's content type as the browser gets it. One whose parameters hold the key becomes its
 * plain type without them (the page needs the type to read the answer); one whose type itself
 * does is left out.
 */
export function passedContentType(value: string | null, key: string): string | undefined {
  if (!value || !holdsSecret(value, key)) return value || undefined;
  const plain = value.split(';')[0]!.trim();
  return plain === '' || holdsSecret(plain, key) ? undefined : plain;
}
