// The line splitter's cases, shared by the Jest tests and the Hermes lane.
import { LineSplitter } from '../stream/lineSplitter';
import type { Outcome } from './runCases';

/** The lines the splitter gives for text arriving in these pieces. */
export function splitLines(pieces: readonly string[]): string[] {
  const lines: string[] = [];
  const sink = {
    // The sink is handed a text and a range in it, not a ready string, so the line has to be
    // sliced out here.
    line: (text: string, start: number, end: number) => lines.push(text.slice(start, end)),
  };
  const splitter = new LineSplitter();
  // One splitter takes all the pieces, since a line or a CR LF pair may span two of them: 'a\r'
  // then '\nb\r' must not give an empty line between.
  for (const piece of pieces) splitter.push(piece, sink);
  // Gives out a last line that has no line end, such as the 'b' of 'a\nb'.
  splitter.end(sink);
  return lines;
}

/**
 * Each row holds the case's name, the pieces in order of arrival and the lines expected from them.
 */
export const lineCases: readonly [string, string[], string[]][] = [
  ['LF', ['a\nb\n'], ['a', 'b']],
  ['CR', ['a\rb\r'], ['a', 'b']],
  ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
  ['CR LF split between pieces', ['a\r', '\nb\r', '\n'], ['a', 'b']],
  ['CR at the end of a piece, then text', ['a\r', 'b'], ['a', 'b']],
  ['LF CR ends one line, and the empty one after it', ['a\n\rb'], ['a', 'b']],
  ['CR CR LF ends one line, and the empty one after it', ['a\r\r\nb'], ['a', 'b']],
  ['empty lines are dropped', ['\n\n\r\n\r', 'a\n\n'], ['a']],
  ['the rest at the end is a last line', ['a\nb'], ['a', 'b']],
  ['no rest at the end gives no extra line', ['a\n'], ['a']],
  ['a line over many pieces', ['d', 'at', 'a: ', '', 'x\ny'], ['data: x', 'y']],
  ['an empty piece after CR does not forget the CR', ['a\r', '', '\nb'], ['a', 'b']],
  ['CR ending a piece that ends a held line', ['da', 'ta\r', '\nx'], ['data', 'x']],
];

export const lineCheck = (_name: string, pieces: string[], lines: string[]): Outcome[] => [
  [splitLines(pieces), lines, 'lines'],
];
