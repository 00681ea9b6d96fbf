// Under react-native-web, a text nested in another re-mockRenders whenever the outer one does, memo or
// not (the outer text hands down a new writing-direction context each time), which the native
// preset does not show. So the mockRenders are counted here, with the web's own components.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AnswerText } from './AnswerText';

// Every text of react-native-web makes its element through this module at each of its mockRenders.
const mockRenders = new Map<string, number>();
jest.mock('react-native-web/dist/exports/createElement', () => {
  const actual = jest.requireActual<{ default: (...args: unknown[]) => unknown }>(
    'react-native-web/dist/exports/createElement',
  );
  return {
    __esModule: true,
    default: (component: unknown, props: { children?: unknown }, ...rest: unknown[]) => {
      if (typeof props.children === 'string') {
        mockRenders.set(props.children, (mockRenders.get(props.children) ?? 0) + 1);
      }
      return actual.default(component, props, ...rest);
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const style = { fontSize: 16 };
let container: HTMLElement;
let root: Root;

function show(answer: string): void {
  act(() => root.render(<AnswerText answer={answer} isLoading={false} style={style} />));
}

/** The texts drawn, in order, as the page holds them. */
function blockTexts(): string[] {
  return Array.from(container.querySelectorAll('[dir]')).map((el) => el.textContent ?? '');
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  mockRenders.clear();
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

// About 100,000 characters in 300 paragraphs.
const longAnswer = Array.from(
  { length: 300 },
  (_, i) => `Paragraph ${i}: ${'a fjord is a long, narrow inlet with steep sides. '.repeat(6)}\n\n`,
).join('');

describe('AnswerText on the web', () => {
  test('a piece at the end of a long answer renders the growing block alone', () => {
    show(longAnswer + 'The last one');
    const closed = blockTexts().slice(0, -1);
    expect(closed.length).toBeGreaterThan(10);
    mockRenders.clear();

    show(longAnswer + 'The last one grows');

    for (const text of closed) expect(mockRenders.get(text)).toBeUndefined();
    const growing = blockTexts().at(-1) ?? '';
    expect(growing).toMatch(/The last one grows$/);
    expect(mockRenders.get(growing)).toBe(1);
  });

  test('a piece that closes a block renders the new block and the growing one', () => {
    const pieces = longAnswer.split(/(?<= )/);
    let answer = '';
    let before: string[] = [];
    for (const piece of pieces) {
      mockRenders.clear();
      answer += piece;
      show(answer);
      const texts = blockTexts();
      if (before.length > 1 && texts.length > before.length) {
        for (const text of before.slice(0, -1)) expect(mockRenders.get(text)).toBeUndefined();
        expect(mockRenders.get(texts.at(-2) ?? '')).toBe(1);
        expect(mockRenders.get(texts.at(-1) ?? '')).toBe(1);
        return;
      }
      before = texts;
    }
    throw new Error('no second block closed');
  });

  test('the page holds the displayed answer exactly, in one column', () => {
    show('\n\n' + longAnswer + 'End.  \n');
    expect(blockTexts().join('')).toBe(longAnswer + 'End.');
    expect(container.textContent).toBe(longAnswer + 'End.');
  });

  test('each run of paragraphs takes its own direction: dir and the side its lines start at', () => {
    show('An English start.\n\nفقرة عربية.\n\nوفقرة ثانية.\n\nEnglish again, grow');
    const texts = Array.from(container.querySelectorAll<HTMLElement>('[dir]'));
    expect(texts.map((el) => [el.dir, getComputedStyle(el).textAlign, el.textContent])).toEqual([
      ['ltr', 'left', 'An English start.\n\n'],
      ['rtl', 'right', 'فقرة عربية.\n\nوفقرة ثانية.\n\n'],
      ['ltr', 'left', 'English again, grow'],
    ]);

    // A piece renders the run it grows, not the finished paragraphs before it that run the other way.
    mockRenders.clear();
    show('An English start.\n\nفقرة عربية.\n\nوفقرة ثانية.\n\nEnglish again, grows');
    expect(mockRenders.get('فقرة عربية.\n\nوفقرة ثانية.\n\n')).toBeUndefined();
    expect(mockRenders.get('An English start.\n\n')).toBeUndefined();
    expect(mockRenders.get('English again, grows')).toBe(1);
  });

  test('"loading..." while nothing has come and a request is pending', () => {
    act(() => root.render(<AnswerText answer={'\n'} isLoading style={style} />));
    expect(container.textContent).toBe('loading...');
  });
});
