import { CodeLineGroups } from './codeLineGroups';

const lines = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `line ${from + i}`).join('\n');

describe('a code block cut into groups of lines', () => {
  test.each([
    ['one short line', 'x', ['x']],
    ['less than a group', 'a\nb', ['a\nb']],
    ['exactly a group', 'a\nb\nc', ['a\nb\nc']],
    ['a group and its line break', 'a\nb\nc\n', ['a\nb\nc']],
    ['a group and a line', 'a\nb\nc\nd', ['a\nb\nc', 'd']],
    ['a group that would end on a blank line', 'a\nb\n\nc\nd', ['a\nb\n\nc', 'd']],
    ['blank lines only', '\n\n\n\n', ['\n\n\n\n']],
    ['empty', '', ['']],
  ])('%s', (_name, text, groups) => {
    const grouping = new CodeLineGroups(3);
    expect(grouping.update(text)).toEqual(groups);
    expect(grouping.update(text)).toBe(grouping.update(text));
  });

  test('as the text grows, full groups stay the same strings and only the last one changes', () => {
    const grouping = new CodeLineGroups(4);
    let text = '';
    let before: readonly string[] = [];
    for (let i = 0; i < 40; i++) {
      text += `${i === 0 ? '' : '\n'}line ${i}`;
      const groups = grouping.update(text);
      expect(groups.join('\n')).toBe(text);
      expect(groups.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
      before = groups;
    }
    expect(before).toHaveLength(10);
  });

  test('a text that is not the last one grown starts the groups afresh', () => {
    const grouping = new CodeLineGroups(2);
    grouping.update(lines(6));
    expect(grouping.update(lines(3, 100))).toEqual(['line 100\nline 101', 'line 102']);
  });
});
