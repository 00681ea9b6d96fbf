// The markdown drawing as the browser gets it, with the web's own components: what the page holds
// for each form, the safety of links and images, and which texts a new piece renders.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { codeText } from './codeLineGroups';
import { CHAPTER_SECTIONS, createMarkdownAnswers, VOLUME_CHAPTERS } from './MarkdownAnswerText';
import { parseMarkdown } from './markdownParse';
import {
  longCodeAnswer,
  longIndentedCodeAnswer,
  longListAnswer,
  longMarkdownAnswer,
  longQuoteAnswer,
  longStepCodeAnswer,
  longTableAnswer,
} from './testing/markdownSamples';

/** A step whose fence, a whole file, is still open. */
const openStepCode = (length: number) =>
  longStepCodeAnswer(length).replace(/\n {3}```\n2\. .*\n$/, '');

// Every text and view of react-native-web makes its element through this module at each of its
// renders.
const mockRenders = { count: 0 };
jest.mock('react-native-web/dist/exports/createElement', () => {
  const actual = jest.requireActual<{ default: (...args: unknown[]) => unknown }>(
    'react-native-web/dist/exports/createElement',
  );
  return {
    __esModule: true,
    default: (...args: unknown[]) => {
      mockRenders.count++;
      return actual.default(...args);
    },
  };
});

// The glyph font loads through Expo's asset system, which jsdom has no part of.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const style = { fontSize: 16 };
const opened: string[] = [];
const copied: string[] = [];
const onCopy = (text: string) => copied.push(text);
const { AnswerView } = createMarkdownAnswers((href) => opened.push(href));
let container: HTMLElement;
let root: Root;

/** Draws the answer as it stands: still streaming, or over. */
function show(answer: string, { streaming = false, isLoading = false } = {}): void {
  act(() =>
    root.render(
      <AnswerView
        answer={answer}
        isLoading={isLoading}
        ended={!streaming}
        style={style}
        onCopy={onCopy}
      />,
    ),
  );
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  mockRenders.count = 0;
  opened.length = 0;
  copied.length = 0;
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('a markdown answer on the web', () => {
  test('a link is an anchor that opens a new tab with no opener and no referrer', () => {
    show('See [the survey](https://example.com/s) and <mailto:a@example.com>.');
    const links = Array.from(container.querySelectorAll('a'));
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['https://example.com/s', 'the survey'],
      ['mailto:a@example.com', 'mailto:a@example.com'],
    ]);
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  test('unsafe forms: HTML is text, an image is a link and never loaded, a script link is text', () => {
    show(
      '<img src="https://tracker.example/a.gif" onerror="x()">\n\n' +
        'Hi <b>there</b> ![pixel](https://tracker.example/b.gif) [run](javascript:alert(1))',
    );
    expect(container.querySelector('img, b, script, iframe')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.textContent).toContain(
      '<img src="https://tracker.example/a.gif" onerror="x()">',
    );
    expect(container.textContent).toContain('Hi <b>there</b> pixel run');
    expect(Array.from(container.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'https://tracker.example/b.gif',
    ]);
  });

  test('a code block has its own copy button, which copies its text', () => {
    show('Run:\n\n```sh\nls -l\npwd\n```\n\n```\nsecond\n```');
    const buttons = Array.from(container.querySelectorAll('[aria-label="Copy code"]'));
    expect(buttons).toHaveLength(2);
    act(() => (buttons[0] as HTMLElement).click());
    expect(copied).toEqual(['ls -l\npwd']);
  });

  test('the answer is one element for a screen reader, with its links and buttons inside', () => {
    show('# Title\n\n[a link](https://example.com)\n\n```\ncode\n```');
    const answer = container.firstElementChild;
    expect(answer?.querySelector('a')).not.toBeNull();
    expect(answer?.querySelector('[role="button"]')).not.toBeNull();
    expect(container.children).toHaveLength(1);
  });

  test('a full chapter of sections may be skipped while off screen; the rest may not', () => {
    // Each piece finishes one paragraph, which makes a section of its own.
    let answer = '';
    for (let i = 0; i < CHAPTER_SECTIONS + 4; i++) {
      answer += `Paragraph ${i}.\n\n`;
      show(answer, { streaming: true });
    }
    const columns = Array.from(container.firstElementChild?.children ?? []);
    const styles = columns.map((column) => column.getAttribute('style') ?? '');
    // A full chapter, the chapter still filling, the open blocks.
    expect(columns.map((column) => column.children.length)).toEqual([CHAPTER_SECTIONS, 2, 2]);
    expect(styles[0]).toMatch(/content-visibility: auto; contain-intrinsic-size: auto \d+px/);
    expect(styles.slice(1).join('')).not.toContain('content-visibility');
    // Once over, the answer drawn whole keeps the full chapter as it was.
    show(answer);
    expect(container.firstElementChild?.firstElementChild).toBe(columns[0]);
    expect(container.textContent).toBe(
      Array.from({ length: CHAPTER_SECTIONS + 4 }, (_, i) => `Paragraph ${i}.`).join(''),
    );
  });

  test('past a volume of chapters, later chapters sit in volumes, and no chapter moves', () => {
    const volume = CHAPTER_SECTIONS * VOLUME_CHAPTERS;
    const count = 2 * volume + 3 * CHAPTER_SECTIONS + 4;
    const paragraphs = Array.from({ length: count }, (_, i) => `Paragraph ${i}.`);
    // Each piece finishes one paragraph, which makes a section of its own.
    let firstOfVolume: Element | undefined;
    let answer = '';
    for (let at = 1; at <= count; at++) {
      answer += `${paragraphs[at - 1]}\n\n`;
      show(answer, { streaming: true });
      const column = container.firstElementChild;
      if (at >= volume + CHAPTER_SECTIONS) {
        firstOfVolume ??= column?.children[VOLUME_CHAPTERS]?.firstElementChild ?? undefined;
        expect(column?.children[VOLUME_CHAPTERS]?.firstElementChild).toBe(firstOfVolume);
      }
    }
    const children = Array.from(container.firstElementChild?.children ?? []);
    const skipped = (element: Element | undefined) =>
      (element?.getAttribute('style') ?? '').includes('content-visibility: auto');
    // The first volume's chapters, a full volume, the volume still filling, the open blocks.
    expect(children).toHaveLength(VOLUME_CHAPTERS + 3);
    expect(children.slice(0, VOLUME_CHAPTERS).every(skipped)).toBe(true);
    const [full, filling] = children.slice(VOLUME_CHAPTERS);
    expect(full?.getAttribute('style')).toMatch(/contain-intrinsic-size: auto \d+px/);
    expect(Array.from(full?.children ?? []).every(skipped)).toBe(true);
    expect(full?.children).toHaveLength(VOLUME_CHAPTERS);
    expect(skipped(filling)).toBe(false);
    expect(Array.from(filling?.children ?? []).map(skipped)).toEqual([true, true, true, false]);
    expect(container.textContent).toBe(paragraphs.join(''));
    // Once over, the answer drawn whole keeps every volume as it was.
    show(answer);
    expect(container.firstElementChild?.children[VOLUME_CHAPTERS]).toBe(full);
    expect(container.textContent).toBe(paragraphs.join(''));
  });

  test('a code block and a table scroll sideways without a compositor layer each', () => {
    show('```\nsome code\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |');
    const code = Array.from(container.querySelectorAll('div')).find(
      (element) => element.textContent === 'some code' && element.children.length === 0,
    );
    const codeScroller = code?.closest('[tabindex="0"]');
    const scrollers = Array.from(container.querySelectorAll('[tabindex="0"]')).filter(
      (element) => getComputedStyle(element).overflowX === 'auto',
    );
    expect(scrollers).toHaveLength(2);
    expect(scrollers).toContain(codeScroller);
    for (const scroller of scrollers) expect(getComputedStyle(scroller).transform).toBe('');
  });

  test('"loading..." until the first text, then the text', () => {
    show('', { streaming: true, isLoading: true });
    expect(container.textContent).toBe('loading...');
    show('  \n', { streaming: true, isLoading: true });
    expect(container.textContent).toBe('loading...');
    show('  \nHello', { streaming: true });
    expect(container.textContent).toBe('Hello');
  });

  test('a piece at the end of a long answer renders only the open blocks', () => {
    const answer = longMarkdownAnswer(100_000).replace(/\s+$/, '');
    show(answer, { streaming: true });
    const first = mockRenders.count;
    mockRenders.count = 0;
    show(`${answer} and more`, { streaming: true });
    expect(container.textContent?.endsWith(' and more')).toBe(true);
    // The open part is the last block or two, never the thousands of elements before them.
    expect(first).toBeGreaterThan(5000);
    expect(mockRenders.count).toBeGreaterThan(0);
    expect(mockRenders.count).toBeLessThan(40);
  });

  test('of the open blocks, a piece draws again only the one that grew', () => {
    const open = '# Fjords\nCarved by **deep** `ice`, *slowly* and';
    show(open, { streaming: true });
    mockRenders.count = 0;
    show(`${open} steadily`, { streaming: true });
    expect(container.textContent).toBe('FjordsCarved by deep ice, slowly and steadily');
    // The answer's column, the open blocks' column and the growing paragraph with its bold, code
    // and emphasis (a text on the web draws its nested texts again with it); not the heading.
    expect(mockRenders.count).toBe(6);
  });

  test("a piece in a list's last item draws that item again, not the one before it", () => {
    const list = '1. one **x**\n2. two `y`\n3. thr';
    show(list, { streaming: true });
    mockRenders.count = 0;
    show(`${list}ee`, { streaming: true });
    expect(container.textContent).toBe('1.one x2.two y3.three');
    // The columns down to the last item (the answer's, the open blocks', the list's, its chapter
    // and its group), and the item: its view, marker, body, column and text.
    expect(mockRenders.count).toBe(10);
  });

  test.each([
    ['one fenced code block', longCodeAnswer],
    ['one list with no blank lines', longListAnswer],
    ['one table', longTableAnswer],
    ['a numbered step holding a whole file', openStepCode],
    ['one block quote of many paragraphs', longQuoteAnswer],
    ['one indented code block', longIndentedCodeAnswer],
  ])('%s: a piece at its end renders only its last group', (_name, shape) => {
    const answer = shape(40_000).replace(/\s+$/, '');
    for (let at = 2000; at < answer.length; at += 2000) {
      show(answer.slice(0, at), { streaming: true });
    }
    show(answer, { streaming: true });
    mockRenders.count = 0;
    const piece = shape === longTableAnswer ? '\n| 9 | more |' : ' more';
    show(answer + piece, { streaming: true });
    expect(container.textContent?.endsWith('more')).toBe(true);
    expect(mockRenders.count).toBeGreaterThan(0);
    expect(mockRenders.count).toBeLessThan(60);
    // All but the last group may be skipped while off screen (groups of lines, items or rows, or
    // chapters of them), each with a guess of its height.
    const skipped = Array.from(
      container.querySelectorAll<HTMLElement>('[style*="content-visibility: auto"]'),
    );
    for (const part of skipped) {
      expect(part.style.cssText).toMatch(/contain-intrinsic-size: auto \d+px/);
    }
    const outermost = skipped.filter(
      (part) => !skipped.some((other) => other !== part && other.contains(part)),
    );
    const skippedText = outermost.reduce(
      (length, part) => length + (part.textContent?.length ?? 0),
      0,
    );
    const drawnText = container.textContent?.length ?? 0;
    expect(skippedText).toBeGreaterThan(drawnText * 0.9);
  });

  test.each([
    ['one fenced code block', longCodeAnswer, '[aria-label$="scrolls sideways"] [dir="auto"]'],
    ['one list with no blank lines', longListAnswer, '[role="list"]'],
  ])('%s: every full group is skipped on its own, in a chapter or not', (_name, shape, groupOf) => {
    const answer = shape(60_000).replace(/\s+$/, '');
    for (let at = 2000; at < answer.length; at += 2000) {
      show(answer.slice(0, at), { streaming: true });
    }
    show(`${answer} more`, { streaming: true });
    // A chapter just finished is still on screen: it must not have all its groups drawn.
    const groups = Array.from(container.querySelectorAll<HTMLElement>(groupOf)).filter(
      (group) => group.parentElement?.closest('[role="list"]') == null,
    );
    const chapters = groups.map((group) => group.parentElement);
    expect(new Set(chapters).size).toBeGreaterThan(1);
    const skipped = groups.map((group) => group.style.cssText.includes('content-visibility: auto'));
    expect(skipped.slice(0, -1).every(Boolean)).toBe(true);
    expect(skipped[skipped.length - 1]).toBe(false);
  });

  test('a long code block drawn in groups reads, and copies, as its whole code', () => {
    const answer = longCodeAnswer(20_000);
    for (let at = 500; at < answer.length; at += 500) {
      show(answer.slice(0, at), { streaming: true });
    }
    show(answer);
    const block = parseMarkdown(answer).find((b) => b.kind === 'code');
    if (block?.kind !== 'code') throw new Error('no code block');
    const button = container.querySelector('[aria-label="Copy code"]') as HTMLElement;
    const scroller = Array.from(container.querySelectorAll('[tabindex="0"]')).find(
      (element) => getComputedStyle(element).overflowX === 'auto',
    );
    // The groups are the texts of the scroller, one under the other (in chapters of groups).
    const groups = Array.from(scroller?.querySelectorAll('[dir="auto"]') ?? []);
    expect(groups.length).toBeGreaterThan(10);
    expect(groups.map((group) => group.textContent).join('\n')).toBe(codeText(block.groups));
    act(() => button.click());
    expect(copied).toEqual([codeText(block.groups)]);
  });

  test("a long table's columns keep the widths of its header and first rows", () => {
    const rows = Array.from({ length: 40 }, (_, i) => `| ${i} | x |`).join('\n');
    const wide = `| 40 | ${'a very wide cell '.repeat(3)} |`;
    show(`| n | note |\n|---|---|\n${rows}\n${wide}`);
    const cells = Array.from(container.querySelectorAll('[dir="auto"]')) as HTMLElement[];
    const widths = new Set(cells.map((cell, i) => `${i % 2} ${cell.style.width}`));
    // "note" is the widest of its column's first rows; the wide cell wraps within that width.
    expect([...widths].sort()).toEqual(['0 56px', '1 60px']);
    expect(cells[cells.length - 1]?.textContent).toContain('a very wide cell');
  });
});
