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

// A dropped body, the service's own error, silence and a body that was no answer leave nothing more
// to come; a bad line or bad bytes lose one chunk at most, and the stream goes on.
const ANSWER_ENDING_KINDS: ReadonlySet<StreamErrorKind> = new Set([
  'body-failed',
  'service-error',
  'timed-out',
  'not-event-stream',
]);

/** Whether an error event of an answer stream ends that answer for good. */
export function endsAnswer(error: unknown): error is StreamError {
  return error instanceof StreamError && ANSWER_ENDING_KINDS.has(error.kind);
}
