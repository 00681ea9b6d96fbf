// The cost of one piece of a markdown answer that is already long, as the markdown setting draws
// it: the state's work for the chunk, its rebuild, and what the newest cell derives (the parse of
// the blocks still open, with a code block's groups of lines, and the groups of items, rows or
// blocks of the last one), with an answer of about 1,000 and about 100,000 characters, for each
// shape of answer: mixed, one fence, one list, one table, code in a list item, one quote, one
// paragraph of many lines, indented code. The ratio should stay near 1 (at most 1.2). Also the one
// parse of the whole answer, which its end needs when it may define a reference. Shared by the
// Node benchmark and its Hermes run.
import { MarkdownBlocks } from '../src/screens/markdown/markdownBlocks';
import { parseMarkdown } from '../src/screens/markdown/markdownParse';
import type { Block } from '../src/screens/markdown/markdownTree';
import {
  longCodeAnswer,
  longIndentedCodeAnswer,
  longLinesAnswer,
  longListAnswer,
  longMarkdownAnswer,
  longQuoteAnswer,
  longStepCodeAnswer,
  longTableAnswer,
} from '../src/screens/markdown/testing/markdownSamples';
import { StableGroups } from '../src/screens/components/stableGroups';
import type { Engine } from './conversationCost';
import { median } from './median';
import { pieceCost } from './pieceCost';

export const markdownLengths = [1000, 100_000] as const;
export const WHOLE_LENGTH = 130_000;
const rounds = 9;
const measuredPieces = 400;
const answersPerRound = 10;
const wholeParses = 5;

export interface MarkdownCost {
  shape: string;
  short: number;
  long: number;
  /** Milliseconds for one parse of the whole answer of WHOLE_LENGTH characters. */
  wholeMs: number;
}

interface Shape {
  name: string;
  /** The answer so far, open at its end so that the pieces go on with its last block. */
  answerText(length: number): string;
  pieces: string[];
}

const piecesOf = (make: (i: number) => string) =>
  Array.from({ length: measuredPieces }, (_, i) => make(i));

const SHAPES: readonly Shape[] = [
  {
    name: 'mixed',
    answerText: longMarkdownAnswer,
    // Words and markdown: a paragraph break now and then, emphasis and code spans.
    pieces: piecesOf((i) =>
      i % 60 === 59
        ? '\n\n'
        : i % 12 === 11
          ? '\n'
          : i % 7 === 6
            ? `**w${i % 10}** `
            : `word\`${i}\` `,
    ),
  },
  {
    name: 'one fence',
    // Without its closing fence: the pieces are more of the code.
    answerText: (length) => longCodeAnswer(length).replace(/```\n$/, ''),
    pieces: piecesOf((i) => (i % 6 === 5 ? ';\n' : i % 6 === 0 ? `  total += v${i}` : ` * ${i}`)),
  },
  {
    name: 'one list',
    answerText: longListAnswer,
    pieces: piecesOf((i) => (i % 8 === 7 ? `\n${i}. Step ${i}:` : ` check **${i % 9}** more`)),
  },
  {
    name: 'one table',
    answerText: longTableAnswer,
    pieces: piecesOf((i) => (i % 5 === 4 ? ' |\n' : i % 5 === 0 ? `| ${i}` : ` | cell *${i}*`)),
  },
  {
    name: 'code in a list item',
    // The step's fence still open, at the start of a line of it: the pieces are more of its code,
    // indented under the step.
    answerText: (length) =>
      longStepCodeAnswer(length)
        .replace(/\n {3}```\n2\. .*\n$/, '')
        .replace(/\n.*$/, '\n   '),
    pieces: piecesOf((i) =>
      i % 6 === 5 ? ';\n   ' : i % 6 === 0 ? `  total += v${i}` : ` * ${i}`,
    ),
  },
  {
    name: 'one quote',
    // At the start of a quoted line, so that the pieces go on with the quote.
    answerText: (length) => longQuoteAnswer(length).replace(/\n.*$/, '\n> '),
    pieces: piecesOf((i) =>
      i % 40 === 39 ? '\n>\n> ' : i % 8 === 7 ? '\n> ' : i % 3 === 0 ? ` *w${i}*` : ` word${i}`,
    ),
  },
  {
    name: 'one paragraph of short lines',
    answerText: longLinesAnswer,
    pieces: piecesOf((i) => (i % 6 === 5 ? '\n' : i % 6 === 0 ? `info at ${i} s:` : ` \`v${i}\``)),
  },
  {
    name: 'indented code',
    answerText: (length) => longIndentedCodeAnswer(length).replace(/\n.*$/, '\n    '),
    pieces: piecesOf((i) => (i % 6 === 5 ? '\n    ' : ` total += ${i}`)),
  },
];

/** What the newest cell derives from the answer: its open blocks, and the last one's groups. */
function newCell(): (answer: string) => number {
  const blocks = new MarkdownBlocks();
  const items = new StableGroups<unknown>(16);
  return (answer) => {
    const { open } = blocks.update(answer, false);
    const last: Block | undefined = open[open.length - 1];
    if (last?.kind === 'code') return open.length + last.groups.length;
    if (last?.kind === 'list') return open.length + items.update(last.items).length;
    if (last?.kind === 'table') return open.length + last.groups.length;
    if (last?.kind === 'quote') return open.length + items.update(last.blocks).length;
    if (last?.kind === 'paragraph') return open.length + last.groups.length;
    return open.length;
  };
}

function wholeParseMs(shape: Shape, engine: Engine): number {
  const answer = shape.answerText(WHOLE_LENGTH);
  const times: number[] = [];
  for (let i = 0; i < wholeParses; i++) {
    const start = engine.now();
    parseMarkdown(answer);
    times.push((engine.now() - start) / 1e6);
  }
  return median(times);
}

/**
 * For each shape, medians of interleaved rounds in nanoseconds per piece, and the whole parse in
 * milliseconds.
 */
export async function markdownCostByLength(engine: Engine): Promise<MarkdownCost[]> {
  const costs: MarkdownCost[] = [];
  for (const shape of SHAPES) {
    const { short, long } = await pieceCost(
      {
        question: `Explain fjords at length: ${shape.name}.`,
        answerText: shape.answerText,
        newCell,
        lengths: markdownLengths,
        pieces: shape.pieces,
        rounds,
        answersPerRound,
      },
      engine,
    );
    costs.push({
      shape: shape.name,
      short,
      long,
      wholeMs: wholeParseMs(shape, engine),
    });
  }
  return costs;
}

/** The benchmark's lines for one engine. */
export function markdownCostLines(engine: string, costs: readonly MarkdownCost[]): string[] {
  const [short, long] = markdownLengths.map((length) => length.toLocaleString('en-US'));
  const whole = WHOLE_LENGTH.toLocaleString('en-US');
  return [
    `markdown answer on ${engine}: chunk + rebuild + the open blocks parsed and grouped, median of ${rounds}`,
    ...costs.flatMap((cost) => [
      `  ${cost.shape}: ${short} characters ${cost.short.toFixed(0)} ns/piece, ${long} characters ` +
        `${cost.long.toFixed(0)} ns/piece, ratio ${(cost.long / cost.short).toFixed(2)} (goal <= 1.2)`,
      `    the whole ${whole}-character answer parsed once: ${cost.wholeMs.toFixed(1)} ms`,
    ]),
  ];
}
