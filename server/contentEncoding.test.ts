import { bodyDecoding, type BodyDecoding } from './contentEncoding';

test.each<[string | null, boolean, BodyDecoding]>([
  [null, true, { kind: 'as-is' }],
  ['', true, { kind: 'as-is' }],
  // fetch decodes these itself, stacked too, in any letter case.
  ['gzip', true, { kind: 'as-is' }],
  ['GZIP, br', true, { kind: 'as-is' }],
  ['x-gzip, deflate', true, { kind: 'as-is' }],
  // One coding fetch does not know, and it hands over the raw bytes of all of them.
  ['identity', true, { kind: 'as-is' }],
  ['zstd', true, { kind: 'decode', codings: ['zstd'] }],
  ['gzip, zstd', true, { kind: 'decode', codings: ['gzip', 'zstd'] }],
  ['gzip, identity', true, { kind: 'decode', codings: ['gzip'] }],
  ['gzip,', true, { kind: 'decode', codings: ['gzip'] }],
  // Without zstd in the running Node, it is as unreadable as any other coding.
  ['zstd', false, { kind: 'unreadable' }],
  ['compress', true, { kind: 'unreadable' }],
  ['x-custom', true, { kind: 'unreadable' }],
  ['br, x-custom', true, { kind: 'unreadable' }],
])('Content-Encoding %p, with zstd: %p, is read as %p', (header, zstd, expected) => {
  expect(bodyDecoding(header, zstd)).toEqual(expected);
});
