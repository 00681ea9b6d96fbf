/**
 * Why an error event appeared on an answer stream:
 * - `malformed-line`: a line that is not a JSON object of the chunk's shape (comments included);
 * - `malformed-utf8`: bytes that are not strict UTF-8;
 * - `body-failed`: the body stream itself broke (a reset or a closed connection).
 */
export type StreamErrorKind = 'malformed-line' | 'malformed-utf8' | 'body-failed';

/** An error event of an answer stream. Decoding goes on after every kind but `body-failed`. */
export class StreamError extends Error {
  constructor(
    readonly kind: StreamErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StreamError';
  }
}
