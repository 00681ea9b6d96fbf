/**
 * Why an error event appeared on an answer stream:
 * - `malformed-line`: a line that is not a JSON object of the chunk's shape (comments included);
 * - `malformed-utf8`: bytes that are not strict UTF-8;
 * - `body-failed`: the body stream itself broke (a reset or a closed connection);
 * - `service-error`: a data line that carries the service's own error object instead of an answer;
 * - `timed-out`: no byte of the body arrived for the idle limit, so the download was stopped; or
 *   the body itself said so, with an error of type "timeout" (as a relay that cut it does);
 * - `not-event-stream`: the body ended without a single chunk, only lines that were not data.
 */
export type StreamErrorKind =
  | 'malformed-line'
  | 'malformed-utf8'
  | 'body-failed'
  | 'service-error'
  | 'timed-out'
  | 'not-event-stream';

/** An error event of an answer stream. Decoding goes on after a malformed line or bad bytes. */
export class StreamError extends Error {
  /** For `service-error`: the service's message, its secrets masked. */
  readonly serviceMessage: string | null;

  constructor(
    readonly kind: StreamErrorKind,
    message: string,
    options?: { cause?: unknown; serviceMessage?: string },
  ) {
    super(message, options);
    this.name = 'StreamError';
    this.serviceMessage = options?.serviceMessage ?? null;
  }
}
