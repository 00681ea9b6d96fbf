// Answers drawn as markdown, in a build of their own: what the page shows of a long formatted
// answer at a phone's width and a desktop's, the unsafe forms, copy and read-aloud, and axe.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { exportWeb } from '../scripts/buildWeb';
import { codeText } from '../src/screens/markdown/codeLineGroups';
import { parseMarkdown } from '../src/screens/markdown/markdownParse';
import {
  longCodeAnswer,
  longLinesAnswer,
  longListAnswer,
  longMarkdownAnswer,
  longTableAnswer,
  longQuoteAnswer,
  longStepCodeAnswer,
  SMALL_MARKDOWN_ANSWER,
} from '../src/screens/markdown/testing/markdownSamples';
import { axeViolations } from './axe';
import { eventStream } from '../testing/fakeCompletionService';
import {
  ask,
  browserRecord,
  describeInBrowser,
  openApp,
  openConversation,
  ResponseLog,
  ROOT,
  screenshot,
  stackForSuite,
  startServer,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';

/** The answer split into pieces of some words, as a service streams it. */
function pieces(text: string, wordsPerPiece = 4): string[] {
  // The lookbehind splits after a space or line break and keeps it with its word, so the joined
  // pieces give back the exact text. With two words a piece, "a b\nc" becomes "a b\n" and "c".
  const words = text.split(/(?<=[ \n])/);
  const result: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) {
    result.push(words.slice(i, i + wordsPerPiece).join(''));
  }
  return result;
}

/**
 * Raw HTML, a remote image and a script link, followed by one ordinary link that should work. The
 * two scripts would set different numbers, so a failure tells which of them ran.
 */
const UNSAFE =
  'Hi <img src="/tracker.gif" onerror="window.__hacked=1"> <b>bold?</b>\n\n' +
  '![a pixel](https://tracker.example/pixel.gif) [run me](javascript:window.__hacked=2) ' +
  '[the survey](https://example.com/survey)\n';

/**
 * Where each row of Chromium's accessibility tree sits: the roles above it up to its table, less
 * the views that have none ("rowgroup table" for a row of a group).
 */
async function rowPlaces(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      ignored: boolean;
      role?: { value: string };
    }[];
  };
  await cdp.detach();
  // The tree arrives as a flat list whose nodes name their parent by id, so climbing from a row
  // needs this lookup.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // Ignored nodes count as having no role, so the climb below passes over them as a screen reader
  // would.
  const roleOf = (node: (typeof nodes)[number]) =>
    node.ignored ? 'none' : (node.role?.value ?? 'none');
  return nodes
    .filter((node) => roleOf(node) === 'row')
    .map((row) => {
      const above: string[] = [];
      // A node without a parent looks up the empty id, finds nothing and ends the climb.
      for (let at = byId.get(row.parentId ?? ''); at; at = byId.get(at.parentId ?? '')) {
        const role = roleOf(at);
        if (role === 'none' || role === 'generic') continue;
        above.push(role);
        // Stopping at the table keeps the page's own structure out of the result. A header row
        // directly in the table gives "table", a row inside a group "rowgroup table".
        if (role === 'table') break;
      }
      return above.join(' ');
    });
}

/**
 * Climbs from the copy button through the row of buttons to the bubble. The locator is looked up
 * anew at each use, so after another question the same variable means the newer answer: finish
 * with one bubble before asking again.
 */
async function lastAnswer(page: Page) {
  return page.locator('[aria-label^="Copy answer "]').last().locator('xpath=../..');
}

describeInBrowser('answers drawn as markdown, in Chromium', (chromiumPath) => {
  // A directory of its own leaves the default build, which the stack's server is serving,
  // untouched.
  const build = join(ROOT, 'test-results', 'e2e-web-markdown');
  // Supplies the browser and the fake service. Its own server runs the default build, so the tests
  // have to pass the markdown server's url to openApp.
  const stack = stackForSuite(chromiumPath);
  let server: FastifyInstance | undefined;
  let url: string;
  // Registered after the hook inside stackForSuite and so run after it; stack.service is filled in
  // by the time it is read here.
  beforeAll(async () => {
    // The format is a build setting, so markdown needs a build of its own.
    exportWeb(build, { ...process.env, TALVIO_ANSWER_FORMAT: 'markdown' });
    // The server gets the same format setting as the build it serves.
    ({ server, url } = await startServer(
      stack.service.baseUrl,
      { TALVIO_ANSWER_FORMAT: 'markdown' },
      build,
    ));
  }, 180_000);
  afterAll(() => server?.close());

  test.each(VIEWPORTS)(
    'a long formatted answer on the $name: headings, lists, code and tables drawn, axe clean',
    async ({ width, height }) => {
      const { context, page } = await openApp(stack, new ResponseLog(), {
        url,
        device: { viewport: { width, height } },
      });
      try {
        // The closing sentence is a marker: once it is on the page, the last piece of the stream
        // has been drawn.
        const answer = `${SMALL_MARKDOWN_ANSWER}\n${longMarkdownAnswer(8_000)}\n\nThe end of the answer.`;
        // The page takes one piece a frame; larger pieces keep the test short.
        stack.service.reply({ body: eventStream(pieces(answer, 60)) });
        await openConversation(page);
        await ask(page, 'Tell me about fjords, with a table and some code.');
        await page.getByText('The end of the answer.').waitFor({ timeout: 60_000 });
        const bubble = await lastAnswer(page);
        // No markup is left where the forms are drawn.
        const shown = (await bubble.textContent()) ?? '';
        expect(shown).toContain('Fjords of Norway');
        expect(shown).not.toContain('================');
        expect(shown).not.toContain('```');
        expect(shown).not.toContain('|:------|');
        expect(shown).not.toContain('**');
        // The checks above would also pass if the forms were dropped altogether; counting headings
        // and code buttons shows that they were drawn.
        expect(await bubble.getByRole('heading').count()).toBeGreaterThan(3);
        expect(await bubble.getByRole('button', { name: 'Copy code' }).count()).toBeGreaterThan(3);
        // A code line wider than the bubble scrolls sideways rather than wrapping.
        const code = bubble.getByText('curl -s https://example.com/timetable', { exact: false });
        // A line that is not visible has no box, and the undefined height then fails the
        // comparison below.
        const box = await code.boundingBox();
        // One line of 20 px and the block's padding below it; a wrapped line would make two.
        expect(box?.height).toBeLessThanOrEqual(30);

        // Looked at: the end as it streamed in, the small answer's forms, and a part in between.
        await screenshot(page, `markdown-${width}-end`);
        await page.getByText('Fjords of Norway').scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-${width}-start`);
        await page.getByText('How to get there').scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-${width}-middle`);

        const found = await axeViolations(page);
        expect(found).toEqual([]);
      } finally {
        // The browser is shared by the whole suite, so the page's context is closed even when an
        // expectation fails.
        await context.close();
      }
    },
    120_000,
  );

  test('unsafe forms stay text, nothing is loaded, a link opens a new tab without opener', async () => {
    const { context, page } = await openApp(stack, new ResponseLog(), { url });
    try {
      const requested: string[] = [];
      // Listening starts after the app has loaded and before the answer arrives, so requests
      // caused by drawing the answer are recorded.
      page.on('request', (request) => requested.push(request.url()));
      stack.service.reply({ body: eventStream(pieces(UNSAFE)) });
      await openConversation(page);
      await ask(page, 'Show me something unsafe.');
      // The survey link comes last in the answer, so the unsafe forms before it have been drawn by
      // now.
      await page.getByText('the survey', { exact: true }).waitFor();
      const bubble = await lastAnswer(page);
      // The bold tag is harmless but is raw HTML as well, so it too must stay text.
      expect(await bubble.locator('img, b').count()).toBe(0);
      expect(await bubble.textContent()).toContain('<img src="/tracker.gif"');
      const links = await bubble
        .locator('a')
        .evaluateAll((anchors) =>
          anchors.map((a) => [
            a.textContent,
            a.getAttribute('href'),
            a.getAttribute('target'),
            a.getAttribute('rel'),
          ]),
        );
      // Comparing the complete list shows two things at once: the image became a link named by its
      // alternative text, and the script link has no anchor. Its words are looked for separately
      // below.
      expect(links).toEqual([
        ['a pixel', 'https://tracker.example/pixel.gif', '_blank', 'noopener noreferrer'],
        ['the survey', 'https://example.com/survey', '_blank', 'noopener noreferrer'],
      ]);
      expect(await bubble.textContent()).toContain('run me');
      expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
      // The pattern covers both addresses in the answer: the image on the app's own host and the
      // pixel on the other one.
      expect(requested.filter((request) => /tracker/.test(request))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('copy puts the markdown source on the clipboard; read-aloud speaks it without markup', async () => {
    const { context, page } = await openApp(stack, new ResponseLog(), { url });
    try {
      const answer =
        '## Plan\n\n- **pack** a [coat](https://example.com)\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```\nls\n```';
      stack.service.reply({ body: eventStream(pieces(answer)) });
      await openConversation(page);
      await ask(page, 'Plan?');
      const bubble = await lastAnswer(page);
      // The closing fence is not shown, so the code "ls" is the last text of a finished answer.
      await waitUntil(
        async () => (await bubble.textContent()) ?? '',
        (text) => text.endsWith('ls'),
      );
      await page
        .getByRole('button', { name: /^Copy answer \d+$/ })
        .last()
        .click();
      // Writing to the clipboard is asynchronous, so it is polled until it equals the source, with
      // its hashes, stars, pipes and fences.
      await waitUntil(
        () => page.evaluate(() => navigator.clipboard.readText()),
        (text) => text === answer,
      );
      await page.getByRole('button', { name: 'Copy code' }).click();
      // The clipboard still holds the whole answer at first. That differs from "ls", so the old
      // content cannot satisfy this wait.
      await waitUntil(
        () => page.evaluate(() => navigator.clipboard.readText()),
        (text) => text === 'ls',
      );
      await page
        .getByRole('button', { name: /^Read answer \d+ aloud$/ })
        .last()
        .click();
      const record = await waitUntil(
        () => browserRecord(page),
        (value) => value.spoken.length > 0,
      );
      // Heading, list and emphasis marks are gone, the link is reduced to its words, and the table
      // is read row by row with commas between cells and without its divider line.
      expect(record.spoken.at(-1)?.text).toBe('Plan\npack a coat\na, b\n1, 2\nls');
    } finally {
      await context.close();
    }
  });

  test('a screen reader finds the structure: heading levels, lists, tables and named scrollers', async () => {
    const { context, page } = await openApp(stack, new ResponseLog(), { url });
    try {
      // Joined with blank lines, so that each entry is a block of its own.
      const answer = [
        '# Fjords',
        '## How they form',
        '- a glacier cuts a valley\n- the sea floods it',
        '| Fjord | Length |\n|---|---|\n| Sognefjorden | 205 km |',
        '```python\nprint(max([12, 480, 1308]))\n```',
        'The end.',
      ].join('\n\n');
      stack.service.reply({ body: eventStream(pieces(answer)) });
      await openConversation(page);
      await ask(page, 'Fjords, structured?');
      await page.getByText('The end.', { exact: true }).waitFor();
      const bubble = await lastAnswer(page);
      // Counts inside the bubble, so that lists or headings elsewhere on the page cannot change
      // the numbers.
      const count = (role: Parameters<Page['getByRole']>[0], options = {}) =>
        bubble.getByRole(role, options).count();
      expect(await count('heading', { level: 1, name: 'Fjords' })).toBe(1);
      expect(await count('heading', { level: 2, name: 'How they form' })).toBe(1);
      expect(await count('list')).toBe(1);
      expect(await count('listitem')).toBe(2);
      expect(await count('table')).toBe(1);
      // One header row and one body row of two columns each: hence two rows, two column headers
      // and two cells.
      expect(await count('row')).toBe(2);
      expect(await count('columnheader')).toBe(2);
      expect(await count('cell')).toBe(2);
      // The name carries the language from the opening fence and tells a screen reader user why
      // this group can take the focus.
      expect(await count('group', { name: 'Code in python, scrolls sideways' })).toBe(1);
      expect(await count('group', { name: 'Table, scrolls sideways' })).toBe(1);
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, 'markdown-structure');
    } finally {
      await context.close();
    }
  });

  test.each(VIEWPORTS)(
    'a long code answer and a long list on the $name: drawn in groups, read and copied whole, axe clean',
    async ({ width, height }) => {
      const { context, page } = await openApp(stack, new ResponseLog(), {
        url,
        device: { viewport: { width, height } },
      });
      try {
        const code = longCodeAnswer(30_000);
        const list = `${longListAnswer(12_000)}\n\nThe end of the list.`;
        // The expected code comes from the app's own parser, so it is compared without the fences
        // and the text around it. The kind check narrows the type and stops the test early if the
        // sample holds no code.
        const whole = parseMarkdown(code).find((block) => block.kind === 'code');
        if (whole?.kind !== 'code') throw new Error('no code block');
        const wholeCode = codeText(whole.groups);
        await openConversation(page);
        stack.service.reply({ body: eventStream(pieces(code, 60)) });
        await ask(page, 'The whole file, please.');
        const codeBubble = await lastAnswer(page);
        // The opening sentence ties the text to this answer, and the last 60 characters of the
        // code show that the stream has been drawn to its end.
        await waitUntil(
          async () => (await codeBubble.textContent()) ?? '',
          (text) => text.includes('Here is the whole file') && text.endsWith(wholeCode.slice(-60)),
          60_000,
        );
        await screenshot(page, `markdown-code-${width}-end`);
        // The page holds the whole code, its groups of lines one under the other in one scroller.
        const scroller = await codeBubble.evaluate((bubble) => {
          // Three marks pick out the code's scroller: it takes the keyboard focus, scrolls
          // sideways, and holds the first function of the sample.
          const element = Array.from(bubble.querySelectorAll('[tabindex="0"]')).find(
            (candidate) =>
              getComputedStyle(candidate).overflowX === 'auto' &&
              (candidate.textContent ?? '').includes('export function step0('),
          );
          // Without a match this returns an empty list and zeros, so the test fails on the number
          // of groups below and not inside the browser.
          return {
            // Its texts, in chapters of groups of lines.
            groups: Array.from(element?.querySelectorAll('[dir="auto"]') ?? []).map(
              (group) => group.textContent ?? '',
            ),
            scrollWidth: element?.scrollWidth ?? 0,
            clientWidth: element?.clientWidth ?? 0,
          };
        });
        // More than ten groups shows that the code really is split, without fixing the size of a
        // group.
        expect(scroller.groups.length).toBeGreaterThan(10);
        // A line lost, repeated or moved between groups would break this equality. The joining
        // line break stands for the one between two neighbouring groups.
        expect(scroller.groups.join('\n')).toBe(wholeCode);
        const { scrollWidth, clientWidth } = scroller;
        // Wider windows may have room for the longest line, so overflow is required on the narrow
        // ones alone.
        if (width < 600) expect(scrollWidth).toBeGreaterThan(clientWidth);
        // A click fails when its locator matches more than one element, so this also shows that
        // the many groups share a single button, which copies them as one text.
        await codeBubble.getByRole('button', { name: 'Copy code' }).click();
        await waitUntil(
          () => page.evaluate(() => navigator.clipboard.readText()),
          (text) => text === wholeCode,
        );
        await page.getByText('export function step0(', { exact: false }).scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-code-${width}-start`);

        stack.service.reply({ body: eventStream(pieces(list, 60)) });
        await ask(page, 'And the steps?');
        await page.getByText('The end of the list.').waitFor({ timeout: 60_000 });
        await screenshot(page, `markdown-list-${width}-end`);
        // Fetched by a new name because the last answer is now the list; codeBubble would point at
        // it as well.
        const listBubble = await lastAnswer(page);
        const items = (await listBubble.textContent()) ?? '';
        expect(items).toContain('Step 100: check the');
        // This is how the text would read if the numbered item had been left as source.
        expect(items).not.toContain('100. Step 100');
        await page.getByText('Step 40: check the', { exact: false }).scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-list-${width}-middle`);
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );
  test.each(VIEWPORTS)(
    'a long table on the $name: its rows in groups as wide as the table, the columns in line, axe clean',
    async ({ width, height }) => {
      const { context, page } = await openApp(stack, new ResponseLog(), {
        url,
        device: { viewport: { width, height } },
      });
      try {
        const start = longTableAnswer(16_000);
        // Cuts after the last line break, so a row that the sample may have broken off is dropped:
        // "a\nb\nc" would leave "a\nb\n".
        const table = start.slice(0, start.lastIndexOf('\n') + 1);
        // Counts the header and the body rows by their opening pipe and space, for comparison with
        // the rows drawn.
        const rowCount = table.split('\n').filter((line) => line.startsWith('| ')).length;
        await openConversation(page);
        // The table already ends in a line break, and the second one makes the blank line that
        // ends the table. Without it the closing sentence would become another row.
        stack.service.reply({ body: eventStream(pieces(`${table}\nThe end of the table.`, 60)) });
        await ask(page, 'The readings, please.');
        await page.getByText('The end of the table.').waitFor({ timeout: 60_000 });
        await screenshot(page, `markdown-table-${width}-end`);
        const bubble = await lastAnswer(page);
        expect(await bubble.getByRole('table').count()).toBe(1);
        // The header's row, then the rows in their groups, each group a view of the table's width.
        const drawn = await bubble.getByRole('table').evaluate((element) => ({
          width: element.clientWidth,
          groups: Array.from(element.querySelectorAll('[role="rowgroup"]')).map((group) => ({
            width: group.getBoundingClientRect().width,
            rows: group.querySelectorAll('[role="row"]').length,
          })),
          rowWidths: Array.from(element.querySelectorAll('[role="row"]')).map(
            (row) => row.getBoundingClientRect().width,
          ),
        }));
        expect(drawn.groups.length).toBeGreaterThan(5);
        // The header row lies outside the groups, hence one less: a header and 40 rows count as 41
        // lines, and the groups must add up to 40.
        expect(drawn.groups.reduce((rows, group) => rows + group.rows, 0)).toBe(rowCount - 1);
        // A set with one member means that the rows share one width, the table's. clientWidth is a
        // whole number while the measured widths can be fractions, so even a part of a pixel would
        // show.
        expect(new Set(drawn.rowWidths)).toEqual(new Set([drawn.width]));
        expect(new Set(drawn.groups.map((group) => group.width))).toEqual(new Set([drawn.width]));
        // The groups sit in chapters, plain views that are nothing to a screen reader: it finds
        // each row in the table, in its group. Chromium leaves out of its tree the rows of groups
        // skipped off screen; at the end the last rows, of the second chapter, are on screen.
        expect(drawn.groups.length).toBeGreaterThan(16);
        // Looks at the chapter around the last group. Its presentation role takes it out of the
        // accessibility tree, so it does not come between a group and its table.
        const lastGroupHolder = await bubble
          .locator('[role="rowgroup"]')
          .last()
          .evaluate((group) => group.parentElement?.getAttribute('role'));
        expect(lastGroupHolder).toBe('presentation');
        // Read before the scrolling below, while the end of the table is still on screen and its
        // rows are in the tree.
        const places = await rowPlaces(page);
        expect(places.length).toBeGreaterThan(16);
        // Both places must occur and no third one: the header row directly in the table, the other
        // rows in a group of it.
        expect(new Set(places)).toEqual(new Set(['table', 'rowgroup table']));
        // The same text can occur in several cells, and scrolling needs a single element, so the
        // first is taken.
        await page.getByText('Station 3', { exact: true }).first().scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-table-${width}-start`);
        await page.getByText('480 m', { exact: true }).first().scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-table-${width}-middle`);
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );

  test.each(VIEWPORTS)(
    'a step holding a whole file and a long quote on the $name: drawn whole, the code copied whole, axe clean',
    async ({ width, height }) => {
      const { context, page } = await openApp(stack, new ResponseLog(), {
        url,
        device: { viewport: { width, height } },
      });
      try {
        const steps = longStepCodeAnswer(30_000);
        const list = parseMarkdown(steps).find((block) => block.kind === 'list');
        // Takes the second block of the first step, expected to be the code after its
        // introduction. Another kind of block stops the test with a clear message on the next
        // line.
        const stepCode = list?.kind === 'list' ? list.items[0]?.blocks[1] : undefined;
        if (stepCode?.kind !== 'code') throw new Error('no code in the first step');
        // The parser's text for the code is what the copy button must deliver, rather than the
        // lines as they stand inside the list.
        const wholeCode = codeText(stepCode.groups);
        await openConversation(page);
        stack.service.reply({ body: eventStream(pieces(steps, 60)) });
        await ask(page, 'How do I set it up?');
        const stepsBubble = await lastAnswer(page);
        await page.getByText('Run ', { exact: false }).last().waitFor({ timeout: 60_000 });
        await screenshot(page, `markdown-step-code-${width}-end`);
        const text = (await stepsBubble.textContent()) ?? '';
        expect(text).toContain(wholeCode.slice(-80));
        // A fence inside a step is indented with it, so this is how one would look if it had been
        // left as text.
        expect(text).not.toContain('   ```');
        await stepsBubble.getByRole('button', { name: 'Copy code' }).click();
        // Shows that code nested in a list item is copied in full, just like code that stands on
        // its own.
        await waitUntil(
          () => page.evaluate(() => navigator.clipboard.readText()),
          (copied) => copied === wholeCode,
        );
        await page.getByText('Create the file', { exact: false }).scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-step-code-${width}-start`);

        const quote = `${longQuoteAnswer(20_000)}\n\nThe end of the quote.`;
        stack.service.reply({ body: eventStream(pieces(quote, 60)) });
        await ask(page, 'What does the report say?');
        await page.getByText('The end of the quote.').waitFor({ timeout: 60_000 });
        // Looks up the last answer again, which is now the quote and not the steps.
        const quoteText = (await (await lastAnswer(page)).textContent()) ?? '';
        expect(quoteText).toContain('Station 100 reads 700 m at the sill');
        // The quote marks at the start of the source lines must be drawn as a quote and not appear
        // in its text.
        expect(quoteText).not.toContain('> ');
        await page.getByText('Station 40 reads', { exact: false }).scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-quote-${width}-middle`);
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );

  test.each(VIEWPORTS)(
    'a long paragraph of short lines on the $name: drawn whole, its marks drawn, axe clean',
    async ({ width, height }) => {
      const { context, page } = await openApp(stack, new ResponseLog(), {
        url,
        device: { viewport: { width, height } },
      });
      try {
        // The expression removes the last line, which the sample may have cut short: "a\nb\nc"
        // becomes "a\nb". A single line break then keeps the closing sentence in the same
        // paragraph, where a blank line would start a new one.
        const lines = `${longLinesAnswer(20_000).replace(/\n.*$/, '')}\nThe end of the log.`;
        await openConversation(page);
        stack.service.reply({ body: eventStream(pieces(lines, 60)) });
        await ask(page, 'What does the log say?');
        await page.getByText('The end of the log.', { exact: false }).waitFor({ timeout: 60_000 });
        const bubble = await lastAnswer(page);
        // The groups one under the other hold the whole paragraph, in order; a group's last line
        // break is the end of its text.
        const shown = ((await bubble.textContent()) ?? '').replace(/\n/g, '');
        // Stars, backticks and line breaks are taken out of the source, as the breaks were from
        // the shown text. A source of "*a*\nb" is thus compared as "ab", and a missing or
        // misplaced line makes the match fail.
        expect(shown).toContain(lines.replace(/[*`\n]/g, ''));
        // Reads the computed style, so it counts words that really appear slanted and not just
        // elements meant for emphasis. Matching the whole text leaves out larger elements that
        // merely contain the word.
        const slanted = await bubble.evaluate(
          (root) =>
            [...root.querySelectorAll('*')].filter(
              (el) => el.textContent === 'warn' && getComputedStyle(el).fontStyle === 'italic',
            ).length,
        );
        expect(slanted).toBeGreaterThan(100);
        // Brings a part from further up into view, so that the picture and the axe check cover the
        // paragraph away from its end.
        await page.getByText('info at 200 s', { exact: false }).scrollIntoViewIfNeeded();
        await screenshot(page, `markdown-paragraph-${width}-middle`);
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );
});
