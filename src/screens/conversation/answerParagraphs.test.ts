/*
 * Checks how `ParagraphSplitter` cuts a growing text after its blank lines. One splitter is given
 * longer and longer texts, because it carries its finished paragraphs and search position from
 * call to call. Other tests replace the text midway to see the split start over, or stream random
 * pieces and compare the joined parts with the input.
 */
import { array, assert, constantFrom, property } from 'fast-check';

import { trimWhiteSpace } from '../../shared/whiteSpace';
import { ParagraphSplitter } from './answerParagraphs';

const join = ({ finished, open }: { finished: readonly string[]; open: string }) =>
  finished.join('') + open;

describe('ParagraphSplitter', () => {
  test('a growing answer splits after each paragraph break, and joined gives the text back', () => {
    const splitter = new ParagraphSplitter();
    expect(splitter.split('One.')).toEqual({ finished: [], open: 'One.' });
    // A break with nothing after it yet does not finish the paragraph.
    expect(splitter.split('One.\n\n')).toEqual({ finished: [], open: 'One.\n\n' });
    // The call before left its search position at the break, index 4, because nothing followed it.
    // This call finds it there again and takes all three line breaks into the paragraph.
    expect(splitter.split('One.\n\n\nTwo')).toEqual({ finished: ['One.\n\n\n'], open: 'Two' });
    // A break that arrives one newline at a time, across two texts.
    expect(splitter.split('One.\n\n\nTwo\n')).toEqual({ finished: ['One.\n\n\n'], open: 'Two\n' });
    // The last text had 11 characters and ended in one line break, so the search resumes at index
    // 10 and finds the break that has now become whole.
    expect(splitter.split('One.\n\n\nTwo\n\nThree')).toEqual({
      finished: ['One.\n\n\n', 'Two\n\n'],
      open: 'Three',
    });
  });

  test('keeps the same finished array until a paragraph is added', () => {
    const splitter = new ParagraphSplitter();
    const first = splitter.split('A\n\nB').finished;
    expect(splitter.split('A\n\nBB').finished).toBe(first);
    // Adding a paragraph builds a new array, so one handed out earlier keeps its contents.
    expect(splitter.split('A\n\nBB\n\nC').finished).not.toBe(first);
  });

  test.each([
    ['a shorter text', 'A\n\nB\n\nC', 'X\n\nY'],
    ['another text of the same length', 'A\n\nB', 'C\n\nD'],
    ['the same length with a different start', 'A\n\nB\n\nC', 'Q\n\nB\n\nC'],
  ])('starts afresh for %s', (_case, before, after) => {
    const splitter = new ParagraphSplitter();
    // The first case resets because the text is shorter. The other two keep the length but no
    // longer start with the finished text, such as 'A\n\n'.
    splitter.split(before);
    expect(join(splitter.split(after))).toBe(after);
    // Joining alone would also pass if nothing were split, so this checks that everything up to
    // the last line break is finished: 'X\n\n' for 'X\n\nY'.
    expect(splitter.split(after).finished.join('')).toBe(
      after.slice(0, after.lastIndexOf('\n') + 1),
    );
  });

  test('any answer streamed in any pieces, as displayed (trimmed), joins back exactly', () => {
    const piece = constantFrom('word', ' ', '\n', '\n\n', 'a b', '\u00a0', '\r\n');
    assert(
      property(array(array(piece, { maxLength: 4 }), { maxLength: 40 }), (chunks) => {
        const splitter = new ParagraphSplitter();
        let answer = '';
        let earlier: readonly string[] = [];
        for (const chunk of chunks) {
          answer += chunk.join('');
          // Trailing white space is held back until text follows, so a break can reach the
          // splitter in one go with the next word.
          const displayed = trimWhiteSpace(answer);
          const parts = splitter.split(displayed);
          expect(join(parts)).toBe(displayed);
          // Finished paragraphs stay finished: the earlier ones start the new list unchanged.
          expect(parts.finished.slice(0, earlier.length)).toEqual(earlier);
          for (const paragraph of parts.finished) expect(paragraph).toMatch(/\n\n+$/);
          earlier = parts.finished;
        }
      }),
    );
  });
});
