/*
 * Runs the scan a JSON body goes through before parsing over hand-built texts, and compares the
 * fault it names, or undefined when it finds none. The tables cover nesting, the number of values
 * and the top level in turn, all under the same limits. Some texts are not valid JSON, which the
 * scan does not mind.
 */
import { jsonShapeFault, type JsonShapeFault } from './jsonShape';

const LIMITS = { maxDepth: 64, maxValues: 10_000 };
const nested = (depth: number, open = '[', close = ']') =>
  `${open.repeat(depth)}${close.repeat(depth)}`;
/** An object whose one member holds `depth` arrays inside one another: depth 1 + depth. */
const inObject = (inner: string) => `{"a":${inner}}`;
const fault = (text: string) => jsonShapeFault(Buffer.from(text), LIMITS);

// The wrapping object takes one level itself, so 63 arrays inside it make 64 and 64 arrays make
// 65. The repeated case holds 1 + 63 × 100 = 6,301 values, few enough that the value limit stays
// out of it.
test.each<[string, string, JsonShapeFault | undefined]>([
  ['64 levels', inObject(nested(63)), undefined],
  ['65 levels', inObject(nested(64)), 'too-deep'],
  ['33 objects, then 32 arrays', '{"a":'.repeat(33) + '[' + '['.repeat(31), 'too-deep'],
  ['64 levels, one after another many times', inObject(nested(63).repeat(100)), undefined],
  ['brackets inside a string', inObject(`["${'['.repeat(100)}"]`), undefined],
  [
    'an escaped quote that does not end the string',
    inObject(`["\\"${'{'.repeat(100)}"]`),
    undefined,
  ],
  [
    'an escaped backslash that ends before the quote',
    inObject(`["\\\\",${nested(64)}]`),
    'too-deep',
  ],
  ['an unclosed string', `{"${'['.repeat(100)}`, undefined],
])('%s', (_case, text, expected) => {
  expect(fault(text)).toBe(expected);
});

// The object and its one array count two; the array holds the rest.
const listOf = (count: number, value: string) =>
  `{"a":[${Array.from({ length: count - 2 }, () => value).join(',')}]}`;

// A number counts once however many bytes it has, since signs, dots and exponents continue the
// same word. A count of 10,001 is found only after the loop, which lets one extra value pass in
// case it is a key whose colon is still to come.
test.each<[string, string, JsonShapeFault | undefined]>([
  ['10,000 numbers', listOf(10_000, '-1.5e+3'), undefined],
  ['10,001 numbers', listOf(10_001, '-1.5e+3'), 'too-many-values'],
  ['10,001 literals', listOf(10_001, 'true'), 'too-many-values'],
  ['10,001 strings', listOf(10_001, '"x"'), 'too-many-values'],
  ['10,001 empty arrays', listOf(10_001, '[]'), 'too-many-values'],
  ['10,000 values with blanks around each', listOf(10_000, ' \n null\t'), undefined],
  // Each member is a key and a value: only the value counts.
  [
    '9,999 members of an object',
    `{${Array.from({ length: 9_999 }, (_, i) => `"k${i}": ${i}`).join(',')}}`,
    undefined,
  ],
  ['colons and commas inside strings', listOf(3, `"${'a:1,'.repeat(20_000)}"`), undefined],
])('%s', (_case, text, expected) => {
  expect(fault(text)).toBe(expected);
});

// Encoded as UTF-8, the mark is the three bytes EF BB BF, which are skipped before the blanks.
test.each<[string, string, JsonShapeFault | undefined]>([
  ['an object', ' \r\n{"model":"m"}', undefined],
  ['an object after a byte order mark', '\ufeff{"model":"m"}', undefined],
  ['an array', '[{"model":"m"}]', 'not-an-object'],
  ['a string', '"{}"', 'not-an-object'],
  ['a number', '42', 'not-an-object'],
  ['nothing', '  ', 'not-an-object'],
])('a body whose top level is %s', (_case, text, expected) => {
  expect(fault(text)).toBe(expected);
});
