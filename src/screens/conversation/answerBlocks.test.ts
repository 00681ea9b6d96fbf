/*
 * Feeds growing answers to `AnswerBlocks` and checks the blocks it hands back. The whole answer so
 * far goes into `update` on one instance, since the instance remembers where its growing block
 * starts and how long the last text was. The checks compare the joined blocks with the trimmed
 * answer, and also cover where blocks close, how large the open one gets and when the split starts
 * over.
 */
import { array, assert, constantFrom, integer, property, tuple } from 'fast-check';

import { trimWhiteSpace } from '../../shared/whiteSpace';
import { AnswerBlocks, LONG_BLOCK, PARAGRAPHS_PER_BLOCK } from './answerBlocks';

const joined = ({ finished, open }: { finished: readonly string[]; open: string }) =>
  finished.join('') + open;

/** Streams the pieces into one answer, checking the blocks after each piece. */
function streamChecked(pieces: readonly string[]): AnswerBlocks {
  const blocks = new AnswerBlocks();
  let answer = '';
  let earlier: readonly string[] = [];
  for (const piece of pieces) {
    answer += piece;
    // `update` takes the whole answer so far, not the new piece: a text shorter than the last
    // would reset the blocks.
    const parts = blocks.update(answer);
    expect(joined(parts)).toBe(trimWhiteSpace(answer));
    // Closed blocks stay closed and unchanged.
    expect(parts.finished.slice(0, earlier.length)).toEqual(earlier);
    // A closed block needs a character other than a line break before its final run, so a run of
    // breaks can't become a block by itself or spill into the next one.
    for (const block of parts.finished) expect(block).toMatch(/[^\n]\n+$/);
    earlier = parts.finished;
  }
  return blocks;
}

describe('AnswerBlocks', () => {
  test('any answer in any pieces joins back to the displayed answer, blocks never reopening', () => {
    // Two 700-character pieces pass `LONG_BLOCK`, with or without a line break to close at. Two
    // '\r\n' in a row hold no '\n\n', so they don't end a paragraph.
    const piece = constantFrom('word', ' ', '\n', '\n\n', 'a b', '\u00a0', '\r\n', 'x'.repeat(700));
    assert(
      property(array(array(piece, { maxLength: 6 }), { maxLength: 60 }), (chunks) => {
        // A chunk may be empty, so `update` must also cope with the same text twice.
        streamChecked(chunks.map((chunk) => chunk.join('')));
      }),
    );
  });

  test(`a block closes at the end of its ${PARAGRAPHS_PER_BLOCK}th paragraph`, () => {
    // With four paragraphs to a block, P0 to P4 make five: P0 to P3 close as one block, and P4
    // opens the next together with 'Q'.
    const paragraphs = Array.from({ length: PARAGRAPHS_PER_BLOCK + 1 }, (_, i) => `P${i}.\n\n`);
    const blocks = new AnswerBlocks();
    const text = paragraphs.join('') + 'Q';
    const parts = blocks.update(text);
    expect(parts.finished).toEqual([paragraphs.slice(0, PARAGRAPHS_PER_BLOCK).join('')]);
    expect(parts.open).toBe(`P${PARAGRAPHS_PER_BLOCK}.\n\nQ`);
    // The same closed blocks, as the same array, while only the growing block changes.
    expect(blocks.update(text + 'Q ').finished).toBe(parts.finished);
  });

  test('a long code block without a blank line closes at line breaks and stays small', () => {
    const line = 'const value = compute(index); // one line of a long listing\n';
    // The line is 60 characters long, so a tail of it plus a whole line makes pieces of 61 to 120
    // characters.
    const pieces = Array.from({ length: 4000 }, (_, i) => line.slice((i * 7) % line.length) + line);
    let answer = '';
    const blocks = new AnswerBlocks();
    let longest = 0;
    for (const piece of pieces) {
      answer += piece;
      const { finished, open } = blocks.update(answer);
      longest = Math.max(longest, open.length);
      // The fallback '\n' lets the check pass until a first block has closed.
      expect(finished.at(-1) ?? '\n').toMatch(/\n$/);
    }
    // The limit is 800 + 3 × 60 = 980 characters.
    expect(longest).toBeLessThanOrEqual(LONG_BLOCK + 3 * line.length);
    expect(joined(blocks.update(answer))).toBe(trimWhiteSpace(answer));
  });

  test.each([
    ['nothing yet', [''], ''],
    ['white space only', ['\n\n', ' \u00a0', '\n'], ''],
    ['leading white space arriving in pieces', ['\n', '\n ', 'Hi', ' \n'], 'Hi'],
  ])('%s', (_case, pieces, open) => {
    const blocks = new AnswerBlocks();
    let answer = '';
    for (const piece of pieces) answer += piece;
    // The last of these calls already passes the whole answer, so the call below repeats it and
    // must give the same result with nothing added.
    for (let i = 1; i <= pieces.length; i++) blocks.update(pieces.slice(0, i).join(''));
    expect(blocks.update(answer)).toEqual({ finished: [], open });
  });

  test('a shorter text than the last starts afresh', () => {
    assert(
      property(tuple(integer({ min: 1, max: 40 }), integer({ min: 0, max: 39 })), ([n, cut]) => {
        const long = Array.from({ length: n }, (_, i) => `p${i}\n\n`).join('') + 'end';
        const short = `other\n\n${'q'.repeat(cut % 5)}`;
        const blocks = new AnswerBlocks();
        blocks.update(long);
        // `update` knows another text by its shorter length, so other pairs are skipped: with n =
        // 1, `long` has 7 characters, as many as 'other\n\n'.
        if (short.length < long.length) {
          expect(joined(blocks.update(short))).toBe(trimWhiteSpace(short));
        }
      }),
    );
  });
});
