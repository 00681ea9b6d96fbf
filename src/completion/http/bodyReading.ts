import { createUtf8Decoder } from '../utf8/utf8';
import { WaitLimit } from '../../shared/waitLimit';

/** The most of a refused response's body that is read for the service's message. */
export const ERROR_BODY_LIMIT_BYTES = 64 * 1024;

/** The start of a body as text, and why reading stopped. */
export interface BodyPrefix {
  text: string;
  /** The body ended within the limit: `text` is all of it. */
  complete: boolean;
  timedOut: boolean;
}

/**
 * The text of at most the first `limit` bytes of a body; the rest is never downloaded. Bytes that
 * are not UTF-8 (or a character cut at the limit) are left out. A body that breaks off, or sends
 * nothing for `idleTimeoutMs`, gives what arrived before.
 */
export async function readBodyPrefix(
  body: ReadableStream<Uint8Array>,
  {
    limit = ERROR_BODY_LIMIT_BYTES,
    idleTimeoutMs,
  }: { limit?: number; idleTimeoutMs?: number } = {},
): Promise<BodyPrefix> {
  const reader = body.getReader();
  const decoder = createUtf8Decoder();
  const pieces: string[] = [];
  const output = { text: (text: string) => pieces.push(text), malformed: () => undefined };
  // Cancelling settles the pending read with "done".
  const idle = new WaitLimit(idleTimeoutMs, () => {
    reader.cancel().catch(() => undefined);
  });
  let remaining = limit;
  let complete = false;
  try {
    while (remaining > 0) {
      const { done, value } = await idle.watch(reader.read());
      if (done) {
        complete = !idle.expired;
        break;
      }
      const block = value.length > remaining ? value.subarray(0, remaining) : value;
      decoder.write(block, output);
      remaining -= block.length;
    }
  } catch {
    // What arrived so far is all there is.
  } finally {
    reader.cancel().catch(() => undefined);
  }
  decoder.end(output);
  return { text: pieces.join(''), complete, timedOut: idle.expired };
}
