import type { HeaderMap } from './headerMap';

// The client's failures. Their messages name the method, the address and what went wrong, never a
// header value, so the key cannot travel inside an error that is logged or shown. A service's own
// message is masked (see secrets.ts) before it is put into one.

/**
 * The service answered with a status outside 200..299. `serviceMessage` is the reason its error
 * body gave (masked and cut), or null when the body said none; `serviceCode` and `serviceType` are
 * the body's code and type, which name a failure more surely than its status does.
 */
export class CompletionStatusError extends Error {
  constructor(
    readonly method: string,
    readonly address: string,
    readonly status: number,
    readonly statusText: string,
    readonly headers: HeaderMap,
    readonly serviceMessage: string | null = null,
    readonly serviceCode: string | null = null,
    readonly serviceType: string | null = null,
  ) {
    super(
      `HTTP ${status}${statusText === '' ? '' : ` ${statusText}`} from ${method} ${address}` +
        (serviceMessage === null ? '' : `: ${serviceMessage}`),
    );
    this.name = 'CompletionStatusError';
  }
}

/** Whether the service refused the request as longer than its model's context window. */
export function isContextLengthRefusal(error: unknown): boolean {
  return (
    error instanceof CompletionStatusError &&
    error.status === 400 &&
    error.serviceCode === 'context_length_exceeded'
  );
}

/** No response head arrived within the client's time-out; the request was aborted. */
export class CompletionTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly address: string,
    readonly timeoutMs: number,
  ) {
    super(`No response from ${method} ${address} within ${timeoutMs / 1000} s`);
    this.name = 'CompletionTimeoutError';
  }
}

/** The service accepted the request but answered with something else than an answer (a page). */
export class CompletionNotEventStreamError extends Error {
  constructor(
    readonly method: string,
    readonly address: string,
    readonly contentType: string,
  ) {
    super(`${method} ${address} answered with ${contentType}, not an event stream`);
    this.name = 'CompletionNotEventStreamError';
  }
}

/** The exchange failed before a usable response head arrived (lookup, refused, TLS, reset). */
export class CompletionTransportError extends Error {
  constructor(
    readonly method: string,
    readonly address: string,
    cause: unknown,
  ) {
    super(`Could not reach ${method} ${address}: ${describeCause(cause)}`, { cause });
    this.cause = cause; // for engines that ignore the option
    this.name = 'CompletionTransportError';
  }
}

/**
 * The caller's signal aborted the request. Named "AbortError" like the platform's own abort, so a
 * caller that discards superseded requests can tell it from a real failure.
 */
export class CompletionAbortError extends Error {
  constructor(
    readonly method: string,
    readonly address: string,
    cause: unknown,
  ) {
    super(`${method} ${address} was aborted`, { cause });
    this.cause = cause; // for engines that ignore the option
    this.name = 'AbortError';
  }
}

/** The chain of messages of a fetch failure: undici says "fetch failed" and puts the reason in `cause`. */
export function describeCause(cause: unknown): string {
  const parts: string[] = [];
  let current: unknown = cause;
  // Duck-typed: a failure can come from another realm (a worker, a test sandbox) than our Error.
  for (let depth = 0; depth < 4 && isErrorLike(current); depth += 1) {
    const { message, code } = current;
    if (typeof code === 'string' && !message.includes(code)) {
      parts.push(message === '' ? code : `${message} (${code})`);
    } else if (message !== '') {
      parts.push(message);
    }
    current = current.cause;
  }
  if (parts.length === 0 && current !== undefined && current !== null) parts.push(String(current));
  return parts.length === 0 ? 'unknown error' : parts.join(': ');
}

function isErrorLike(
  value: unknown,
): value is { message: string; code?: unknown; cause?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
