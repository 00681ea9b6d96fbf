/*
 * Checks that cutting code into line groups loses no text, and that full groups found in a partial
 * text stay valid as it grows.
 */
import { codeLineGroups, fullCodeGroups } from './codeLineGroups';

describe('a code block cut into groups of lines', () => {
  test.each([
    ['one short line', 'x', ['x']],
    ['less than a group', 'a\nb', ['a\nb']],
    ['exactly a group', 'a\nb\nc', ['a\nb\nc']],
    ['a group and its line break', 'a\nb\nc\n', ['a\nb\nc', '']],
    ['a group and a line', 'a\nb\nc\nd', ['a\nb\nc', 'd']],
    ['a group that would end on a blank line', 'a\nb\n\nc\nd', ['a\nb\n\nc', 'd']],
    ['blank lines only', '\n\n\n\n', ['\n\n\n\n']],
    ['empty', '', ['']],
  ])('%s', (_name, text, groups) => {
    expect(codeLineGroups(text, 3)).toEqual(groups);
    expect(codeLineGroups(text, 3).join('\n')).toBe(text);
  });

  test('the full groups of a text cut anywhere are the first groups of the whole text', () => {
    // Every fourth line of five is blank, so a group of 4 would end on one and runs to five lines
    // instead.
    const text = Array.from({ length: 40 }, (_, i) => (i % 5 === 3 ? '' : `line ${i}`)).join('\n');
    const whole = codeLineGroups(text, 4);
    for (let at = 0; at <= text.length; at++) {
      const { groups, end } = fullCodeGroups(text.slice(0, at), 4);
      expect(groups).toEqual(whole.slice(0, groups.length));
      // Grouping can resume at `end`: the remainder alone yields the whole text's later groups.
      expect(codeLineGroups(text.slice(end), 4)).toEqual(
        codeLineGroups(text, 4).slice(groups.length),
      );
    }
  });
});
