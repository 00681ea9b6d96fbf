// The relay's added latency per chunk. One answer is sent to two requests at the same moment, one
// straight to the fake and one through the relay; each chunk's arrival on both paths is stamped,
// and the difference per chunk is what the relay added.
import { wallClock, type FakeCompletionService } from '../../testing/fakeCompletionService';

const REQUEST_BODY = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content: 'relay bench' }],
  temperature: 0,
  stream: true,
  max_tokens: 4000,
});

/** Reads an answer, stamping the arrival of each complete frame (by its index in the answer). */
async function stampFrames(url: string, count: number): Promise<number[]> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
    body: REQUEST_BODY,
  });
  const reader = response.body?.getReader();
  if (!reader) throw new Error(`no body from ${url}`);
  const arrivals: number[] = [];
  const decoder = new TextDecoder();
  let pending = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const at = wallClock();
    pending += decoder.decode(value, { stream: true });
    const frames = pending.split('\n\n');
    pending = frames.pop() ?? '';
    for (const text of frames) if (arrivals.length < count && text !== '') arrivals.push(at);
  }
  return arrivals;
}

export interface RelayFigures {
  chunks: number;
  medianMs: number;
  p99Ms: number;
  /** Median latency of the straight path, for scale. */
  directMedianMs: number;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

/** Streams `chunks` frames at `perSecond` through both paths and compares them chunk by chunk. */
export async function measureRelayOverhead(
  fake: FakeCompletionService,
  relayUrl: string,
  chunks: number,
  perSecond: number,
): Promise<RelayFigures> {
  const pieces = Array.from({ length: chunks }, (_, i) => `r${i} `);
  const record = fake.answer({ pieces, pace: { kind: 'rate', perSecond }, listeners: 2 });
  const [direct, relayed] = await Promise.all([
    stampFrames(`${fake.baseUrl}/chat/completions`, chunks),
    stampFrames(relayUrl, chunks),
  ]);
  const added: number[] = [];
  const directLatency: number[] = [];
  for (let i = 0; i < chunks; i++) {
    const a = direct[i];
    const b = relayed[i];
    const sent = record.sentAt[i];
    if (a === undefined || b === undefined || sent === undefined) continue;
    added.push(b - a);
    directLatency.push(a - sent);
  }
  return {
    chunks: added.length,
    medianMs: percentile(added, 0.5),
    p99Ms: percentile(added, 0.99),
    directMedianMs: percentile(directLatency, 0.5),
  };
}
