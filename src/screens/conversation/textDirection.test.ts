/*
 * Pins down how a text's direction is found and how a longer text is cut into runs of one
 * direction. The first part tests single strings, with and without a strong character, and scans
 * limited to a range. The second checks that neighbouring paragraphs of the same direction share a
 * run.
 */
import { directionRuns } from './directionRuns';
import { firstStrongDirection, textDirection } from './textDirection';

describe('the direction of a text is that of its first strong character', () => {
  // Digits of any script, punctuation, markdown signs and emoji are passed over until a letter or
  // a direction mark decides. The Adlam and Gothic letters lie above U+FFFF and take two UTF-16
  // units each.
  test.each([
    ['English', 'Hello', 'ltr'],
    ['Arabic', 'مرحبا بك', 'rtl'],
    ['Hebrew', 'שלום', 'rtl'],
    ['Persian after Persian digits', '۱۲۳ سلام', 'rtl'],
    ['Arabic after a list number', '1. نص عربي', 'rtl'],
    ['Arabic after Arabic-Indic digits and a comma', '١٢٣، كلمة', 'rtl'],
    ['Arabic in quotes and brackets', '«(“مرحبا”)»', 'rtl'],
    ['Arabic heading in markdown', '## عنوان', 'rtl'],
    ['English after an Arabic number', '٣ apples', 'ltr'],
    ['English with Arabic later', 'The word مرحبا means hello', 'ltr'],
    ['Arabic with English later', 'كلمة hello تعني مرحبا', 'rtl'],
    ['Arabic after emoji and spaces', '  👋🏽 أهلا', 'rtl'],
    ['Greek', 'Καλημέρα', 'ltr'],
    ['Cyrillic', 'Привет', 'ltr'],
    ['Japanese after CJK punctuation', '「こんにちは」', 'ltr'],
    ['Chinese', '你好', 'ltr'],
    ['Devanagari with its digits', '१२ नमस्ते', 'ltr'],
    ['Syriac', 'ܫܠܡܐ', 'rtl'],
    ['Thaana', 'ދިވެހި', 'rtl'],
    ['Arabic presentation forms', 'ﻣﺮﺣﺒﺎ', 'rtl'],
    ['Hebrew presentation forms', 'ﬠﬡ', 'rtl'],
    ['a right-to-left mark first', '\u200f123 abc', 'rtl'],
    ['a left-to-right mark first', '\u200e١٢ كلمة', 'ltr'],
    ['a supplementary letter (Adlam)', '𞤀𞤣𞤤𞤢𞤥', 'rtl'],
    ['a supplementary letter (Gothic)', '𐌰𐌱', 'ltr'],
  ] as const)('%s', (_name, text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  test.each([
    ['', null],
    ['   \n\t', null],
    ['1234567890', null],
    ['٠١٢٣ ۴۵۶', null],
    ['-- * # > ` ( ) [ ] { } … — • → ✓ €', null],
    ['😀 👍🏽 🎉', null],
    ['\u200b\u200d\ufeff\u202b\u2067', null],
  ])('%j has no strong character', (text, direction) => {
    // The two functions differ only here: one reports null for nothing found, the other falls back
    // to left to right.
    expect(firstStrongDirection(text)).toBe(direction);
    expect(textDirection(text)).toBe('ltr');
  });

  test('looks only between the bounds it is given', () => {
    const text = 'abc مرحبا';
    // Index 3 is the space, which is passed over, so the Arabic letter at 4 decides. The end bound
    // is exclusive: 0 to 3 sees "abc", and 3 to 4 sees the space alone.
    expect(textDirection(text, 3)).toBe('rtl');
    expect(firstStrongDirection(text, 0, 3)).toBe('ltr');
    expect(firstStrongDirection(text, 3, 4)).toBeNull();
  });
});

describe('direction runs', () => {
  // A blank line ends a paragraph, and its breaks stay with the text before them. A paragraph of
  // digits does not take its neighbours' direction: "12345" between two Arabic ones gives three
  // runs.
  test.each([
    [
      'one direction is one run, the text itself',
      'One.\n\nTwo.\n\n\nThree.',
      [['ltr', 'One.\n\nTwo.\n\n\nThree.']],
    ],
    ['an empty text', '', [['ltr', '']]],
    [
      'a change of direction starts a run at the paragraph',
      'English first.\n\nثم العربية.\n\nوفقرة أخرى.\n\nBack to English.',
      [
        ['ltr', 'English first.\n\n'],
        ['rtl', 'ثم العربية.\n\nوفقرة أخرى.\n\n'],
        ['ltr', 'Back to English.'],
      ],
    ],
    [
      'a paragraph without a strong character runs left to right',
      'مرحبا\n\n12345\n\nسلام',
      [
        ['rtl', 'مرحبا\n\n'],
        ['ltr', '12345\n\n'],
        ['rtl', 'سلام'],
      ],
    ],
    [
      'a single line break stays inside its paragraph',
      'مرحبا\nhello\n\nworld',
      [
        ['rtl', 'مرحبا\nhello\n\n'],
        ['ltr', 'world'],
      ],
    ],
    [
      'breaks at the end stay with the last paragraph',
      'abc\n\nمرحبا\n\n\n',
      [
        ['ltr', 'abc\n\n'],
        ['rtl', 'مرحبا\n\n\n'],
      ],
    ],
  ] as const)('%s', (_name, text, expected) => {
    const runs = directionRuns(text);
    expect(runs.map((run) => [run.direction, run.text])).toEqual(expected);
    // Joined again, the runs must give back the exact text, so no break is lost or doubled.
    expect(runs.map((run) => run.text).join('')).toBe(text);
  });
});
