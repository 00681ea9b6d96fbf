/*
 * Covers the two ways text reaches the log: body samples, cut at a byte limit, and single lines.
 * Both must come out without the key, and a cut sample must also keep its characters whole and say
 * how many bytes it lost.
 */
import { BodySample, MAX_LOGGED_BODY_BYTES, redactingLog } from './log';

const KEY = 'sk-log-test-0123456789abcdefghijklmnopqrstuvwxyzABCD';
const LEFT_OUT = / \.\.\. \((\d+) more bytes left out\)$/;

function sampleOf(blocks: (string | Buffer)[]): string {
  const sample = new BodySample();
  for (const block of blocks) sample.add(typeof block === 'string' ? Buffer.from(block) : block);
  return sample.describe(KEY);
}

test('a short body is logged whole, however it came in', () => {
  expect(sampleOf(['{"a":', '1}'])).toBe('{"a":1}');
  expect(sampleOf(['x'.repeat(MAX_LOGGED_BODY_BYTES)])).toBe('x'.repeat(MAX_LOGGED_BODY_BYTES));
});

// The 65,536 byte limit falls inside the seventh block, which is kept in part; later blocks are
// only counted, leaving out 934,464 bytes.
test('a long body is logged up to the limit, with how much was left out', () => {
  const block = 'y'.repeat(10_000);
  const text = sampleOf(Array.from({ length: 100 }, () => block));
  expect(text.replace(LEFT_OUT, '')).toBe('y'.repeat(MAX_LOGGED_BODY_BYTES));
  expect(Number(text.match(LEFT_OUT)?.[1])).toBe(1_000_000 - MAX_LOGGED_BODY_BYTES);
});

// With "€" cut 2 bytes in, the sample first holds 65,534 + 2 bytes, then drops back to 65,534, so
// 3 + 4 bytes are reported as left out.
test.each<[string, number]>([
  ['é', 1],
  ['€', 1],
  ['€', 2],
  ['😀', 1],
  ['😀', 3],
])(
  'a %p cut %i bytes into itself at the limit is left out whole, and counted',
  (character, into) => {
    const head = 'z'.repeat(MAX_LOGGED_BODY_BYTES - into);
    const text = sampleOf([`${head}${character}tail`]);
    expect(text.replace(LEFT_OUT, '')).toBe(head);
    expect(Number(text.match(LEFT_OUT)?.[1])).toBe(Buffer.byteLength(character) + 4);
  },
);

test('a character that ends at the limit is kept', () => {
  const head = 'z'.repeat(MAX_LOGGED_BODY_BYTES - 4);
  expect(sampleOf([`${head}😀tail`])).toBe(`${head}😀 ... (4 more bytes left out)`);
});

// Only six characters of the key fit, fewer than the 12 a log line needs before it masks them;
// they go because they stand right at the cut.
test('a key cut in two at the limit leaves none of itself in the line', () => {
  const text = sampleOf(['k'.repeat(MAX_LOGGED_BODY_BYTES - 6), `${KEY} and more`]);
  expect(text.replace(LEFT_OUT, '')).toBe(`${'k'.repeat(MAX_LOGGED_BODY_BYTES - 6)}[redacted]`);
});

test('log lines lose the key, whole or its first 12 characters or more', () => {
  const lines: string[] = [];
  const log = redactingLog((line) => lines.push(line), KEY);
  log(`failed: Bearer ${KEY}`);
  log(`echo: ${KEY.slice(0, 30)}`);
  log(`short: ${KEY.slice(0, 11)}`);
  expect(lines).toEqual([
    'failed: Bearer [redacted]',
    'echo: [redacted]',
    `short: ${KEY.slice(0, 11)}`,
  ]);
});
