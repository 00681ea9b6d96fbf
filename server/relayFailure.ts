// How the relay names the failures that are its own, not the service's: a response header the page
// reads in place of the message, and, for an answer it cuts, one last event in the answer itself.
import type { ServerResponse } from 'node:http';

import {
  RELAY_FAILURE_HEADER,
  RelayFailure,
  type RelayFailureKind,
} from '../src/shared/relayFailure';

export { RELAY_FAILURE_HEADER, RelayFailure } from '../src/shared/relayFailure';

/** The header pair that names a failure of the relay's own. */
export function failureHeader(failure: RelayFailureKind): [string, string] {
  return [RELAY_FAILURE_HEADER, failure];
}

/**
 * The extra headers of a refused answer: a refusal of the key is the server's to fix when it has
 * no key to give. A local service (Ollama, llama.cpp) needs none, so an empty key is still sent.
 */
export function refusalHeaders(status: number, apiKey: string): [string, string][] {
  return apiKey === '' && (status === 401 || status === 403)
    ? [failureHeader(RelayFailure.serverKeyMissing)]
    : [];
}

/** The event that tells the page why its answer stops, in the form services send errors in. */
export const TIMEOUT_EVENT =
  'data: {"error":{"message":"The completion service stopped sending the answer","type":"timeout"}}\n\n';

const LF = 0x0a;
const CR = 0x0d;

/**
 * The last bytes written to the browser, enough to tell whether the body stands at the start of
 * an event, mid-line, or after a line that no blank line has closed yet.
 */
export class WrittenTail {
  private tail = Buffer.alloc(0);

  note(block: Uint8Array): void {
    if (block.byteLength === 0) return;
    this.tail = Buffer.concat([this.tail, Buffer.from(block)]).subarray(-4);
  }

  /** What must come first so that a new event stands alone: nothing, or the line ends missing. */
  closing(): string {
    const bytes = this.tail;
    if (bytes.length === 0) return '';
    // Count the line ends at the very end, CR LF as one.
    let ends = 0;
    let at = bytes.length;
    while (at > 0 && ends < 2) {
      if (bytes[at - 1] === LF && bytes[at - 2] === CR) at -= 2;
      else if (bytes[at - 1] === LF || bytes[at - 1] === CR) at -= 1;
      else break;
      ends += 1;
    }
    if (ends >= 2) return '';
    // After a lone CR, an LF would join it as one line end rather than make a blank line.
    return ends === 1 && bytes[bytes.length - 1] === LF ? '\n' : '\n\n';
  }
}

/**
 * Writes what the masker still held back, ends the answer's last line and event if they were left
 * open, then writes the time-out event. Resolves once the bytes are handed to the socket, so that
 * breaking the body off afterwards cannot lose them; rejects when the browser has gone.
 */
export function writeTimeoutEvent(
  res: ServerResponse,
  written: WrittenTail,
  heldBack: Buffer,
): Promise<void> {
  written.note(heldBack);
  const bytes = Buffer.concat([heldBack, Buffer.from(written.closing() + TIMEOUT_EVENT)]);
  return new Promise((resolve, reject) => {
    res.write(bytes, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * How long the page gets to read the time-out event before the body is broken off. A browser
 * that sees the connection fail may drop what it has received but not yet handed to the page, so
 * breaking off at once would lose the event on a busy device; the page normally stops reading as
 * soon as it has the event, which closes the connection sooner.
 */
export const TIMEOUT_EVENT_GRACE_MS = 2_000;

/** Resolves once the response's connection has closed, or after `ms`, whichever comes first. */
export function closedOrAfter(res: ServerResponse, ms: number): Promise<void> {
  if (res.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.once('close', done);
  });
}
