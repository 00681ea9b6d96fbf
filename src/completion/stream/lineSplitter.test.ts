/*
 * Runs the shared line cases, then checks on random texts cut at random places that splitting
 * piece by piece gives the same lines as splitting the whole text at once.
 */
import * as fc from 'fast-check';

import { lineCases, lineCheck, splitLines as split } from '../testing/lineCases';
import { runCases } from '../testing/runCases';

runCases(lineCases, lineCheck);

test('the line end, wherever the pieces are cut, gives the lines of the whole text', () => {
  fc.assert(
    fc.property(
      fc
        .array(fc.constantFrom('a', 'é', '😀', '\n', '\r', ' '), { maxLength: 60 })
        .map((c) => c.join('')),
      fc.array(fc.nat(), { maxLength: 10 }),
      (text, cuts) => {
        // The modulus keeps each cut within 0 to text.length, and the Set drops repeats, so only a
        // cut at 0 or at the end gives an empty piece.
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
