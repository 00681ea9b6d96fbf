// The cost of one piece of a markdown answer that is already long, as the markdown setting draws
// it: the state's work for the chunk, its rebuild, and the newest cell's parse of the blocks still
// open, with an answer of about 1,000 and about 100,000 characters. The ratio should stay near 1
// (at most 1.2). Also the one parse of the whole answer when it ends. Shared by the Node benchmark
// and its Hermes run.
import { ConversationState } from '../src/conversation/conversationState';
import { FakePorts, settle, textChunk } from '../src/conversation/testing/fakes';
import { MarkdownBlocks } from '../src/screens/markdown/markdownBlocks';
import { parseMarkdown } from '../src/screens/markdown/markdownParse';
import { longMarkdownAnswer } from '../src/screens/markdown/testing/markdownSamples';
import type { Engine } from './conversationCost';
import { median } from './median';

export const markdownLengths = [1000, 100_000] as const;
const rounds = 9;
const measuredPieces = 400;
const answersPerRound = 10;
const fillChunk = 240;
const wholeParses = 5;

export interface MarkdownCost {
  short: number;
  long: number;
  /** Milliseconds for one parse of the whole 100,000-character answer. */
  wholeMs: number;
}

async function measure(length: number, pieces: readonly string[], engine: Engine): Promise<number> {
  const ports = new FakePorts();
  ports.synchronousRebuilds = true;
  const state = new ConversationState(ports);
  state.init();
  state.scrollController.attach({ scrollToEnd: () => {} });
  const blocks = new MarkdownBlocks();
  let drawn = 0;
  state.subscribe(() => {
    const views = state.getSnapshot().exchanges;
    const view = views[views.length - 1];
    if (view !== undefined) drawn += blocks.update(view.answer, false).open.length;
  });
  void state.submitQuestion('Explain fjords at length, with tables and code.');
  const stream = ports.lastRequest.respond();
  await settle();
  const text = longMarkdownAnswer(length);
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

async function measureRound(length: number, pieces: readonly string[], engine: Engine) {
  let elapsed = 0;
  for (let i = 0; i < answersPerRound; i++) elapsed += await measure(length, pieces, engine);
  return elapsed / (answersPerRound * pieces.length);
}

function wholeParseMs(engine: Engine): number {
  const answer = longMarkdownAnswer(100_000);
  const times: number[] = [];
  for (let i = 0; i < wholeParses; i++) {
    const start = engine.now();
    parseMarkdown(answer);
    times.push((engine.now() - start) / 1e6);
  }
  return median(times);
}

/** Medians of interleaved rounds, in nanoseconds per piece, and the whole parse in milliseconds. */
export async function markdownCostByLength(engine: Engine): Promise<MarkdownCost> {
  // Words and markdown: a paragraph break now and then, emphasis and code spans.
  const pieces = Array.from({ length: measuredPieces }, (_, i) =>
    i % 60 === 59
      ? '\n\n'
      : i % 12 === 11
        ? '\n'
        : i % 7 === 6
          ? `**w${i % 10}** `
          : `word\`${i}\` `,
  );
  const results = new Map<number, number[]>(markdownLengths.map((length) => [length, []]));
  for (const length of markdownLengths) await measureRound(length, pieces, engine);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? markdownLengths : [...markdownLengths].reverse();
    for (const length of order) {
      results.get(length)?.push(await measureRound(length, pieces, engine));
    }
  }
  const [short, long] = markdownLengths.map((length) => median(results.get(length) ?? []));
  return { short: short ?? NaN, long: long ?? NaN, wholeMs: wholeParseMs(engine) };
}

/** The benchmark's lines for one engine. */
export function markdownCostLines(engine: string, cost: MarkdownCost): string[] {
  const [short, long] = markdownLengths.map((length) => length.toLocaleString('en-US'));
  return [
    `markdown answer on ${engine}: chunk + rebuild + the open blocks parsed, median of ${rounds}`,
    `  answer of ${short} characters: ${cost.short.toFixed(0)} ns/piece`,
    `  answer of ${long} characters: ${cost.long.toFixed(0)} ns/piece`,
    `  ratio: ${(cost.long / cost.short).toFixed(2)} (goal <= 1.2)`,
    `  the whole ${long}-character answer parsed once at its end: ${cost.wholeMs.toFixed(1)} ms`,
  ];
}
