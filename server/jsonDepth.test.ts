/*
 * Checks the byte scan that bounds JSON nesting, on valid and broken text alike, with the limit
 * fixed at 64 levels.
 */
import { nestsDeeperThan } from './jsonDepth';

const nested = (depth: number, open = '[', close = ']') =>
  `${open.repeat(depth)}${close.repeat(depth)}`;

// The mixed case opens 33 objects, then 1 + 31 arrays: 65 levels over both kinds of bracket. It
// can stay unclosed because the scan returns at the 65th opener.
test.each<[string, string, boolean]>([
  ['64 arrays', nested(64), false],
  ['65 arrays', nested(65), true],
  ['33 objects, then 32 arrays', '{"a":'.repeat(33) + '[' + '['.repeat(31), true],
  ['64 levels, one after another many times', nested(64).repeat(100), false],
  ['brackets inside a string', `["${'['.repeat(100)}"]`, false],
  ['an escaped quote that does not end the string', `["\\"${'{'.repeat(100)}"]`, false],
  ['an escaped backslash that ends before the quote', `["\\\\",${nested(65)}]`, true],
  ['closers before openers, which do not lower the count below none', `]]]]${nested(65)}`, true],
  ['an unclosed string', `"${'['.repeat(100)}`, false],
])('%s: deeper than 64 is %p', (_case, text, deeper) => {
  expect(nestsDeeperThan(Buffer.from(text), 64)).toBe(deeper);
});
