/*
 * Feeds growing answers to a MarkdownBlocks and compares what it draws with one parse of the same
 * text. `stream` checks closed sections against the finished answer's blocks, while
 * `streamComparingEachStep` compares the whole drawing after each piece. Equal output alone would
 * not show that finished parts are reused, so further tests look at object identity, at how many
 * blocks stay open and at how much text reaches the lexer. A parser is given the text so far, not
 * the new piece, and `true` once the answer has ended.
 */
import * as fc from 'fast-check';

import { seededRandom } from '../../completion/testing/seededRandom';
import { displayedAnswer } from '../../conversation/displayedAnswer';
import { MarkdownBlocks, type MarkdownDrawing } from './markdownBlocks';
import * as markdownParse from './markdownParse';
import { parseMarkdown } from './markdownParse';
import type { Block } from './markdownTree';
import { PARAGRAPH_GROUP_LINES } from './paragraphLines';
import { tableRows } from './tableRowGroups';
import {
  longCodeAnswer,
  longIndentedCodeAnswer,
  longLinesAnswer,
  longListAnswer,
  longMarkdownAnswer,
  longQuoteAnswer,
  longQuotedCodeAnswer,
  longStepCodeAnswer,
  longTableAnswer,
  SMALL_MARKDOWN_ANSWER,
  SMALL_SHAPE_ANSWERS,
} from './testing/markdownSamples';

/**
 * Closed sections come first and the open blocks after them, which gives the flat order
 * parseMarkdown returns. This takes a drawing, unlike the function of the same name in
 * markdownTree, which takes tokens.
 */
const blocksOf = (drawing: MarkdownDrawing): Block[] => [
  ...drawing.sections.flat(),
  ...drawing.open,
];
/**
 * The expected blocks: the answer goes through displayedAnswer and is parsed in one go, with no
 * state from earlier pieces.
 */
const whole = (answer: string): Block[] => parseMarkdown(displayedAnswer(answer));

/** Indices at which a text may be cut: every code unit, except inside a surrogate pair. */
function cutPoints(text: string): number[] {
  const points: number[] = [];
  // Starting at 1 and stopping before the length leaves neither half empty. A cut between "\r" and
  // "\n" is allowed.
  for (let i = 1; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A low surrogate at `i` means the cut would split a pair: in "a😀b" the points are 1 and 3,
    // and 2 is left out.
    if (unit < 0xdc00 || unit > 0xdfff) points.push(i);
  }
  return points;
}

/**
 * Streams the pieces; checks at each step that every section, once made, is the whole answer's
 * blocks at that place and never changes. Returns the drawing with all the text but before the
 * end, and the drawing after it.
 */
function stream(
  pieces: string[],
  expected = whole(pieces.join('')),
): { streamed: Block[]; ended: Block[] } {
  const answer = pieces.join('');
  const parser = new MarkdownBlocks();
  let text = '';
  let sectionsSeen: readonly (readonly Block[])[] = [];
  let blocksSeen = 0;
  for (const piece of pieces) {
    text += piece;
    const { sections } = parser.update(text, false);
    const kept = sectionsSeen.every((section, i) => sections[i] === section);
    // Reached when a section was replaced or lost. The slice is a new array, so this toBe fails in
    // any case and prints both lists.
    if (!kept) expect(sections.slice(0, sectionsSeen.length)).toBe(sectionsSeen);
    const added = sections.slice(sectionsSeen.length).flat();
    if (added.length > 0) {
      // Compared with the finished answer, not the text so far, so a section closed too early
      // fails at once. With 3 blocks seen and 2 added, the added ones must equal expected blocks 3
      // and 4.
      expect(added).toEqual(expected.slice(blocksSeen, blocksSeen + added.length));
      blocksSeen += added.length;
    }
    sectionsSeen = sections;
  }
  // The full text is given once more without the end, so repeating an update must not change the
  // drawing. This has to run before the call with `true`, which may link references anew.
  const streamed = blocksOf(parser.update(answer, false));
  return { streamed, ended: blocksOf(parser.update(answer, true)) };
}

describe('a markdown answer drawn as it streams', () => {
  test('the small answer holds every form it is meant to', () => {
    // If the sample lost one of these kinds, the cutting tests below would still pass without
    // covering it.
    const kinds = new Set(whole(SMALL_MARKDOWN_ANSWER).map((block) => block.kind));
    expect([...kinds].sort()).toEqual(
      ['code', 'heading', 'list', 'paragraph', 'quote', 'rule', 'table'].sort(),
    );
    expect(new TextEncoder().encode(SMALL_MARKDOWN_ANSWER).length).toBeGreaterThan(1900);
  });

  test('cut in two at every code unit, it ends as the whole answer, and streams as it', () => {
    // Parsed once and handed to `stream`, whose default would parse the same whole answer again
    // for each cut.
    const expected = whole(SMALL_MARKDOWN_ANSWER);
    for (const at of cutPoints(SMALL_MARKDOWN_ANSWER)) {
      const { streamed, ended } = stream(
        [SMALL_MARKDOWN_ANSWER.slice(0, at), SMALL_MARKDOWN_ANSWER.slice(at)],
        expected,
      );
      expect(ended).toEqual(expected);
      expect(streamed).toEqual(expected);
    }
  });

  test('one code unit at a time, it ends as the whole answer', () => {
    // A spread walks code points, so a surrogate pair arrives as one piece.
    const units = [...SMALL_MARKDOWN_ANSWER];
    const { streamed, ended } = stream(units);
    const expected = whole(SMALL_MARKDOWN_ANSWER);
    expect(streamed).toEqual(expected);
    expect(ended).toEqual(expected);
  });

  test('a long answer cut at random points ends as the whole answer', () => {
    const answer = longMarkdownAnswer(60_000);
    // Made outside the loop, so each round goes on with the sequence and cuts the answer elsewhere
    // instead of repeating the first round's cuts.
    const random = seededRandom(21);
    for (let round = 0; round < 4; round++) {
      const pieces: string[] = [];
      let at = 0;
      while (at < answer.length) {
        let next = Math.min(answer.length, at + 1 + Math.floor(random() * 80));
        if (next < answer.length && /[\udc00-\udfff]/.test(answer[next] ?? '')) next++;
        pieces.push(answer.slice(at, next));
        at = next;
      }
      const expected = whole(answer);
      const { streamed, ended } = stream(pieces, expected);
      expect(ended).toEqual(expected);
      expect(streamed).toEqual(expected);
    }
  });

  test('only the blocks at the end are parsed again: the open part stays small', () => {
    const answer = longMarkdownAnswer(40_000);
    const parser = new MarkdownBlocks();
    // The largest count over all steps, so a single step that leaves too many blocks open fails
    // the test, even if a later one closes them.
    let most = 0;
    for (let at = 50; at <= answer.length; at += 50) {
      most = Math.max(most, parser.update(answer.slice(0, at), false).open.length);
    }
    expect(most).toBeLessThanOrEqual(3);
  });

  test('the end keeps the sections that the whole answer draws alike', () => {
    const answer = longMarkdownAnswer(5_000);
    const parser = new MarkdownBlocks();
    for (let at = 10; at < answer.length; at += 10) parser.update(answer.slice(0, at), false);
    const streamed = parser.update(answer, false);
    const ended = parser.update(answer, true);
    // Without enough closed sections the two comparisons below would hold for almost nothing.
    expect(streamed.sections.length).toBeGreaterThan(5);
    expect(ended.sections).toEqual(streamed.sections);
    // toEqual would also accept a section rebuilt with the same content; toBe asks for the same
    // array, which a memo of its drawing depends on.
    ended.sections.forEach((section, i) => expect(section).toBe(streamed.sections[i]));
  });

  test('a reference defined further down links its text once the answer ends', () => {
    const answer = 'See [the map][m].\n\nMore text.\n\n[m]: https://example.com/m\n';
    const parser = new MarkdownBlocks();
    for (let at = 1; at <= answer.length; at++) parser.update(answer.slice(0, at), false);
    // The paragraph was closed before its definition came, so it must still be unlinked here.
    // Searching the JSON finds the address wherever in the tree it might stand.
    expect(JSON.stringify(blocksOf(parser.update(answer, false)))).not.toContain('example.com');
    const ended = blocksOf(parser.update(answer, true));
    expect(ended).toEqual(whole(answer));
    expect(JSON.stringify(ended)).toContain('https://example.com/m');
  });

  test.each([
    ['at the top', '[m]: https://example.com/m\n\nFirst.\n\nSee [the map][m] and more'],
    [
      'in a list item',
      '- a\n\n  [m]: https://example.com/m\n\nFirst.\n\nSee [the map][m] and more',
    ],
    ['in a quote', '> a\n>\n> [m]: https://example.com/m\n\nFirst.\n\nSee [the map][m] and more'],
  ])('a reference defined above, %s, links the text below while it streams', (_name, answer) => {
    const parser = new MarkdownBlocks();
    for (let at = 1; at <= answer.length; at++) parser.update(answer.slice(0, at), false);
    const streamed = parser.update(answer, false);
    // With no closed section the whole text could still be open, and the link would say nothing
    // about definitions carried on from closed blocks.
    expect(streamed.sections.length).toBeGreaterThan(0);
    expect(blocksOf(streamed)).toEqual(whole(answer));
  });

  test.each([
    ['an unclosed fence keeps the text after it inside', '```\ncode\n\nmore\n\n# not a heading\n'],
    ['a list that turns loose after a blank line', '- a\n- b\n\n- c\n\nafter\n'],
    ['a paragraph that a setext underline makes a heading', 'Title\n\nText\n===\n\nafter\n'],
    ['an HTML comment with blank lines in it', '<!--\n\nhidden?\n\n-->\n\nafter\n'],
    ['Windows line breaks', 'one\r\n\r\n- a\r\n- b\r\n\r\n```\r\nx\r\n\r\ny\r\n```\r\n\r\nend'],
    ['leading and trailing white space', '\n\n  \n# Title\n\ntext  \n\n\n'],
  ])('%s: every way of cutting it in two ends as the whole answer', (_name, answer) => {
    const expected = whole(answer);
    // The cuts also fall inside fence marks, underlines and "\r\n" pairs, where the first half
    // reads as something other than the finished text.
    for (const at of cutPoints(answer)) {
      const { streamed, ended } = stream([answer.slice(0, at), answer.slice(at)], expected);
      expect(ended).toEqual(expected);
      expect(streamed).toEqual(expected);
    }
  });

  test('white space alone draws nothing; a shorter text starts afresh', () => {
    const parser = new MarkdownBlocks();
    expect(blocksOf(parser.update(' \n\n ', false))).toEqual([]);
    parser.update('# One\n\ntwo\n\nthree', false);
    // The same parser now gets a text that does not continue the last one: no block of "# One" may
    // remain in front of the new heading.
    expect(blocksOf(parser.update('# Other', false))).toEqual(whole('# Other'));
  });
});

/** Pieces of 1 to `most` code units, never splitting a surrogate pair. */
function randomPieces(answer: string, seed: number, most: number): string[] {
  const random = seededRandom(seed);
  const pieces: string[] = [];
  let at = 0;
  while (at < answer.length) {
    let next = Math.min(answer.length, at + 1 + Math.floor(random() * most));
    // A cut before a low surrogate moves one unit on, so a piece can be `most` + 1 units long.
    if (next < answer.length && /[\udc00-\udfff]/.test(answer[next] ?? '')) next++;
    pieces.push(answer.slice(at, next));
    at = next;
  }
  return pieces;
}

/** Streams the pieces, checking at every step that the drawing is the whole text's so far. */
function streamComparingEachStep(pieces: readonly string[]): MarkdownBlocks {
  const parser = new MarkdownBlocks();
  let text = '';
  for (const piece of pieces) {
    text += piece;
    const drawn = blocksOf(parser.update(text, false));
    // The expected blocks are those of the text so far, so a wrong drawing in the middle fails
    // even if later pieces would mend it. The text is put in both objects so that a failure shows
    // where the stream stood.
    if (!sameAsWhole(drawn, text)) expect({ text, drawn }).toEqual({ text, drawn: whole(text) });
  }
  return parser;
}

/**
 * Comparing strings is a quick first check that also minds the order of keys. A mismatch is then
 * judged by toEqual, which does not, so a difference in key order alone passes.
 */
const sameAsWhole = (drawn: Block[], text: string) =>
  JSON.stringify(drawn) === JSON.stringify(whole(text));

/**
 * Each builder takes a length. The builders are also compared by identity further down, to choose
 * which counts a shape has to reach.
 */
const LONG_SHAPES = [
  ['mixed prose, lists, code and tables', longMarkdownAnswer],
  ['one fenced code block', longCodeAnswer],
  ['one list with no blank lines', longListAnswer],
  ['one table', longTableAnswer],
  ['a numbered step holding a whole file', longStepCodeAnswer],
  ['one block quote of many paragraphs', longQuoteAnswer],
  ['a whole file quoted in one fence', longQuotedCodeAnswer],
  ['one paragraph of short lines', longLinesAnswer],
  ['one indented code block', longIndentedCodeAnswer],
] as const;

describe('every shape of answer drawn as it streams', () => {
  test.each(LONG_SHAPES)(
    '%s, cut at random points: each step draws the whole text so far',
    (_name, shape) => {
      const answer = shape(12_000);
      // Pieces of up to 40 units leave words and marks half arrived at many steps, while pieces of
      // up to 300 can bring several lines at once.
      for (const [seed, most] of [
        [1, 40],
        [2, 300],
      ] as const) {
        const parser = streamComparingEachStep(randomPieces(answer, seed, most));
        expect(blocksOf(parser.update(answer, true))).toEqual(whole(answer));
      }
    },
  );

  test.each(SMALL_SHAPE_ANSWERS.map(({ name, text }) => [name, text]))(
    '%s: one code unit at a time, and cut in two anywhere, it draws the whole text so far',
    (_name, answer) => {
      // Each step parses the whole text so far, so the work grows with the square of the length;
      // that suits these small answers.
      streamComparingEachStep([...answer]);
      const expected = whole(answer);
      for (const at of cutPoints(answer)) {
        const { streamed, ended } = stream([answer.slice(0, at), answer.slice(at)], expected);
        expect(ended).toEqual(expected);
        expect(streamed).toEqual(expected);
      }
    },
  );

  test.each(LONG_SHAPES)(
    '%s: the open part stays small, and finished parts keep their objects',
    (_name, shape) => {
      const answer = shape(30_000);
      const parser = new MarkdownBlocks();
      // The objects that must survive from step to step. Code and quotes give an empty list, so
      // for those shapes the test checks just the number of open blocks.
      const parts = (b: Block | undefined): readonly unknown[] =>
        b?.kind === 'list'
          ? b.items
          : b?.kind === 'table'
            ? tableRows(b.groups)
            : b?.kind === 'paragraph'
              ? b.groups
              : [];
      const rowGroups = (b: Block | undefined): readonly unknown[] =>
        b?.kind === 'table' ? b.groups : [];
      let before: readonly unknown[] = [];
      let groupsBefore: readonly unknown[] = [];
      let kept = 0;
      let redrawn = 0;
      let groupsKept = 0;
      for (let at = 40; at <= answer.length; at += 40) {
        const { open } = parser.update(answer.slice(0, at), false);
        expect(open.length).toBeLessThanOrEqual(3);
        const last = open[open.length - 1];
        const now = parts(last);
        // An item is finished once the next one has a whole first line: all but the last two are.
        for (let i = 0; i < before.length - 2 && now.length >= before.length; i++) {
          if (now[i] === before[i]) kept++;
          else redrawn++;
        }
        // A full group of rows, all but the last, stays the same array.
        const groupsNow = rowGroups(last);
        for (let i = 0; i < groupsBefore.length - 1 && groupsNow.length > 0; i++) {
          if (groupsNow[i] === groupsBefore[i]) groupsKept++;
          else redrawn++;
        }
        before = now;
        groupsBefore = groupsNow;
      }
      // Counts finished parts that came back as new objects, for row groups as well as items, rows
      // and line groups.
      expect(redrawn).toBe(0);
      // Guards against a `redrawn` of 0 reached because nothing was compared. The count adds up
      // over the steps, so one item kept through 20 steps counts 20 times.
      if (shape === longListAnswer || shape === longTableAnswer) expect(kept).toBeGreaterThan(1000);
      if (shape === longLinesAnswer) expect(kept).toBeGreaterThan(1000);
      if (shape === longTableAnswer) expect(groupsKept).toBeGreaterThan(1000);
    },
  );

  test('the end of an answer with a reference keeps the equal items of the open list', () => {
    const answer = `${longListAnswer(6000)}\n[m]: https://example.com/m`;
    const parser = new MarkdownBlocks();
    for (let at = 20; at < answer.length; at += 20) parser.update(answer.slice(0, at), false);
    const streamed = parser.update(answer, false);
    const ended = parser.update(answer, true);
    expect(blocksOf(ended)).toEqual(whole(answer));
    const list = (drawing: MarkdownDrawing) => blocksOf(drawing).find((b) => b.kind === 'list');
    const before = list(streamed);
    const after = list(ended);
    if (before?.kind !== 'list' || after?.kind !== 'list') throw new Error('no list drawn');
    expect(after.items.length).toBe(before.items.length);
    // The definition makes the end read the answer again, which gives equal but new items; the
    // earlier objects must be put back in their place.
    after.items.forEach((item, i) => expect(item).toBe(before.items[i]));
  });

  test('the end of an answer with a reference keeps the equal row groups of the open table', () => {
    // The reference, in a later section, links a cell of the last group: that group alone is
    // drawn anew, and in it only the row that changed.
    const start = longTableAnswer(6000);
    // Drops what follows the last line break, so the row added below starts on a line of its own
    // and still belongs to the table.
    const table = start.slice(0, start.lastIndexOf('\n') + 1);
    const answer = `${table}| 0 | [the map][m] | y | z |\n\nMore.\n\n[m]: https://example.com/m`;
    const parser = new MarkdownBlocks();
    for (let at = 20; at < answer.length; at += 20) parser.update(answer.slice(0, at), false);
    const streamed = parser.update(answer, false);
    const ended = parser.update(answer, true);
    expect(blocksOf(ended)).toEqual(whole(answer));
    const tableOf = (drawing: MarkdownDrawing) => blocksOf(drawing).find((b) => b.kind === 'table');
    const before = tableOf(streamed);
    const after = tableOf(ended);
    if (before?.kind !== 'table' || after?.kind !== 'table') throw new Error('no table drawn');
    expect(after.header).toBe(before.header);
    expect(after.groups.length).toBe(before.groups.length);
    const lastGroup = after.groups.length - 1;
    after.groups.forEach((group, i) => {
      if (i < lastGroup) expect(group).toBe(before.groups[i]);
    });
    // The changed row is the last, so both groups are read backwards to bring it to the front. The
    // spread copies each group first, because reverse works in place and would turn round the
    // drawing's own array.
    const [changedRow, ...sameRows] = [...(after.groups[lastGroup] ?? [])].reverse();
    const rowsBefore = [...(before.groups[lastGroup] ?? [])].reverse();
    expect(changedRow).not.toBe(rowsBefore[0]);
    // `sameRows` lacks the changed row, hence the shift: its first entry is the second row from
    // the end, which is rowsBefore[1].
    sameRows.forEach((row, i) => expect(row).toBe(rowsBefore[i + 1]));
  });

  test('an answer without references is not parsed again at its end', () => {
    const answer = longCodeAnswer(3000);
    const parser = new MarkdownBlocks();
    parser.update(answer, false);
    const streamed = parser.update(answer, false);
    // The same drawing object must come back, not just an equal one.
    expect(parser.update(answer, true)).toBe(streamed);
  });
});

describe('a long block at the end of an answer', () => {
  // The long shapes without the mixed answer: here one block goes on growing, so closing sections
  // cannot keep the parsed text short.
  const CUT_SHAPES = [
    ['one fenced code block', longCodeAnswer],
    ['one list with no blank lines', longListAnswer],
    ['one table', longTableAnswer],
    ['a numbered step holding a whole file', longStepCodeAnswer],
    ['one block quote of many paragraphs', longQuoteAnswer],
    ['one indented code block', longIndentedCodeAnswer],
    ['a whole file quoted in one fence', longQuotedCodeAnswer],
    ['one paragraph of short lines', longLinesAnswer],
  ] as const;

  test.each(CUT_SHAPES)('%s: a piece parses only a short text again', (_name, shape) => {
    const answer = shape(30_000);
    // The spy still runs the real function and records its arguments. It needs the module imported
    // as a namespace, as done at the top.
    const lex = jest.spyOn(markdownParse, 'lexMarkdown');
    try {
      const parser = new MarkdownBlocks();
      let longest = 0;
      for (let at = 40; at <= answer.length; at += 40) {
        lex.mockClear();
        parser.update(answer.slice(0, at), false);
        // Early steps prove nothing, since a short answer stays under the limit even when parsed
        // whole. From 5000 units on, a whole parse would exceed the 2000 allowed below.
        if (at < 5000) continue;
        for (const [text] of lex.mock.calls) longest = Math.max(longest, text.length);
      }
      expect(longest).toBeLessThan(2000);
    } finally {
      // Put back even when an expectation throws, or later tests would run with the spy in place.
      lex.mockRestore();
    }
  });
});

// Lines of a paragraph made of marks that open, close, or neither, and of lines that may end it
// or turn it into something else: every one of them must draw as a whole parse draws it. The
// definition comes once at most, and no word names its label: a whole parse would link the label
// above the definition before it has streamed in.
const DEFINITION = '[zz]: https://r.s';
/**
 * Many of these hold half a pair, so a mark opened on one line may close several lines later or
 * not at all, which tests where a group of lines may end.
 */
const PARAGRAPH_WORDS = [
  'word',
  'snake_case',
  'a*b',
  '*',
  '**',
  '_',
  '~',
  '~~',
  '`',
  '``',
  '[',
  ']',
  '](u)',
  '[x](y)',
  '<b>',
  '</b>',
  '\\*',
  '&amp;',
  'https://a.b/c_d',
  '*x*',
  '`y`',
  '~~z~~',
  '![i](j)',
  '2 * 3',
];
/**
 * What a line does here depends on its neighbours: "===" turns the text above it into a heading,
 * "|-|-|" after "a | b" starts a table, and "1. item" can interrupt a paragraph where "2. item"
 * cannot.
 */
const PARAGRAPH_ENDS = [
  '',
  '# heading',
  '```',
  '- item',
  '1. item',
  '2. item',
  '---',
  '===',
  '|-|-|',
  'a | b',
  '> q',
  '    code',
  '***',
  '<div>',
  DEFINITION,
];

/**
 * About one line in 13 comes from the second choice, so paragraphs often run long before something
 * ends them. "line" followed by two spaces or a backslash is a hard line break.
 */
const paragraphLine = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .array(fc.constantFrom(...PARAGRAPH_WORDS), { minLength: 1, maxLength: 4 })
      .map((words) => words.join(' ')),
  },
  { weight: 1, arbitrary: fc.constantFrom('line  ', 'line\\', ...PARAGRAPH_ENDS) },
);

describe('a long paragraph streamed', () => {
  test('with marks of every kind, cut at random points, each step draws the whole text so far', () => {
    // The seed for the cuts is generated along with the lines, so a failing example holds all that
    // is needed to repeat it. At least one group's worth of lines is asked for, since a shorter
    // paragraph could have no finished group to keep.
    fc.assert(
      fc.property(
        fc
          .array(paragraphLine, {
            minLength: PARAGRAPH_GROUP_LINES,
            maxLength: PARAGRAPH_GROUP_LINES * 4,
          })
          .filter((lines) => lines.filter((line) => line.startsWith(DEFINITION)).length <= 1),
        fc.integer({ min: 1, max: 1000 }),
        (lines, seed) => {
          const answer = lines.join('\n');
          const parser = streamComparingEachStep(randomPieces(answer, seed, 12));
          expect(blocksOf(parser.update(answer, true))).toEqual(whole(answer));
        },
      ),
      { numRuns: 300 },
    );
  });
});
