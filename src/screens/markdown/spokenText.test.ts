/*
 * Runs whole markdown strings through the real parser and the speaking code together, so a change
 * in either can fail a case here.
 */
import { spokenMarkdown } from './spokenText';

describe('read-aloud speaks a markdown answer without its markup', () => {
  // Blocks are joined by one line break whatever blank lines stood between them, and a rule speaks
  // as an empty string that is dropped, so "quoted" and "after" end up on adjacent lines. The
  // ordered list counts on from its own start: 3 + 0, then 3 + 1.
  test.each([
    [
      'a heading and emphasis',
      '## The *long* one\n\nIt is **205 km**.',
      'The long one\nIt is 205 km.',
    ],
    ['a link as its text', 'See [the survey](https://example.com/s).', 'See the survey.'],
    ['an image as its description', '![a fjord](https://example.com/f.png)', 'a fjord'],
    [
      'inline code and a code block as their lines',
      'Run `ls`:\n\n```sh\nls -l\npwd\n```',
      'Run ls:\nls -l\npwd',
    ],
    ['a bullet list item by item', '- one\n- two\n  - three', 'one\ntwo\nthree'],
    ['an ordered list with its numbers', '3. c\n4. d', '3. c\n4. d'],
    ['a table row by row', '| a | b |\n|---|---|\n| 1 | *2* |', 'a, b\n1, 2'],
    ['a quote and a rule', '> quoted\n\n---\n\nafter', 'quoted\nafter'],
    ['strikethrough and a task list', '- [x] ~~old~~ done', 'old done'],
    ['escaped characters and references', '\\*star\\* &amp; more', '*star* & more'],
  ])('%s', (_name, markdown, spoken) => {
    expect(spokenMarkdown(markdown)).toBe(spoken);
  });

  test('no markup characters are left in a formatted answer', () => {
    const spoken = spokenMarkdown(
      '# Title\n\n**bold** and `code`\n\n| a | b |\n|---|---|\n| c | d |\n\n> q\n\n- [link](https://x.example)',
    );
    // Holds only while the sample has none of these characters as plain text: an escaped star is
    // spoken as a star.
    expect(spoken).not.toMatch(/[#*`|>[\]]/);
  });
});
