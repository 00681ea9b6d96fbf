// The shapes of long answer the long-answer case is run with besides its own, in both answer
// formats: most of a long answer can be one block, which the markdown drawing parses and lays out
// otherwise than prose.
import {
  longCodeAnswer,
  longIndentedCodeAnswer,
  longLinesAnswer,
  longListAnswer,
  longMarkdownAnswer,
  longQuoteAnswer,
  longStepCodeAnswer,
  longTableAnswer,
} from '../../src/screens/markdown/testing/markdownSamples';

export type AnswerFormat = 'text' | 'markdown';

export const ANSWER_FORMATS: readonly AnswerFormat[] = ['text', 'markdown'];

export interface LongAnswerShape {
  name: string;
  /** The first `length` characters of the answer. */
  text(length: number): string;
}

export const LONG_ANSWER_SHAPES: readonly LongAnswerShape[] = [
  { name: 'mixed prose, lists, code, tables', text: longMarkdownAnswer },
  { name: 'one fenced code block', text: longCodeAnswer },
  { name: 'one numbered list, no blank lines', text: longListAnswer },
  { name: 'one table', text: longTableAnswer },
  { name: 'a numbered step holding a whole file', text: longStepCodeAnswer },
  { name: 'one block quote of many paragraphs', text: longQuoteAnswer },
  { name: 'one paragraph of short lines', text: longLinesAnswer },
  { name: 'one indented code block', text: longIndentedCodeAnswer },
];
