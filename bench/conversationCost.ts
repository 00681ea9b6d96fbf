// The cost of one answer chunk, from the stream's event to the screen's read of the new snapshot,
// with few and with many earlier exchanges. Shared by the Node benchmark and its Hermes run; the
// engine supplies its clock and its garbage collector.
import { CompletionChunk } from '../src/completion/stream/chunk';
import { ConversationState } from '../src/conversation/conversationState';
import { FakePorts, textChunk } from '../src/conversation/testing/fakes';
import { answerDirectly, type DirectStream } from './directStream';
import { median } from './median';

export const earlierSizes = [10, 1000] as const;
export const repetitions = 15;
const earlierAnswerChunks = 40;
const earlierChunkText = 'Fjords are long, narrow inlets with steep sides, carved by glaciers. ';

export interface Engine {
  /** Nanoseconds from some fixed point. */
  now(): number;
  collectGarbage(): void;
}

/** A live state with `count` finished exchanges of a few kilobytes each, rebuilding synchronously. */
async function stateWithEarlierExchanges(count: number) {
  const ports = new FakePorts();
  ports.synchronousRebuilds = true;
  const state = new ConversationState(ports);
  state.init();
  state.scrollController.attach({ scrollToEnd: () => {} });
  let seen = 0;
  state.subscribe(() => {
    // What the screen does at a rebuild: read the snapshot and the newest item's text.
    const snapshot = state.getSnapshot();
    seen += snapshot.exchanges[snapshot.exchanges.length - 1]?.answer.length ?? 0;
  });
  const ask = (question: string): Promise<DirectStream> => {
    void state.submitQuestion(question);
    return answerDirectly(ports.lastRequest);
  };
  for (let i = 0; i < count; i++) {
    const stream = await ask(`Question ${i}`);
    for (let c = 0; c < earlierAnswerChunks; c++) stream.emit(textChunk(earlierChunkText));
    stream.emit(CompletionChunk.endMarker);
    ports.runFrame();
  }
  return { ports, state, ask, seen: () => seen };
}

/**
 * Nanoseconds per chunk for one fresh answer streamed after `count` earlier exchanges. Each
 * measurement starts after a full collection, so that garbage left by building the larger list is
 * not collected on the measured chunks' time.
 */
async function measure(
  count: number,
  chunks: readonly CompletionChunk[],
  engine: Engine,
): Promise<number> {
  const { ports, ask, state } = await stateWithEarlierExchanges(count);
  const stream = await ask('And the deepest one?');
  engine.collectGarbage();
  const start = engine.now();
  for (const chunk of chunks) {
    stream.emit(chunk);
    ports.runFrame();
  }
  const elapsed = engine.now() - start;
  state.dispose();
  return elapsed / chunks.length;
}

/** Medians of interleaved rounds, in nanoseconds per chunk, for each size of the earlier list. */
export async function chunkCost(
  measuredChunks: number,
  engine: Engine,
): Promise<{ few: number; many: number }> {
  const chunks = Array.from({ length: measuredChunks }, (_, i) => textChunk(`word${i % 10} `));
  const results = new Map<number, number[]>(earlierSizes.map((size) => [size, []]));
  // One warm-up round of each, then interleaved rounds so drift hits both sizes alike.
  for (const size of earlierSizes) await measure(size, chunks, engine);
  for (let round = 0; round < repetitions; round++) {
    const order = round % 2 === 0 ? earlierSizes : [...earlierSizes].reverse();
    for (const size of order) results.get(size)?.push(await measure(size, chunks, engine));
  }
  const [few, many] = earlierSizes.map((size) => median(results.get(size) ?? []));
  return { few: few ?? NaN, many: many ?? NaN };
}

/** The benchmark's lines for one engine. */
export function chunkCostLines(engine: string, cost: { few: number; many: number }): string[] {
  return [
    `conversation on ${engine}: appendChunk + rebuild + snapshot read, median of ${repetitions}`,
    `  ${earlierSizes[0]} earlier exchanges: ${cost.few.toFixed(0)} ns/chunk`,
    `  ${earlierSizes[1]} earlier exchanges: ${cost.many.toFixed(0)} ns/chunk`,
    `  ratio ${earlierSizes[1]}/${earlierSizes[0]}: ${(cost.many / cost.few).toFixed(2)} (goal <= 1.2)`,
  ];
}
