// A paced answer of the fake completion service, for the benchmarks: one event-stream frame per
// write at a chosen pace (or as fast as it can), each noted on the shared wall clock when it left,
// so that arrival times elsewhere can be set against it.
import type { ServerResponse } from 'node:http';

/** Milliseconds on the wall clock, with the sub-millisecond part of the monotonic clock. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

export type Pace =
  /** Every frame written at once, the socket's own buffering deciding the blocks. */
  | { kind: 'burst' }
  /** Frames spread evenly at this many per second. */
  | { kind: 'rate'; perSecond: number };

export interface PacedAnswer {
  pieces: readonly string[];
  pace: Pace;
  /** Pause between the response head and the first frame, as a service's time to first token. */
  firstFrameDelayMs?: number;
  /** How many requests share this answer, each getting every frame at the same moment. */
  listeners?: number;
}

/** When each frame of one answer left the fake, on `wallClock`. */
export interface SendRecord {
  sentAt: number[];
  /** When the last frame left; NaN until it has. */
  done: Promise<number>;
}

/** One event-stream frame with the given answer text. */
export function frame(content: string): string {
  const chunk = {
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 1700000000,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

const DONE_FRAME = 'data: [DONE]\n\n';
const HEAD = { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' };

function write(targets: readonly ServerResponse[], text: string): Promise<void> {
  const pending = targets.map((res) =>
    res.write(text) ? null : new Promise<void>((resolve) => res.once('drain', resolve)),
  );
  const blocked = pending.filter((p): p is Promise<void> => p !== null);
  return blocked.length === 0 ? Promise.resolve() : Promise.all(blocked).then(() => undefined);
}

const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the answer to every waiting response at once, noting each frame in the record, and tells
 * when the last frame left, before the closing [DONE].
 */
export async function sendPacedAnswer(
  script: PacedAnswer,
  targets: readonly ServerResponse[],
  record: SendRecord,
  resolveDone: (lastSentAt: number) => void,
): Promise<void> {
  for (const res of targets) {
    res.writeHead(200, HEAD);
    res.flushHeaders();
  }
  if (script.firstFrameDelayMs) await sleep(script.firstFrameDelayMs);
  const start = performance.now();
  for (let i = 0; i < script.pieces.length; i++) {
    if (script.pace.kind === 'rate') {
      const due = start + (i * 1000) / script.pace.perSecond;
      // Sleep while a timer can still wake us in time, then spin to the due moment.
      while (due - performance.now() > 2) await sleep(1);
      while (performance.now() < due) await nextTick();
    }
    const written = write(targets, frame(script.pieces[i] ?? ''));
    record.sentAt.push(wallClock());
    // Backpressure only: a burst must not buffer megabytes in the process.
    await written;
  }
  resolveDone(record.sentAt[record.sentAt.length - 1] ?? NaN);
  await write(targets, DONE_FRAME);
  for (const res of targets) res.end();
}

/** Answers with the question echoed after "re:", in one chunk: for requests nothing was queued for. */
export function echoAnswer(request: { readonly body: Buffer }, res: ServerResponse): void {
  res.writeHead(200, HEAD);
  res.end(frame(shortAnswerTo(request.body.toString('utf8'))) + DONE_FRAME);
}

/** The answer given when none is queued: the question echoed after "re:". */
export function shortAnswerTo(requestBody: string): string {
  try {
    const parsed = JSON.parse(requestBody) as { messages?: { content?: unknown }[] };
    return `re:${String(parsed.messages?.[0]?.content ?? '')}`;
  } catch {
    return 're:?';
  }
}

/** An answer of `count` short pieces; the first and last carry the given markers. */
export function answerPieces(count: number, firstMarker: string, lastMarker: string): string[] {
  return Array.from({ length: count }, (_, i) => {
    if (i === 0) return `${firstMarker} `;
    if (i === count - 1) return ` ${lastMarker}`;
    // A paragraph break now and then, as long answers have.
    return i % 80 === 0 ? '\n\n' : `w${i % 97} `;
  });
}
