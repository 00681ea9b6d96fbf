/*
 * Compares pairs of plain values with sameValues and checks the verdict in both argument orders.
 * The pairs cover deep leaves, the special numbers and mismatches of prototype, key or length.
 */
import { sameValues } from './sameValues';

describe('sameValues', () => {
  // Each call builds a new tree, so the equal pair shares no object and has to be compared down to
  // its strings.
  const listOf = (text: string) => ({
    kind: 'list',
    items: [{ blocks: [{ kind: 'paragraph', text }] }],
  });
  const block = listOf('a');

  it.each<[string, unknown, unknown, boolean]>([
    ['equal trees built apart', block, listOf('a'), true],
    [
      'a leaf that differs deep down',
      block,
      { kind: 'list', items: [{ blocks: [{ kind: 'paragraph', text: 'b' }] }] },
      false,
    ],
    ['NaN and itself', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, false],
    ['an array and a record with its keys', ['a'], { 0: 'a' }, false],
    ['a missing key against an undefined one', { a: undefined }, { b: undefined }, false],
    ['one key more', { a: 1 }, { a: 1, b: 2 }, false],
    [
      'a record and one with no prototype',
      { a: 1 },
      Object.assign(Object.create(null), { a: 1 }),
      false,
    ],
    ['null and an empty record', null, {}, false],
    ['a longer array', [1, 2], [1, 2, 3], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
    // The answer must not depend on which side's keys or items are walked.
    expect(sameValues(b, a)).toBe(same);
  });
});
