/*
 * Builds paragraphs of a known number of lines, parses them and checks where they are cut into
 * groups. One chosen line may hold marks, open or closed, to show whether they hold back the cut.
 * Expected sizes are written in terms of the group constant.
 */
import { parseMarkdown } from './markdownParse';
import { PARAGRAPH_GROUP_LINES } from './paragraphLines';
import { paragraphText } from './spokenText';

/** A paragraph of `count` lines, `line(i)` the i-th, and the sizes of its groups in lines. */
function groupSizes(count: number, line: (i: number) => string): number[] {
  const text = Array.from({ length: count }, (_, i) => line(i)).join('\n');
  const [block, ...others] = parseMarkdown(text);
  if (block?.kind !== 'paragraph' || others.length > 0) throw new Error(`not a paragraph: ${text}`);
  // A group leaves out the line break that ends it, so a group of 16 lines has 15 breaks and
  // splits into 16 parts.
  return block.groups.map((group) => paragraphText([group]).split('\n').length);
}

const plain = (i: number) => `line ${i}`;
const withLine =
  (at: number, text: string) =>
  (i: number): string =>
    i === at ? text : plain(i);

describe('a long paragraph in groups of lines', () => {
  const G = PARAGRAPH_GROUP_LINES;

  test('plain lines make full groups and a last short one; a short paragraph is one group', () => {
    expect(groupSizes(G * 2 + 3, plain)).toEqual([G, G, 3]);
    expect(groupSizes(G, plain)).toEqual([G]);
    expect(groupSizes(1, plain)).toEqual([1]);
  });

  test.each([
    ['closed emphasis, code and links', '*a* **b** `c` [d](https://x.y) <https://z.w>'],
    ['a closed strikethrough', 'a ~~b~~ c'],
    ['marks that cannot open', 'a * b, snake_case, x_ y, 2 ~ 3, trailing *'],
    ['escaped marks', String.raw`\* \_ \[ \` \~`],
    ['a bare web address', 'see https://example.com/a_b and www.example.org'],
  ])('%s end no group early', (_name, text) => {
    expect(groupSizes(G * 2 + 1, withLine(3, text))).toEqual([G, G, 1]);
  });

  // Once a mark leaves the text unsettled, it stays so to the paragraph's end, and no later line
  // break can end the group.
  test.each([
    ['an emphasis left open', 'a *b'],
    ['a code span left open', 'a `b'],
    ['a bracket left open', 'a [b'],
    ['a strikethrough left open', '~100 ms'],
    ['an inline tag', 'a <span>b</span>'],
    ['an image', '![a](https://x.y/i.png)'],
  ])('%s keeps its group open to the end', (_name, text) => {
    expect(groupSizes(G * 2 + 1, withLine(3, text))).toEqual([G * 2 + 1]);
  });

  test('a group does not end inside emphasis over two lines: it ends at the next line', () => {
    const line = (i: number) => (i === G - 1 ? 'a *b' : i === G ? 'c* d' : plain(i));
    expect(groupSizes(G * 2 + 2, line)).toEqual([G + 1, G, 1]);
  });

  test('hard line breaks end lines as soft ones do, and the group leaves them out', () => {
    const [block] = parseMarkdown(Array.from({ length: G + 2 }, (_, i) => `l${i}  `).join('\n'));
    if (block?.kind !== 'paragraph') throw new Error('not a paragraph');
    // Lines and the breaks between them are separate nodes: 16 texts and 15 breaks make 31, then
    // two texts and one break make 3.
    expect(block.groups.map((group) => group.length)).toEqual([G * 2 - 1, 3]);
    expect(block.groups[0]?.at(-1)).toEqual({ kind: 'text', text: `l${G - 1}` });
  });
});
