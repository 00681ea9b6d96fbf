// The service's answer as the relay can read it. fetch decodes gzip, x-gzip, deflate and br, stacked
// too, but hands over the raw bytes untouched when any coding in the list is one it does not know;
// relayed so, the key masking would see only compressed bytes. Those bodies are decoded here, or
// refused when a coding is beyond this server.
import { Duplex } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import zlib from 'node:zlib';

import { errorJson } from './errorReply';
import type { LogLine } from './log';

/** The codings fetch itself decodes, when every coding of the answer is one of them. */
const FETCH_DECODES: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

export const NODE_HAS_ZSTD = typeof zlib.createZstdDecompress === 'function';

// Sync flush, as fetch does: a service's compressor that never finishes its stream still has each
// flushed block passed on as it comes.
const LENIENT = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };

/** What this server decodes itself; zstd only where the running Node's zlib has it. */
const DECODERS = new Map<string, () => Duplex>([
  ['gzip', () => zlib.createGunzip(LENIENT)],
  ['x-gzip', () => zlib.createGunzip(LENIENT)],
  ['deflate', () => zlib.createInflate(LENIENT)],
  ['br', () => zlib.createBrotliDecompress()],
  ['zstd', () => zlib.createZstdDecompress()],
]);

export type BodyDecoding =
  /** Plain, or already decoded by fetch. */
  | { kind: 'as-is' }
  /** Raw as it came: these codings, in the order the service applied them, are to be undone. */
  | { kind: 'decode'; codings: string[] }
  | { kind: 'unreadable' };

/** How to read a body sent with this Content-Encoding. */
export function bodyDecoding(contentEncoding: string | null, zstd = NODE_HAS_ZSTD): BodyDecoding {
  if (contentEncoding === null || contentEncoding.trim() === '') return { kind: 'as-is' };
  const codings = contentEncoding
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim());
  if (codings.every((coding) => FETCH_DECODES.has(coding))) return { kind: 'as-is' };
  const applied = codings.filter((coding) => coding !== '' && coding !== 'identity');
  const readable = (coding: string) => DECODERS.has(coding) && (coding !== 'zstd' || zstd);
  if (!applied.every(readable)) return { kind: 'unreadable' };
  return applied.length === 0 ? { kind: 'as-is' } : { kind: 'decode', codings: applied };
}

/** The body with the codings undone, the last applied first; a broken stream fails the read. */
export function decodedBody(
  body: ReadableStream<Uint8Array>,
  codings: string[],
): ReadableStream<Uint8Array> {
  let stream = body as unknown as NodeReadableStream<Uint8Array>;
  for (const coding of [...codings].reverse()) {
    const decoder = DECODERS.get(coding);
    if (decoder === undefined) throw new Error(`no decoder for ${coding}`);
    stream = stream.pipeThrough(Duplex.toWeb(decoder()));
  }
  return stream as unknown as ReadableStream<Uint8Array>;
}

export const UNREADABLE_ENCODING = 'The service answered in an encoding Talvio cannot read';

/**
 * The service's answer with a body the relay can read: as it came, decoded here, or, for a
 * refusal in an encoding beyond this server, with a message in place of its body (the status
 * keeps what the page makes of it). Undefined for a successful answer that cannot be read.
 */
export async function readableAnswer(
  upstream: Response,
  log: LogLine,
): Promise<Response | undefined> {
  if (upstream.body === null) return upstream;
  const decoding = bodyDecoding(upstream.headers.get('content-encoding'));
  if (decoding.kind === 'as-is') return upstream;
  if (decoding.kind === 'decode')
    return withBody(upstream, decodedBody(upstream.body, decoding.codings));
  await upstream.body.cancel().catch(() => {});
  log(
    `relay: the completion service answered ${upstream.status} in a content encoding this server cannot read`,
  );
  if (upstream.ok) return undefined;
  const message = errorJson(UNREADABLE_ENCODING);
  return withBody(upstream, message, 'application/json');
}

/** The service's answer with another body in place of its own: its status and headers stay. */
function withBody(upstream: Response, body: BodyInit, contentType?: string): Response {
  const headers = new Headers(upstream.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  if (contentType !== undefined) headers.set('content-type', contentType);
  return new Response(body, { status: upstream.status, statusText: upstream.statusText, headers });
}
