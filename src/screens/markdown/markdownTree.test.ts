/*
 * Runs short pieces of markdown through parseMarkdown and compares the whole block tree that comes
 * back with one written out by hand. Ordinary forms make up one table of cases, and raw HTML,
 * images and links that may not be opened make up another; a case is a name, the source and the
 * blocks expected. Two small builders write the commonest nodes, so that the expected trees stay
 * short. A generated table checks the grouping of rows apart from these, since its length depends
 * on the group constant.
 */
import { parseMarkdown } from './markdownParse';
import type { Block, Inline } from './markdownTree';
import { TABLE_GROUP_ROWS, tableRows } from './tableRowGroups';

/**
 * Takes the text as it reads after decoding, so a typed "&amp;" is expected as "&". Neighbouring
 * text nodes are not merged by the tree builder, and a case must list them one by one: the
 * backslash escape case expects "*", "not emphasis" and "*" as three nodes.
 */
const text = (value: string): Inline => ({ kind: 'text', text: value });
/**
 * Puts all the children in a single group, which fits only a paragraph too short to be split:
 * paragraphGroups can end a group at a line break once it has PARAGRAPH_GROUP_LINES lines. A case
 * with a longer paragraph has to write its groups out.
 */
const paragraph = (...children: Inline[]): Block => ({ kind: 'paragraph', groups: [children] });

describe('markdown forms and what they draw', () => {
  // The nesting must match exactly. A table's `groups` go group, row, cell, inline content, so in
  // the aligned table `groups[0][0][1]` is the cell with the emphasised 2. A list keeps only its
  // first number: "3. c" and "4. d" give `start: 3` and two items without numbers. Inline code
  // keeps "&amp;" because a code span's text skips the decoding that plain text goes through,
  // while "&unknownname;" stays because the lookup has no entry for it.
  test.each<[string, string, Block[]]>([
    ['an ATX heading', '## Fjords', [{ kind: 'heading', level: 2, children: [text('Fjords')] }]],
    [
      'a setext heading',
      'Fjords\n======',
      [{ kind: 'heading', level: 1, children: [text('Fjords')] }],
    ],
    ['two paragraphs', 'one\n\ntwo', [paragraph(text('one')), paragraph(text('two'))]],
    ['a soft line break stays in the paragraph', 'one\ntwo', [paragraph(text('one\ntwo'))]],
    ['a hard line break', 'one  \ntwo', [paragraph(text('one'), { kind: 'break' }, text('two'))]],
    [
      'emphasis, strong and strikethrough',
      '*a* **b** ~~c~~',
      [
        paragraph(
          { kind: 'emphasis', children: [text('a')] },
          text(' '),
          { kind: 'strong', children: [text('b')] },
          text(' '),
          { kind: 'strike', children: [text('c')] },
        ),
      ],
    ],
    [
      'inline code keeps its character references as typed',
      'use `a &amp; b`',
      [paragraph(text('use '), { kind: 'code', text: 'a &amp; b' })],
    ],
    [
      'a fenced code block with its language, not interpreted',
      '```ts\nconst a = **b**;\n\n<b>x</b>\n```',
      [{ kind: 'code', groups: ['const a = **b**;\n\n<b>x</b>'], language: 'ts' }],
    ],
    [
      'an indented code block',
      '    indented',
      [{ kind: 'code', groups: ['indented'], language: '' }],
    ],
    [
      'a nested list, tight',
      '- a\n  - b\n- c',
      [
        {
          kind: 'list',
          start: null,
          items: [
            {
              checked: null,
              blocks: [
                paragraph(text('a')),
                {
                  kind: 'list',
                  start: null,
                  items: [{ checked: null, blocks: [paragraph(text('b'))] }],
                },
              ],
            },
            { checked: null, blocks: [paragraph(text('c'))] },
          ],
        },
      ],
    ],
    [
      'an ordered list keeps its first number',
      '3. c\n4. d',
      [
        {
          kind: 'list',
          start: 3,
          items: [
            { checked: null, blocks: [paragraph(text('c'))] },
            { checked: null, blocks: [paragraph(text('d'))] },
          ],
        },
      ],
    ],
    [
      'a task list',
      '- [x] done\n- [ ] open',
      [
        {
          kind: 'list',
          start: null,
          items: [
            { checked: true, blocks: [paragraph(text('done'))] },
            { checked: false, blocks: [paragraph(text('open'))] },
          ],
        },
      ],
    ],
    ['a block quote', '> quoted', [{ kind: 'quote', blocks: [paragraph(text('quoted'))] }]],
    [
      'a table with alignment',
      '| a | b |\n|:--|--:|\n| 1 | *2* |',
      [
        {
          kind: 'table',
          align: ['left', 'right'],
          header: [[text('a')], [text('b')]],
          groups: [[[[text('1')], [{ kind: 'emphasis', children: [text('2')] }]]]],
        },
      ],
    ],
    [
      'a table of its header alone',
      '| a |\n|---|',
      [{ kind: 'table', align: [null], header: [[text('a')]], groups: [] }],
    ],
    [
      'a thematic break',
      'a\n\n---\n\nb',
      [paragraph(text('a')), { kind: 'rule' }, paragraph(text('b'))],
    ],
    [
      'a web link',
      '[the map](https://example.com/map?a=1)',
      [
        paragraph({
          kind: 'link',
          href: 'https://example.com/map?a=1',
          children: [text('the map')],
        }),
      ],
    ],
    [
      'a mail link and a bare address',
      '<mailto:a@example.com> www.example.com',
      [
        paragraph(
          { kind: 'link', href: 'mailto:a@example.com', children: [text('mailto:a@example.com')] },
          text(' '),
          { kind: 'link', href: 'http://www.example.com', children: [text('www.example.com')] },
        ),
      ],
    ],
    [
      'a reference link defined further down',
      'see [the map][m]\n\n[m]: https://example.com/m',
      [
        paragraph(text('see '), {
          kind: 'link',
          href: 'https://example.com/m',
          children: [text('the map')],
        }),
      ],
    ],
    [
      'named and numeric character references',
      'a &amp; b &copy; &#65; &unknownname;',
      [paragraph(text('a & b © A &unknownname;'))],
    ],
    [
      'a backslash escape',
      '\\*not emphasis\\*',
      [paragraph(text('*'), text('not emphasis'), text('*'))],
    ],
  ])('%s', (_name, markdown, expected) => {
    expect(parseMarkdown(markdown)).toEqual(expected);
  });

  test("a long table's rows are held in groups of a fixed size, in order", () => {
    // The rows fill two groups and leave three over, which covers a boundary between full groups
    // as well as a short last one. Each row's only cell is its own index, so that a lost, repeated
    // or moved row can be told from the others.
    const rows = Array.from({ length: 2 * TABLE_GROUP_ROWS + 3 }, (_, i) => `| ${i} |`);
    const [table] = parseMarkdown(`| n |\n|---|\n${rows.join('\n')}`);
    // Narrows the block union so that `groups` has the table's type below; it also stops the test
    // when nothing was parsed and `table` is undefined.
    if (table?.kind !== 'table') throw new Error('no table drawn');
    expect(table.groups.map((group) => group.length)).toEqual([
      TABLE_GROUP_ROWS,
      TABLE_GROUP_ROWS,
      3,
    ]);
    // Sizes alone would not show rows swapped between groups, so the rows are joined again and
    // compared by content. Row 0 is expected as `[[text('0')]]`: a row of one cell that holds one
    // text.
    expect(tableRows(table.groups)).toEqual(rows.map((_, i) => [[text(String(i))]]));
  });
});

describe('unsafe forms are drawn harmless', () => {
  // A refused link keeps its node and its label and has `href: null`, while a tag becomes a text
  // node with its raw source. An image's label is its description, or its address when the trimmed
  // description is empty. In the data: case the bold tags belong to the address, so they appear
  // nowhere in the tree.
  test.each<[string, string, Block[]]>([
    [
      'inline HTML is its text',
      'a <b onclick="x()">bold</b>',
      [paragraph(text('a '), text('<b onclick="x()">'), text('bold'), text('</b>'))],
    ],
    [
      'a script block is its text',
      '<script>alert(1)</script>',
      [paragraph(text('<script>alert(1)</script>'))],
    ],
    [
      'an HTML block is its text, line breaks and all',
      '<div>\n<img src="https://tracker.example/p.gif">\n</div>',
      [paragraph(text('<div>\n<img src="https://tracker.example/p.gif">\n</div>'))],
    ],
    [
      'a javascript: link is its text only',
      '[press](javascript:alert(1))',
      [paragraph({ kind: 'link', href: null, children: [text('press')] })],
    ],
    [
      'a javascript: link in capitals, behind a control character',
      '[a](JAVASCRIPT:x) [b](<java\tscript:x>)',
      [
        paragraph({ kind: 'link', href: null, children: [text('a')] }, text(' '), {
          kind: 'link',
          href: null,
          children: [text('b')],
        }),
      ],
    ],
    [
      'a data: and a relative link are text only',
      '[a](data:text/html,<b>x</b>) [b](/v1/chat/completions)',
      [
        paragraph({ kind: 'link', href: null, children: [text('a')] }, text(' '), {
          kind: 'link',
          href: null,
          children: [text('b')],
        }),
      ],
    ],
    [
      'an image is a link to its address, never loaded',
      '![a fjord](https://example.com/fjord.png)',
      [
        paragraph({
          kind: 'link',
          href: 'https://example.com/fjord.png',
          children: [text('a fjord')],
        }),
      ],
    ],
    [
      'an image without a description shows its address',
      '![](https://example.com/p.png)',
      [
        paragraph({
          kind: 'link',
          href: 'https://example.com/p.png',
          children: [text('https://example.com/p.png')],
        }),
      ],
    ],
    [
      'an image with a javascript: address is text only',
      '![x](javascript:alert(1))',
      [paragraph({ kind: 'link', href: null, children: [text('x')] })],
    ],
  ])('%s', (_name, markdown, expected) => {
    // A link that lost its `href` altogether would fail here too: toEqual passes over undefined
    // properties, but it does not take undefined for null.
    expect(parseMarkdown(markdown)).toEqual(expected);
  });
});
