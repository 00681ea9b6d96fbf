// The cost of one piece of an answer that is already long: the state's work for the chunk, its
// rebuild, and what the screen derives from the new snapshot (the answer drawn in blocks, trimmed
// as the bubble shows it), with an answer of about 1,000 and about 100,000 characters. The aim is
// that it does not grow with the answer: the ratio should stay near 1 (at most 1.2). Shared by the
// Node benchmark and its Hermes run, like the chunk cost against the number of exchanges.
import { ConversationState } from '../src/conversation/conversationState';
import { FakePorts, settle, textChunk } from '../src/conversation/testing/fakes';
import { AnswerBlocks } from '../src/screens/conversation/answerBlocks';
import type { Engine } from './conversationCost';
import { longAnswerText } from './longAnswerText';
import { median } from './median';

export const answerLengths = [1000, 100_000] as const;
const rounds = 15;
// Few pieces per answer, so that the short answer stays short; many answers per round, since
// Hermes has a millisecond clock only and a round must last tens of them.
const measuredPieces = 400;
const answersPerRound = 20;
const fillChunk = 240;

/** Nanoseconds for the pieces, streamed into an answer already `length` characters long. */
async function measure(length: number, pieces: readonly string[], engine: Engine): Promise<number> {
  const ports = new FakePorts();
  ports.synchronousRebuilds = true;
  const state = new ConversationState(ports);
  state.init();
  state.scrollController.attach({ scrollToEnd: () => {} });
  const blocks = new AnswerBlocks();
  let drawn = 0;
  state.subscribe(() => {
    // What the newest cell does at a rebuild: read its view and draw the answer's blocks.
    const views = state.getSnapshot().exchanges;
    const view = views[views.length - 1];
    if (view !== undefined) drawn += blocks.update(view.answer).open.length;
  });
  void state.submitQuestion('Explain fjords at length.');
  const stream = ports.lastRequest.respond();
  await settle();
  const text = longAnswerText(length);
  for (let at = 0; at < text.length; at += fillChunk) {
    stream.emit(textChunk(text.slice(at, at + fillChunk)));
    ports.runFrame();
  }
  engine.collectGarbage();
  const start = engine.now();
  for (const piece of pieces) {
    stream.emit(textChunk(piece));
    ports.runFrame();
  }
  const elapsed = engine.now() - start;
  state.dispose();
  if (drawn === 0) throw new Error('nothing was drawn');
  return elapsed;
}

async function measureRound(
  length: number,
  pieces: readonly string[],
  engine: Engine,
): Promise<number> {
  let elapsed = 0;
  for (let i = 0; i < answersPerRound; i++) elapsed += await measure(length, pieces, engine);
  return elapsed / (answersPerRound * pieces.length);
}

/** Medians of interleaved rounds, in nanoseconds per piece, for each answer length. */
export async function pieceCostByLength(engine: Engine): Promise<{ short: number; long: number }> {
  // Words, with a paragraph break now and then and a line break more often.
  const pieces = Array.from({ length: measuredPieces }, (_, i) =>
    i % 60 === 59 ? '\n\n' : i % 12 === 11 ? '\n' : `word${i % 10} `,
  );
  const results = new Map<number, number[]>(answerLengths.map((length) => [length, []]));
  for (const length of answerLengths) await measureRound(length, pieces, engine);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? answerLengths : [...answerLengths].reverse();
    for (const length of order)
      results.get(length)?.push(await measureRound(length, pieces, engine));
  }
  const [short, long] = answerLengths.map((length) => median(results.get(length) ?? []));
  return { short: short ?? NaN, long: long ?? NaN };
}

/** The benchmark's lines for one engine. */
export function pieceCostLines(engine: string, cost: { short: number; long: number }): string[] {
  const [short, long] = answerLengths.map((length) => length.toLocaleString('en-US'));
  return [
    `long answer on ${engine}: chunk + rebuild + the cell's blocks, median of ${rounds}`,
    `  answer of ${short} characters: ${cost.short.toFixed(0)} ns/piece`,
    `  answer of ${long} characters: ${cost.long.toFixed(0)} ns/piece`,
    `  ratio: ${(cost.long / cost.short).toFixed(2)} (goal <= 1.2)`,
  ];
}
