// The cost of one piece of a markdown answer that is already long, as the markdown setting draws
// it: the state's work for the chunk, its rebuild, and the newest cell's parse of the blocks still
// open, with an answer of about 1,000 and about 100,000 characters. The ratio should stay near 1
// (at most 1.2). Also the one parse of the whole answer when it ends. Shared by the Node benchmark
// and its Hermes run.
import { MarkdownBlocks } from '../src/screens/markdown/markdownBlocks';
import { parseMarkdown } from '../src/screens/markdown/markdownParse';
import { longMarkdownAnswer } from '../src/screens/markdown/testing/markdownSamples';
import type { Engine } from './conversationCost';
import { median } from './median';
import { pieceCost } from './pieceCost';

export const markdownLengths = [1000, 100_000] as const;
const rounds = 9;
const measuredPieces = 400;
const answersPerRound = 10;
const wholeParses = 5;

export interface MarkdownCost {
  short: number;
  long: number;
  /** Milliseconds for one parse of the whole 100,000-character answer. */
  wholeMs: number;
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
  const { short, long } = await pieceCost(
    {
      question: 'Explain fjords at length, with tables and code.',
      answerText: longMarkdownAnswer,
      newCell: () => {
        const blocks = new MarkdownBlocks();
        return (answer) => blocks.update(answer, false).open.length;
      },
      // Words and markdown: a paragraph break now and then, emphasis and code spans.
      pieces: Array.from({ length: measuredPieces }, (_, i) =>
        i % 60 === 59
          ? '\n\n'
          : i % 12 === 11
            ? '\n'
            : i % 7 === 6
              ? `**w${i % 10}** `
              : `word\`${i}\` `,
      ),
      lengths: markdownLengths,
      rounds,
      answersPerRound,
    },
    engine,
  );
  return { short, long, wholeMs: wholeParseMs(engine) };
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
