// Markdown answers as models write them, the same in every run, for the tests, the Hermes lane and
// the benchmarks.

/** About 2 KB: a setext heading, a loose nested list, a fence with blank lines, a table. */
export const SMALL_MARKDOWN_ANSWER = `Fjords of Norway
================

A **fjord** is a long, narrow inlet with steep sides, carved by a glacier. The longest one,
*Sognefjorden*, runs 205 km inland; see [the survey](https://example.com/survey) for details.

Why they form
-------------

1. Glaciers cut deep valleys below sea level.

2. When the ice retreats, the sea floods the valley:
   - the mouth is often shallow (a *sill*),
   - the inner basin is deep.

3. Rivers keep feeding fresh water from above.

\`\`\`python
def depth(profile):
    """Returns the deepest point."""

    return max(profile)


print(depth([12, 480, 1308]))
\`\`\`

| Fjord | Length | Deepest |
|:------|-------:|:-------:|
| Sognefjorden | 205 km | 1,308 m |
| Hardangerfjorden | 179 km | 891 m |
| Geirangerfjorden | 15 km | 260 m |

> Tip: the ferry from Bergen is the slow way, and the best one.
Lazy lines stay in the quote.

- [x] pack a rain coat
- [ ] book the ferry

Café prices vary: a coffee costs 45 kr 😀 and up.
Stay a while
---
***

How to get there
----------------

1. Fly to Bergen, then take the train:
   \`\`\`sh
   curl -s https://example.com/timetable?from=BGO | head -n 5
   \`\`\`
2. Rent a car at the station
   1. book ahead in summer
   2. ask for chains in winter

> **Note**
> - the roads close in snow,
> - the ferries do not.

| Route | Time | Note |
|---|---|---|
| Bergen → Flåm | 5 h | by \`train\` |
| Flåm → Gudvangen | 2 h | by *ferry* |

Summer days are long: in June the sun sets after eleven, and the light stays until two. Bring
layers, since a warm afternoon on the water turns cold within minutes once the wind comes down
the valley, and good shoes for the steep paths up to the viewpoints above the villages. Most
paths are marked with a red T on the rocks; follow them, keep to the ridge in fog, and turn
back when the weather turns.

A line with <span>raw HTML</span> and a [bad link](javascript:alert(1)) stays text.

That is all ~~for now~~.
`;

const PARTS = [
  (i: number) =>
    `## Section ${i}\n\nSome text with **bold**, \`code\` and a [link](https://example.com/${i}).\n\n`,
  (i: number) =>
    `- item ${i}.1\n- item ${i}.2\n  1. nested *one*\n  2. nested two\n\n  still item ${i}.2\n- item ${i}.3\n\n`,
  (i: number) =>
    '```js\n' +
    Array.from(
      { length: 12 },
      (_, j) => `const v${j} = step(${i}, ${j});\n${j % 4 === 3 ? '\n' : ''}`,
    ).join('') +
    '```\n\n',
  (i: number) =>
    `| name | value |\n|---|---:|\n${Array.from({ length: 5 }, (_, j) => `| row ${i}.${j} | ${j * i} |\n`).join('')}\n`,
  (i: number) => `Heading ${i}\n---\n\n> quoted ${i}\n> and more\n\n`,
  (i: number) =>
    `Paragraph ${i}. Fjords are long, narrow inlets with steep sides, carved by glaciers. `.repeat(
      6,
    ) + '\n\n',
  (i: number) =>
    `***\n\n    indented code ${i}\n\n    more of it\n\ntext <b>${i}</b> &amp; more\n\n`,
];

/** The first `length` characters of a long markdown answer. */
export function longMarkdownAnswer(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += PARTS[i % PARTS.length]?.(i) ?? '';
  return text.slice(0, length);
}

const CODE_LINES = [
  (i: number) => `export function step${i}(input: readonly number[]): number {`,
  (i: number) => `  // Sums the input: # not a heading, - not a list, | not | a table |`,
  (i: number) => `  let total = ${i};`,
  () => '',
  () => '  for (const value of input) {',
  (i: number) => `    total += value * ${i % 7}; // \`\` and ~~~ stay code`,
  () => '  }',
  () => '   ',
  () => '  return total;',
  () => '}',
  () => '',
];

/** The first `length` characters of an answer that is one fenced block: a whole source file. */
export function longCodeAnswer(length: number): string {
  let text = 'Here is the whole file:\n```ts\n';
  for (let i = 0; text.length < length; i++) {
    text += `${CODE_LINES[i % CODE_LINES.length]?.(Math.floor(i / CODE_LINES.length)) ?? ''}\n`;
  }
  return `${text.slice(0, length - 4)}\n\`\`\`\n`;
}

/**
 * The first `length` characters of an answer that is one numbered list with no blank line:
 * nested items, lazy continuation lines and tasks among them.
 */
export function longListAnswer(length: number): string {
  let text = 'The steps, in order:\n';
  for (let i = 1; text.length < length; i++) {
    text += `${i}. Step ${i}: check the **${i % 9}th** valve, then \`log(${i})\` the reading\n`;
    const indent = ' '.repeat(String(i).length + 2);
    if (i % 5 === 0) text += `${indent}- [x] done for *part ${i}*\n${indent}- and a sub-point\n`;
    if (i % 7 === 0) text += `a lazy line that stays in item ${i}\n`;
  }
  return text.slice(0, length);
}

/** The first `length` characters of an answer that is one table, of a row per line. */
export function longTableAnswer(length: number): string {
  let text = 'The readings:\n\n| # | station | depth | note |\n|---:|:---|:---:|---|\n';
  for (let i = 1; text.length < length; i++) {
    text += `| ${i} | Station *${i % 13}* | ${(i * 37) % 1000} m | ${i % 4 === 0 ? '`ok`' : 'see [map](https://example.com/m)'} |\n`;
  }
  return text.slice(0, length);
}

/** Small answers of each long shape, with the ways they may go on or end. */
export const SMALL_SHAPE_ANSWERS: readonly { name: string; text: string }[] = [
  {
    name: 'a fence that closes, with blank and indented lines, then text right after',
    text: 'Code:\n  ```js\n  const a = 1;\n\n    nested();\n\n ``\n~~~\n  ```\nAfter it.\n\nMore.',
  },
  {
    name: 'a fence whose last line is blank before it closes',
    text: '```\nx\ny\n\n```\n\n```\n\n```\n\n````\n```\nstill code\n````',
  },
  {
    name: 'a fence that the answer ends inside',
    text: '~~~ python\ndef f():\n    return 1\n\n\nprint(f())\n',
  },
  {
    name: 'a tight list with nested items, lazy lines and a task, then a paragraph',
    text: '1. one\n2. two\n   - a\n   - b\nlazy\n3. [x] three\n4) other list\n5) more\n\nAfter.',
  },
  {
    name: 'a list that turns loose late',
    text: '- a\n- b\n- c\n- [ ] d\n\n- e\n- f\n\npara',
  },
  {
    name: 'a table that a list and then a blank line end',
    text: '| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 |\n| 5 | 6 | 7 |\n- item\n\n| x |\n|---|\n| y |\n\nend',
  },
  {
    name: 'a table past its first group of rows, with short, long and escaped rows',
    text: `| n | v |\n|--:|---|\n${Array.from({ length: 20 }, (_, i) =>
      i === 15 ? '| 16 |' : i === 16 ? '| 17 | a \\| b | c |' : `| ${i + 1} | *${i}* |`,
    ).join('\n')}\nafter it\n\nend`,
  },
  {
    name: 'a fence in a step, closed at a smaller indent, which ends the step',
    text: '1. Step:\n\n   ```js\n   a\n   b\n\n   c\n   d\n```\n2. next\n   ```\n   e\n   f\n   g\n   ```\n3. last',
  },
  {
    name: 'a fence that the end of its item ends, lazy and deeper lines, a task, a tab',
    text: '- a\n  ```\n  x\n    y\n  z\n  w\nlazy\n- [ ] b\n  ~~~\n  x\n  y\n  z\n- c\n\t```\n\tx\n\t\ty\n\tz\n\tw\n\n  q\n- d',
  },
  {
    name: 'a fence in an item after a blank line, and text after it in the item',
    text: '1. a\n\n   ```\n   x\n   y\n\n   z\n   w\n\n   ```\n   after\n\n   more\n\nafter the list\n',
  },
  {
    name: 'nested quotes, a lazy line, a fence and a list in a quote',
    text: '> a\n>\n> > b\n> > c\n>\n> d\n>\n> ```\n> x\n>\n> y\n> ```\n>\n> - e\n>\n> - f\n>\n> g\nlazy\n\n> new\n>\n> h\n> ---\n>\n> i',
  },
  {
    name: 'fences in quotes: closed, ended by the quote, with a lazy line, nested',
    text: '> a\n>\n> ```js\n> x\n>\n>   y\n> z\n> w\n> ```\n> after\n>\n> ~~~\n> p\n> q\n> r\nlazy\n> s\n\n> > ```\n> > t\n> > u\n> > v\n>\n> b',
  },
  {
    name: 'indented code with blank and deeper lines, a tab, then a paragraph right after',
    text: 'Out:\n\n    a\n    b\n\n      c\n   \n\n    d\n\t e\n    f\n        \n    g\nh\n\n    i\n    j\n    k',
  },
  {
    name: 'Windows line breaks in a fence, a list and a table',
    text: '```\r\na\r\nb\r\nc\r\n```\r\n- x\r\n- y\r\n- z\r\n\r\n| h |\r\n|---|\r\n| 1 |\r\n| 2 |\r\n',
  },
  {
    name: 'Windows line breaks in the fence of a step and a quote',
    text: '1. a\r\n\r\n   ```\r\n   x\r\n   y\r\n   z\r\n   ```\r\n2. b\r\n\r\n> q\r\n>\r\n> r\r\n>\r\n> s\r\n',
  },
];

/**
 * The first `length` characters of an answer whose steps hold the code: a numbered step whose
 * fence, indented under it, is a whole source file, then the step after it.
 */
export function longStepCodeAnswer(length: number): string {
  let text = 'To set it up:\n\n1. Create the file `src/steps.ts`:\n\n   ```ts\n';
  for (let i = 0; text.length < length; i++) {
    const line = CODE_LINES[i % CODE_LINES.length]?.(Math.floor(i / CODE_LINES.length)) ?? '';
    text += line.trim() === '' ? `${line}\n` : `   ${line}\n`;
  }
  return `${text.slice(0, length - 20)}\n   \`\`\`\n2. Run \`npm test\`.\n`;
}

/** The first `length` characters of an answer that is one block quote of many paragraphs. */
export function longQuoteAnswer(length: number): string {
  let text = 'The report says:\n\n> **Summary**\n>\n';
  for (let i = 1; text.length < length; i++) {
    text +=
      `> Station ${i} reads *${(i * 37) % 1000} m* at the sill, and \`${i % 9}\` sensors\n` +
      `> agree within a metre; see [the log](https://example.com/log/${i}).\n` +
      (i % 6 === 0 ? `> - a point about ${i}\n> - and another\n` : '') +
      '>\n';
  }
  return text.slice(0, length);
}

/** The first `length` characters of an answer quoting a whole source file in one fence. */
export function longQuotedCodeAnswer(length: number): string {
  let text = 'The reviewer wrote:\n\n> Look at this:\n>\n> ```ts\n';
  for (let i = 0; text.length < length; i++) {
    text += `> ${CODE_LINES[i % CODE_LINES.length]?.(Math.floor(i / CODE_LINES.length)) ?? ''}\n`;
  }
  return `${text.slice(0, length - 6)}\n> \`\`\`\n`;
}

/** The first `length` characters of an answer that is one paragraph of many short lines. */
export function longLinesAnswer(length: number): string {
  let text = 'The log, line by line:\n';
  for (let i = 1; text.length < length; i++) {
    text += `${i % 3 === 0 ? '*warn*' : 'info'} at ${i} s: valve \`v${i % 13}\` reads ${(i * 37) % 1000}\n`;
  }
  return text.slice(0, length);
}

/** The first `length` characters of an answer that is one indented code block. */
export function longIndentedCodeAnswer(length: number): string {
  let text = 'The output:\n\n';
  for (let i = 1; text.length < length; i++) {
    text += i % 9 === 0 ? '\n' : `    [${i}] step ${i % 17}: total = ${(i * 37) % 1000}\n`;
  }
  return text.slice(0, length);
}
