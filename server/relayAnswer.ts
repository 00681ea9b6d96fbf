// The relay's way back: the service's answer to the browser, streamed when it succeeds, read whole
// and masked when it fails, and cut when the service falls silent.
import type { ServerResponse } from 'node:http';

import type { FastifyReply } from 'fastify';

import { maskSecret } from './maskSecret';
import { refusalHeaders, WrittenTail, writeTimeoutEvent } from './relayFailure';
import type { RelayOptions } from './relayOptions';
import { passedResponseHeaders } from './relayedHeaders';

/** How much of an error answer is read and passed on; the rest is cut. */
export const MAX_ERROR_BODY_BYTES = 64 * 1024;

export class UpstreamTimeout extends Error {
  constructor(readonly stage: 'head' | 'silence') {
    super(`the completion service timed out (${stage})`);
  }
}

export interface RelayedAnswer {
  upstream: Response;
  reply: FastifyReply;
  call: AbortController;
  options: RelayOptions;
}

/** Writes the head the browser gets: the upstream status and type plus the passed headers. */
function writeHead({ upstream, reply, options }: RelayedAnswer, extra: [string, string][]): void {
  const res = reply.raw;
  // Headers set earlier in this request (a session cookie, the safety headers) go out too.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  for (const [name, value] of passedResponseHeaders(upstream.headers, options.apiKey)) {
    res.setHeader(name, value);
  }
  const contentType = upstream.headers.get('content-type');
  if (contentType) res.setHeader('content-type', contentType);
  res.setHeader('cache-control', 'no-cache');
  for (const [name, value] of extra) res.setHeader(name, value);
  res.writeHead(upstream.status);
}

/**
 * An error body is small and read whole, up to MAX_ERROR_BODY_BYTES, so that the key can be taken
 * out of it: some services echo the Authorization header they were sent.
 */
export async function sendMaskedError(relayed: RelayedAnswer): Promise<void> {
  const { upstream, reply, call, options } = relayed;
  const blocks: Uint8Array[] = [];
  let size = 0;
  let cutShort = false;
  const reader = upstream.body?.getReader();
  const silence = new SilenceTimer(call, options.limits.silenceTimeoutMs);
  try {
    while (reader) {
      const { done, value } = await silence.watch(reader.read());
      if (done) break;
      blocks.push(value);
      size += value.byteLength;
      if (size >= MAX_ERROR_BODY_BYTES) {
        cutShort = size > MAX_ERROR_BODY_BYTES;
        await reader.cancel().catch(() => {});
        break;
      }
    }
  } catch (error) {
    const reason: unknown = call.signal.reason;
    if (call.signal.aborted && !(reason instanceof UpstreamTimeout)) {
      reply.raw.destroy();
      return;
    }
    // What came before the break is still the service's answer: pass it on, masked.
    options.log(`relay: the error answer broke off: ${describeError(reason ?? error)}`);
    cutShort = true;
  }
  if (reply.raw.destroyed) return;
  const whole = Buffer.concat(blocks).subarray(0, MAX_ERROR_BODY_BYTES);
  const masked = maskSecret(whole, options.apiKey, cutShort);
  if (options.logBodies) {
    options.log(`relay response body (${upstream.status}): ${masked.toString('utf8')}`);
  }
  writeHead(relayed, [
    ['content-length', String(masked.byteLength)],
    ...refusalHeaders(upstream.status, options.apiKey),
  ]);
  reply.raw.end(masked);
}

/**
 * Aborts the upstream call when no block has come for the given time. It runs only while a read
 * waits, so that a browser slow to take the blocks is not mistaken for a silent service.
 */
class SilenceTimer {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly call: AbortController,
    private readonly ms: number,
  ) {}

  private start(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.call.abort(new UpstreamTimeout('silence')), this.ms);
  }

  private stop(): void {
    clearTimeout(this.timer);
  }

  /** Waits for one read, with the timer running only while it waits. */
  async watch<T>(read: Promise<T>): Promise<T> {
    this.start();
    try {
      return await read;
    } finally {
      this.stop();
    }
  }
}

/** Copies a successful answer to the browser, each block as soon as it arrives. */
export async function streamBack(relayed: RelayedAnswer): Promise<void> {
  const { upstream, reply, call, options } = relayed;
  const { log, logBodies, limits } = options;
  const res = reply.raw;
  // Asks any proxy in front of this server not to hold blocks back either.
  writeHead(relayed, [['x-accel-buffering', 'no']]);
  res.flushHeaders();

  const received: string[] = [];
  const text = new TextDecoder();
  const reader = upstream.body?.getReader();
  const silence = new SilenceTimer(call, limits.silenceTimeoutMs);
  const written = new WrittenTail();
  try {
    while (reader) {
      const { done, value } = await silence.watch(reader.read());
      if (done) break;
      if (logBodies) received.push(text.decode(value, { stream: true }));
      await writeBlock(res, value);
      written.note(value);
    }
    res.end();
    if (logBodies) log(`relay response body (${upstream.status}): ${received.join('')}`);
  } catch (error) {
    // Ending without the closing chunk tells the browser the answer broke off, rather than
    // passing a cut answer off as a whole one.
    const reason: unknown = call.signal.reason;
    if (reason instanceof UpstreamTimeout) {
      log(
        `relay: the completion service went silent for ${limits.silenceTimeoutMs} ms; answer cut`,
      );
      // The page learns why from the answer itself; the break that follows still marks it cut.
      await writeTimeoutEvent(res, written).catch(() => {});
    } else if (!call.signal.aborted) {
      log(`relay: the answer broke off: ${describeError(error)}`);
    }
    if (logBodies && !(call.signal.aborted && !(reason instanceof UpstreamTimeout))) {
      log(`relay response body, cut short: ${received.join('')}`);
    }
    res.destroy();
  }
}

function writeBlock(res: ServerResponse, block: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    res.write(block, (error) => (error ? reject(error) : resolve()));
  });
}

export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error) {
    const code = (cause as NodeJS.ErrnoException).code;
    return `${error.message} (${code ?? cause.message})`;
  }
  return error.message;
}
