// How the captured streams are decoded and judged, shared by the Jest tests and the Hermes lane.
// Reading the files is the runner's part (Hermes has no file system); everything after is here.
import type { StreamEvent } from '../stream/eventStream';
import { StreamError } from '../stream/streamError';

/** One captured answer body and the text it must show. */
export interface StreamFixture {
  name: string;
  body: Uint8Array;
  expectedText: string;
  /** The service's message of an error inside the stream, when the capture holds one. */
  inStreamError: string | undefined;
}

/** Whether the capture is an HTTP error body rather than an answer stream. */
export const isErrorBody = (name: string): boolean => name.startsWith('error_');

/** The body with each LF replaced by another line end. */
export function withLineEnds(body: Uint8Array, end: '\n' | '\r\n' | '\r'): Uint8Array {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  return new TextEncoder().encode(text.replace(/\n/g, end));
}

/** The body cut into blocks of a few varying sizes, so that boundaries fall everywhere. */
export function cyclingBlocks(body: Uint8Array): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  const sizes = [1, 7, 64, 3, 500];
  for (let at = 0, i = 0; at < body.length; i++) {
    const size = sizes[i % sizes.length] as number;
    blocks.push(body.subarray(at, at + size));
    at += size;
  }
  return blocks;
}

/**
 * Ways of cutting the body: whole, one byte a block, cycling sizes, and in two at `cuts` points
 * spread over it (an odd stride, so that they land inside characters and between CR and LF too).
 */
export function blockPlans(body: Uint8Array, cuts: number): [string, Uint8Array[]][] {
  const plans: [string, Uint8Array[]][] = [
    ['one block', [body]],
    ['one byte a block', Array.from(body, (_, i) => body.subarray(i, i + 1))],
    ['cycling block sizes', cyclingBlocks(body)],
  ];
  const stride = Math.max(1, Math.floor(body.length / (cuts + 1))) | 1;
  for (let cut = stride; cut < body.length && plans.length < cuts + 3; cut += stride) {
    plans.push([`cut at byte ${cut}`, [body.subarray(0, cut), body.subarray(cut)]]);
  }
  return plans;
}

/** The answer text the events give: the first choice's content of each chunk. */
export function answerText(events: readonly StreamEvent[]): string {
  let text = '';
  for (const event of events) {
    if (event.type === 'chunk') text += event.chunk.choices?.[0]?.delta?.content ?? '';
  }
  return text;
}

/** The kinds of the error events, in order. */
export function errorKinds(events: readonly StreamEvent[]): string[] {
  return events.flatMap((event) =>
    event.type === 'error'
      ? [event.error instanceof StreamError ? event.error.kind : String(event.error)]
      : [],
  );
}

/** The messages of the service's errors inside the stream, in order. */
export function serviceMessages(events: readonly StreamEvent[]): (string | null)[] {
  return events.flatMap((event) =>
    event.type === 'error' &&
    event.error instanceof StreamError &&
    event.error.kind === 'service-error'
      ? [event.error.serviceMessage]
      : [],
  );
}

/**
 * What is wrong with the events of a capture, if anything: a text other than the expected one, an
 * in-stream error missing or repeated, or an error event of another kind than a malformed line.
 */
export function captureProblems(events: readonly StreamEvent[], fixture: StreamFixture): string[] {
  const problems: string[] = [];
  const text = answerText(events);
  if (text !== fixture.expectedText) {
    problems.push(`text ${JSON.stringify(text)}, expected ${JSON.stringify(fixture.expectedText)}`);
  }
  const messages = serviceMessages(events);
  const expected = fixture.inStreamError === undefined ? [] : [fixture.inStreamError];
  if (JSON.stringify(messages) !== JSON.stringify(expected)) {
    problems.push(
      `service errors ${JSON.stringify(messages)}, expected ${JSON.stringify(expected)}`,
    );
  }
  for (const kind of errorKinds(events)) {
    if (kind !== 'service-error' && kind !== 'malformed-line') problems.push(`a ${kind} error`);
  }
  return problems;
}

/** How many end markers there are, and whether the last event is one. */
export function endMarkers(events: readonly StreamEvent[]): { count: number; last: boolean } {
  const isEnd = (event: StreamEvent | undefined) =>
    event?.type === 'chunk' && event.chunk.stream_message_end;
  return { count: events.filter(isEnd).length, last: isEnd(events[events.length - 1]) };
}

/** Capture names and the number of line errors each must give, the other lines decoded. */
export const lineErrorCounts: readonly [string, number][] = [
  ['mistral_magistral-medium_content-array-thinking', 58],
  ['openrouter_minimax-m2-free_inband-error_length', 17],
  ['groq_gpt-oss-120b_text-then-event-error', 1],
];

/** The malformed lines among the events. */
export const malformedLines = (events: readonly StreamEvent[]): number =>
  errorKinds(events).filter((kind) => kind === 'malformed-line').length;
