/*
 * Checks the text helpers of an answer, from finding its first visible character to the wording in
 * its bubble and the copy on the clipboard. The two tables of characters fix what counts as white
 * space, and trimming and the blank check must agree on each entry. The copying tests run a whole
 * conversation state on fake ports, which record the clipboard texts and notices.
 */
import { AnswerBuffer } from './answerBuffer';
import { answerText, displayedAnswer } from './conversationState';
import { liveState } from './testing/fakes';
import { isBlank, openPartFrom, textStartFrom, trimWhiteSpace } from '../shared/whiteSpace';

/**
 * These are characters that `String.prototype.trim` strips, plus U+0085, which it leaves alone;
 * replacing the helper with the built-in would fail on that entry.
 */
const whiteSpace = [
  '\t',
  '\n',
  '\u000b',
  '\f',
  '\r',
  ' ',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];
/**
 * The last entry is one emoji made of two code units; its test name shows only the first, d83d.
 */
const notWhiteSpace = ['\u200b', '\u180e', '\u0000', '\u001c', 'x', '\ud83d\ude00'];

describe('white space', () => {
  test.each(whiteSpace.map((c) => [c.charCodeAt(0).toString(16), c]))(
    'U+%s is trimmed',
    (_code, c) => {
      expect(trimWhiteSpace(c + 'a' + c + 'b' + c)).toBe('a' + c + 'b');
      expect(isBlank(c + c)).toBe(true);
    },
  );

  test.each(notWhiteSpace.map((c) => [c.charCodeAt(0).toString(16), c]))(
    'U+%s is kept',
    (_code, c) => {
      expect(trimWhiteSpace(' ' + c + ' ')).toBe(c);
      expect(isBlank(c)).toBe(false);
    },
  );

  // A growing answer is scanned from where the last piece ended, and its open part is cut once.
  test.each<[string, number, number, string]>([
    ['', 0, -1, ''],
    [' \u0085\n', 0, -1, ''],
    [' \n a b \u3000\n', 0, 3, 'a b'],
    ['ab \n', 1, 1, 'b'],
    ['a \n\tb', 1, 4, 'b'],
    ['ab', 0, 0, 'ab'],
  ])('%j from %d: its text starts at %d, its open part is %j', (text, from, start, open) => {
    // A start of -1 means that only white space follows `from`. In 'a \n\tb' from 1, the scan
    // passes indexes 1 to 3 and stops at 4, the "b".
    expect(textStartFrom(text, from)).toBe(start);
    // `Math.max` turns a start of -1 back into `from`, so the cut never begins at a negative
    // index.
    expect(openPartFrom(text, Math.max(start, from))).toBe(open);
  });

  test('the empty text is blank and trims to itself', () => {
    expect(isBlank('')).toBe(true);
    expect(trimWhiteSpace('')).toBe('');
  });
});

describe('the answer as its bubble shows it', () => {
  test('leading line breaks and NEXT LINE are removed, inner white space kept', () => {
    // The line break at the end goes too, while the double space inside stays.
    expect(displayedAnswer('\n\n\u0085Fjords are  deep.\n')).toBe('Fjords are  deep.');
  });

  test.each([
    ['', true, 'loading...'],
    ['', false, ''],
    ['Hi', true, 'Hi'],
    ['Error', false, 'Error'],
  ])('%j while loading=%s reads %j', (displayed, isLoading, expected) => {
    // The placeholder needs both an empty text and a running request; once "Hi" is there, loading
    // no longer matters.
    expect(answerText(displayed, isLoading)).toBe(expected);
  });
});

describe('the answer buffer', () => {
  test('reads back every append in order, across reads', () => {
    const buffer = new AnswerBuffer();
    expect(buffer.text).toBe('');
    buffer.append('fj');
    buffer.append('');
    expect(buffer.text).toBe('fj');
    buffer.append('or');
    buffer.append('d');
    expect(buffer.text).toBe('fjord');
    expect(buffer.text).toBe('fjord');
    // Lengths add up over all appends, the empty one included: 2 + 0 + 2 + 1 = 5.
    expect(buffer.length).toBe(5);
  });
});

describe('copying an answer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('hands the text to the clipboard, then shows the notice', () => {
    const { ports, state } = liveState();
    state.copyAnswer('Fjords are deep.');
    expect(ports.clipboardTexts).toEqual(['Fjords are deep.']);
    expect(ports.notices).toEqual(['Copied to clipboard']);
  });

  // An answer still loading, or one of white space only, displays as the empty text.
  test.each(['', ' \n '])('with nothing to copy (%j), does nothing and says nothing', (text) => {
    const { ports, state } = liveState();
    state.copyAnswer(text);
    expect(ports.clipboardTexts).toEqual([]);
    expect(ports.notices).toEqual([]);
  });

  test('does not wait for, or fail on, the clipboard', () => {
    const { ports, state } = liveState();
    ports.clipboard.setText = () => Promise.reject(new Error('denied'));
    state.copyAnswer('x');
    // Checked with no await in between, so the notice must appear before the rejection can be
    // handled.
    expect(ports.notices).toEqual(['Copied to clipboard']);
  });
});
