// The cost of one piece of an answer that is already long: the state's work for the chunk, its
// rebuild, and what the screen derives from the new snapshot (the answer drawn in blocks, trimmed
// as the bubble shows it), with an answer of about 1,000 and about 100,000 characters. The aim is
// that it does not grow with the answer: the ratio should stay near 1 (at most 1.2). Shared by the
// Node benchmark and its Hermes run, like the chunk cost against the number of exchanges.
import { AnswerBlocks } from '../src/screens/conversation/answerBlocks';
import type { Engine } from './conversationCost';
import { longAnswerText } from './longAnswerText';
import { pieceCost } from './pieceCost';

export const answerLengths = [1000, 100_000] as const;
const rounds = 15;
// Few pieces per answer, so that the short answer stays short; many answers per round, since
// Hermes has a millisecond clock only and a round must last tens of them.
const measuredPieces = 400;
const answersPerRound = 20;

/** Medians of interleaved rounds, in nanoseconds per piece, for each answer length. */
export function pieceCostByLength(engine: Engine): Promise<{ short: number; long: number }> {
  return pieceCost(
    {
      question: 'Explain fjords at length.',
      answerText: longAnswerText,
      // What the newest cell does at a rebuild: draw the answer's blocks.
      newCell: () => {
        const blocks = new AnswerBlocks();
        return (answer) => blocks.update(answer).open.length;
      },
      // Words, with a paragraph break now and then and a line break more often.
      pieces: Array.from({ length: measuredPieces }, (_, i) =>
        i % 60 === 59 ? '\n\n' : i % 12 === 11 ? '\n' : `word${i % 10} `,
      ),
      lengths: answerLengths,
      rounds,
      answersPerRound,
    },
    engine,
  );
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
