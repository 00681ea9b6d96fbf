/*
 * Checks that the splitter finds the same lines however its input is cut. A table covers each kind
 * of line end and the states carried between pieces: a held-back rest and a CR waiting for its LF.
 * A property test then compares randomly cut text with a plain split of the whole.
 */
import * as fc from 'fast-check';

import { LineSplitter } from './lineSplitter';

function split(pieces: string[]): string[] {
  const lines: string[] = [];
  const sink = {
    line: (text: string, start: number, end: number) => lines.push(text.slice(start, end)),
  };
  const splitter = new LineSplitter();
  for (const piece of pieces) splitter.push(piece, sink);
  splitter.end(sink);
  return lines;
}

test.each([
  ['LF', ['a\nb\n'], ['a', 'b']],
  ['CR', ['a\rb\r'], ['a', 'b']],
  ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
  ['CR LF split between pieces', ['a\r', '\nb\r', '\n'], ['a', 'b']],
  ['CR at the end of a piece, then text', ['a\r', 'b'], ['a', 'b']],
  ['LF CR is two line ends', ['a\n\rb'], ['a', 'b']],
  ['CR CR LF is two line ends', ['a\r\r\nb'], ['a', 'b']],
  ['empty lines are dropped', ['\n\n\r\n\r', 'a\n\n'], ['a']],
  ['the rest at the end is a last line', ['a\nb'], ['a', 'b']],
  ['no rest at the end gives no extra line', ['a\n'], ['a']],
  ['a line over many pieces', ['d', 'at', 'a: ', '', 'x\ny'], ['data: x', 'y']],
  ['an empty piece after CR does not forget the CR', ['a\r', '', '\nb'], ['a', 'b']],
])('%s', (_case, pieces, lines) => {
  expect(split(pieces)).toEqual(lines);
});

test('the line end, wherever the pieces are cut, gives the lines of the whole text', () => {
  fc.assert(
    fc.property(
      fc
        .array(fc.constantFrom('a', 'é', '😀', '\n', '\r', ' '), { maxLength: 60 })
        .map((c) => c.join('')),
      fc.array(fc.nat(), { maxLength: 10 }),
      (text, cuts) => {
        // The modulo maps each number to a position from 0 to the text's length, both ends
        // included, so empty pieces occur too. For 'a\r\n' the cuts [5, 2] become 5 % 4 = 1 and 2,
        // giving the pieces 'a', '\r' and '\n'.
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        const pieces: string[] = [];
        let start = 0;
        for (const point of [...points, text.length]) {
          pieces.push(text.slice(start, point));
          start = point;
        }
        const expected = text.split(/\r\n|\r|\n/).filter((line) => line !== '');
        expect(split(pieces)).toEqual(expected);
      },
    ),
    { numRuns: 2000 },
  );
});
