// The cost of one answer chunk, from the stream's event to the screen's read of the new snapshot,
// with few and with many earlier exchanges. The aim is that it does not grow with the list:
// the ratio of the two should stay near 1 (at most 1.2). Reports only; asserts nothing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { CompletionChunk } from '../src/completion/chunk';
import { ConversationState } from '../src/conversation/conversationState';
import {
  FakePorts,
  settle,
  textChunk,
  type ControlledStream,
} from '../src/conversation/testing/fakes';
import { median } from './median';

const earlierSizes = [10, 1000] as const;
const repetitions = 15;
const measuredChunks = 2000;
const earlierAnswerChunks = 40;
const earlierChunkText = 'Fjords are long, narrow inlets with steep sides, carved by glaciers. ';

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
  const ask = async (question: string): Promise<ControlledStream> => {
    void state.submitQuestion(question);
    const stream = ports.lastRequest.respond();
    await settle();
    return stream;
  };
  for (let i = 0; i < count; i++) {
    const stream = await ask(`Question ${i}`);
    for (let c = 0; c < earlierAnswerChunks; c++) stream.emit(textChunk(earlierChunkText));
    stream.emit(CompletionChunk.endMarker);
    ports.runFrame();
  }
  return { ports, state, ask, seen: () => seen };
}

// Each measurement starts after a full collection, so that garbage left by building the larger
// list is not collected on the measured chunks' time.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Nanoseconds per chunk for one fresh answer streamed after `count` earlier exchanges. */
async function measure(count: number, chunks: readonly CompletionChunk[]): Promise<number> {
  const { ports, ask, state } = await stateWithEarlierExchanges(count);
  const stream = await ask('And the deepest one?');
  collectGarbage();
  const start = process.hrtime.bigint();
  for (const chunk of chunks) {
    stream.emit(chunk);
    ports.runFrame();
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  state.dispose();
  return elapsed / chunks.length;
}

async function main(): Promise<void> {
  const chunks = Array.from({ length: measuredChunks }, (_, i) => textChunk(`word${i % 10} `));
  const results = new Map<number, number[]>(earlierSizes.map((size) => [size, []]));
  // One warm-up round of each, then interleaved rounds so drift hits both sizes alike.
  for (const size of earlierSizes) await measure(size, chunks);
  for (let round = 0; round < repetitions; round++) {
    const order = round % 2 === 0 ? earlierSizes : [...earlierSizes].reverse();
    for (const size of order) results.get(size)?.push(await measure(size, chunks));
  }
  const [few, many] = earlierSizes.map((size) => median(results.get(size) ?? []));
  console.log('conversation: appendChunk + rebuild + snapshot read, median of', repetitions);
  console.log(`  ${earlierSizes[0]} earlier exchanges: ${few?.toFixed(0)} ns/chunk`);
  console.log(`  ${earlierSizes[1]} earlier exchanges: ${many?.toFixed(0)} ns/chunk`);
  if (few !== undefined && many !== undefined) {
    console.log(
      `  ratio ${earlierSizes[1]}/${earlierSizes[0]}: ${(many / few).toFixed(2)} (goal <= 1.2)`,
    );
  }
}

void main();
