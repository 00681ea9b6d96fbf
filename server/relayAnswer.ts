// The relay's way back: the service's answer to the browser, streamed when it succeeds, read whole
// and masked when it fails, and cut when the service falls silent or the browser stops reading.
import type { ServerResponse } from 'node:http';

import type { FastifyReply } from 'fastify';

import { BodySample } from './log';
import { maskSecret, SecretMasker } from './maskSecret';
import {
  closedOrAfter,
  refusalHeaders,
  TIMEOUT_EVENT_GRACE_MS,
  WrittenTail,
  writeTimeoutEvent,
} from './relayFailure';
import type { RelayOptions } from './relayOptions';
import { passedContentType, passedResponseHeaders } from './relayedHeaders';
import { searchedKey } from '../src/shared/secretMasking';
import { WaitLimit } from '../src/shared/waitLimit';

/** How much of an error answer is read and passed on; the rest is cut. */
export const MAX_ERROR_BODY_BYTES = 64 * 1024;

export class UpstreamTimeout extends Error {
  constructor(readonly stage: 'head' | 'silence') {
    super(`the completion service timed out (${stage})`);
  }
}

/** The browser has taken none of the answer for too long; its blocks would pile up here. */
export class BrowserStalled extends Error {
  constructor() {
    super('the browser stopped reading the answer');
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
  const key = searchedKey(options.apiKey);
  for (const [name, value] of passedResponseHeaders(upstream.headers, key)) {
    res.setHeader(name, value);
  }
  const contentType = passedContentType(upstream.headers.get('content-type'), key);
  if (contentType !== undefined) res.setHeader('content-type', contentType);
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
  const silence = silenceLimit(call, options.limits.silenceTimeoutMs);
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
  const masked = maskSecret(whole, searchedKey(options.apiKey), cutShort);
  if (options.logBodies) {
    const sample = new BodySample();
    sample.add(masked);
    const rest = cutShort ? ' (cut short here: the rest was not read)' : '';
    options.log(
      `relay response body (${upstream.status}): ${sample.describe(options.apiKey)}${rest}`,
    );
  }
  writeHead(relayed, [
    ['content-length', String(masked.byteLength)],
    ...refusalHeaders(upstream.status, options.apiKey),
  ]);
  reply.raw.end(masked);
}

/**
 * Bounds each read from the service: a service silent for longer aborts the call. The timer runs
 * only while a read is on, so that a browser slow to take the blocks is not mistaken for a silent
 * service, nor the other way round; and a read ends as soon as the call is aborted for any reason.
 */
function silenceLimit(call: AbortController, ms: number): WaitLimit {
  return new WaitLimit(ms, () => call.abort(new UpstreamTimeout('silence')), call.signal);
}

/**
 * Copies a successful answer to the browser, each block as soon as it arrives, with the key
 * masked: a service that echoes its request (a debugging proxy, a mock) would hand it to the page.
 */
export async function streamBack(relayed: RelayedAnswer): Promise<void> {
  const { upstream, reply, call, options } = relayed;
  const { log, logBodies, limits, apiKey } = options;
  const res = reply.raw;
  // Asks any proxy in front of this server not to hold blocks back either.
  writeHead(relayed, [['x-accel-buffering', 'no']]);
  res.flushHeaders();

  const sample = logBodies ? new BodySample() : undefined;
  const masker = new SecretMasker(searchedKey(apiKey));
  const reader = upstream.body?.getReader();
  const silence = silenceLimit(call, limits.silenceTimeoutMs);
  const written = new WrittenTail();
  const browser = new WaitLimit(
    limits.browserReadTimeoutMs,
    () => call.abort(new BrowserStalled()),
    call.signal,
  );
  const send = async (block: Buffer) => {
    if (block.length === 0) return;
    sample?.add(block);
    await browser.watch(writeBlock(res, block));
    written.note(block);
  };
  try {
    while (reader) {
      const { done, value } = await silence.watch(reader.read());
      if (done) break;
      await send(masker.push(value));
    }
    await send(masker.flush());
    res.end();
    if (sample) log(`relay response body (${upstream.status}): ${sample.describe(apiKey)}`);
  } catch (error) {
    // Ending without the closing chunk tells the browser the answer broke off, rather than
    // passing a cut answer off as a whole one.
    const reason: unknown = call.signal.reason;
    const timedOut = reason instanceof UpstreamTimeout || reason instanceof BrowserStalled;
    if (reason instanceof UpstreamTimeout) {
      log(
        `relay: the completion service went silent for ${limits.silenceTimeoutMs} ms; answer cut`,
      );
      // The page learns why from the answer itself, after whatever the masker still held back;
      // the break that follows still marks it cut.
      const eventSent = await writeTimeoutEvent(res, written, masker.flush(true)).then(
        () => true,
        () => false,
      );
      if (eventSent) await closedOrAfter(res, TIMEOUT_EVENT_GRACE_MS);
    } else if (reason instanceof BrowserStalled) {
      log(
        `relay: the browser took nothing for ${limits.browserReadTimeoutMs} ms; answer cut and the service's call cancelled`,
      );
    } else if (!call.signal.aborted) {
      log(`relay: the answer broke off: ${describeError(error)}`);
    }
    if (sample && (timedOut || !call.signal.aborted)) {
      log(`relay response body, cut short: ${sample.describe(apiKey)}`);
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
