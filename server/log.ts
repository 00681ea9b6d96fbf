// One place every server log line goes through, so that no line can carry the key.
import { maskSecret } from './maskSecret';
import { wholeCharactersEnd } from '../src/shared/utf8Boundary';

export type LogLine = (line: string) => void;

/** How much of each body `TALVIO_LOG_BODIES=1` writes to the log. */
export const MAX_LOGGED_BODY_BYTES = 64 * 1024;

/**
 * Wraps a line writer so that the secret never reaches it, even where an upstream body or an error
 * message happens to repeat it, whole or its first characters.
 */
export function redactingLog(write: LogLine, secret: string): LogLine {
  if (secret === '') return write;
  return (line) => write(maskSecret(Buffer.from(line, 'utf8'), secret).toString('utf8'));
}

/**
 * The start of a body for the log: it keeps the first MAX_LOGGED_BODY_BYTES and only counts the
 * rest, so that a long answer costs no more memory than a short one.
 */
export class BodySample {
  private readonly kept: Buffer[] = [];
  private keptBytes = 0;
  private totalBytes = 0;

  add(block: Uint8Array): void {
    this.totalBytes += block.byteLength;
    const room = MAX_LOGGED_BODY_BYTES - this.keptBytes;
    if (room <= 0) return;
    // A copy, so that the sample holds no reference to a larger block.
    const part = Buffer.from(block.subarray(0, room));
    this.kept.push(part);
    this.keptBytes += part.length;
  }

  /** The kept text, masked, and how much of the body was left out. */
  describe(secret: string): string {
    let sample = Buffer.concat(this.kept);
    if (this.totalBytes > sample.length) {
      sample = sample.subarray(0, wholeCharactersEnd(sample, 0, sample.length));
    }
    const leftOut = this.totalBytes - sample.length;
    // A cut may fall inside the key: its first characters at the cut are masked as well.
    const text = maskSecret(sample, secret, leftOut > 0).toString('utf8');
    return leftOut > 0 ? `${text} ... (${leftOut} more bytes left out)` : text;
  }
}
