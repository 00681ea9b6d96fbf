/*
 * Checks the key masking in three ways: fixed bodies through maskSecret, hand-cut blocks through
 * SecretMasker, and random bodies in random blocks against a slow second statement of the rule.
 * The streamed helper pushes blocks in order, flushes once at the end and keeps each output apart,
 * so that a test can see what was held and when it came out. Joined together, those outputs must
 * not depend on where the cuts fell.
 */
import * as fc from 'fast-check';

import { SecretMasker, maskSecret } from './maskSecret';
import { REDACTED } from '../src/shared/secretMasking';

// 51 characters, as the service's keys are.
const KEY = 'sk-proj-AbCdEfGhIjKlMnOpQrStUvWxYz0123456789abcdef';

/**
 * The rule spelled out the slow way: at each place, the longest start of the key found there, as
 * it is or with "/" escaped. (The keys here are ASCII, so characters and bytes agree.)
 */
function referenceMask(text: string, key: string): string {
  const escape = (part: string) => part.replaceAll('/', '\\/');
  // A key shorter than 12 characters must match whole. The escaped form's minimum is measured
  // after escaping: the first 12 characters of SLASHED_KEY hold two slashes, so that form needs
  // 14.
  const forms = [
    { form: key, minimum: Math.min(12, key.length) },
    { form: escape(key), minimum: escape(key.slice(0, 12)).length },
  ];
  let out = '';
  for (let i = 0; i < text.length;) {
    let masked = 0;
    for (const { form, minimum } of forms) {
      let length = 0;
      // Past the end of the text, text[i + length] is undefined and equals no character, which
      // ends the loop there.
      while (length < form.length && text[i + length] === form[length]) length += 1;
      if (length >= minimum) masked = Math.max(masked, length);
    }
    if (masked > 0) {
      out += REDACTED;
      // Steps over the whole echo, so that two keys back to back give two masks and no masked
      // character is looked at again.
      i += masked;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/**
 * The result has one entry per block and a last one for the flush; an empty entry means that
 * nothing could go out at that point.
 */
function streamed(blocks: string[], key: string, cutShort = false): string[] {
  const masker = new SecretMasker(key);
  const out = blocks.map((block) => masker.push(Buffer.from(block)).toString());
  return [...out, masker.flush(cutShort).toString()];
}

test.each<[string, string, string]>([
  ['the whole key', `a ${KEY} b`, `a ${REDACTED} b`],
  ['the key twice, back to back', `${KEY}${KEY}`, `${REDACTED}${REDACTED}`],
  ['its first 45 characters', `bad key ${KEY.slice(0, 45)}...`, `bad key ${REDACTED}...`],
  ['its first 12 characters', `${KEY.slice(0, 12)}!`, `${REDACTED}!`],
  ['its first 11 characters, which are left', `${KEY.slice(0, 11)}!`, `${KEY.slice(0, 11)}!`],
  ['the key with a character more', `${KEY}f`, `${REDACTED}f`],
  ['a start of the key that ends the body', `x ${KEY.slice(0, 30)}`, `x ${REDACTED}`],
  ['the middle of the key only', `${KEY.slice(5, 40)}`, `${KEY.slice(5, 40)}`],
])('%s', (_case, body, expected) => {
  expect(maskSecret(Buffer.from(body), KEY).toString()).toBe(expected);
});

// The "sk-" here is followed by a quote, so it can't grow into the key, and the block ends in no
// start of it: nothing is held.
test('a block that cannot be the start of the key goes out whole and at once', () => {
  const masker = new SecretMasker(KEY);
  const block = Buffer.from('data: {"choices":[{"delta":{"content":"sk-"}}]}\n\n');
  expect(masker.push(block)).toEqual(block);
  expect(masker.flush()).toHaveLength(0);
});

test('only a tail that is a start of the key waits for the next block', () => {
  expect(streamed(['data: sk-pr', 'oj-x\n\n'], KEY)).toEqual(['data: ', 'sk-proj-x\n\n', '']);
  expect(streamed(['data: sk-proj-AbCd', 'EfGh rest'], KEY)).toEqual([
    'data: ',
    `${REDACTED} rest`,
    '',
  ]);
  // An echo that has reached 12 characters is masked whether or not the key goes on.
  expect(streamed(['data: sk-proj-AbCd', 'E'], KEY)).toEqual(['data: ', '', REDACTED]);
  // The 20 and then 40 characters stay held, but the completed key goes out at once: no further
  // block could lengthen it.
  expect(streamed(['x', KEY.slice(0, 20), KEY.slice(20, 40), KEY.slice(40), '!'], KEY)).toEqual([
    'x',
    '',
    '',
    REDACTED,
    '!',
    '',
  ]);
});

// A cut-short body lowers the minimum from 12 characters to 4: "sk-p" is then masked, while "sk-"
// still comes out as it is.
test.each<[string, boolean, string]>([
  ['sk-p', false, 'sk-p'],
  ['sk-p', true, REDACTED],
  ['sk-', true, 'sk-'],
  [KEY.slice(0, 12), false, REDACTED],
])('the end of a body held as %p, cut short: %p, comes out as %p', (tail, cutShort, expected) => {
  expect(streamed(['body ', tail], KEY, cutShort).join('')).toBe(`body ${expected}`);
});

test('a key shorter than 12 characters is masked only whole', () => {
  expect(maskSecret(Buffer.from('k3y-ab k3y-abc'), 'k3y-abc').toString()).toBe(
    `k3y-ab ${REDACTED}`,
  );
  // The first "k3y-a" is held until "bc" completes the key; the second is still held at the flush
  // and comes out unmasked, since it isn't the whole key.
  expect(streamed(['k3y-a', 'bc k3y-a'], 'k3y-abc')).toEqual(['', `${REDACTED} `, 'k3y-a']);
});

test('with no key, blocks pass unchanged', () => {
  expect(streamed(['a', 'b'], '')).toEqual(['a', 'b', '']);
});

// A key with "/" in its first 12 characters and after them, so that both forms differ early.
const SLASHED_KEY = 'sk-a/b/cdefghij/klmnopqrstuvwxyz/0123456789';

test.each([
  ['a key', KEY],
  ['a key with "/"', SLASHED_KEY],
])('any body cut into blocks anywhere comes out as the rule says, for %s', (_case, key) => {
  const escaped = key.replaceAll('/', '\\/');
  // Starts of the key in both forms, mixed with short fragments, make near misses and adjoining
  // echoes far likelier than random text would.
  const piece = fc.oneof(
    fc.nat({ max: key.length }).map((n) => key.slice(0, n)),
    fc.nat({ max: escaped.length }).map((n) => escaped.slice(0, n)),
    fc.constantFrom('s', 'sk', 'sk-', 'x', '\\', '/', '\n', 'data: '),
  );
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 12 }), fc.array(fc.nat()), (pieces, cuts) => {
      const body = pieces.join('');
      // The remainder keeps each cut between 0 and the body's length. With 5 characters and cuts 7
      // and 3, the points are 1 and 3, and the blocks cover 0-1, 1-3 and 3-5. A cut at either end
      // adds an empty block.
      const points = [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b);
      const blocks = [...points, body.length].map((end, i, all) =>
        body.slice(all[i - 1] ?? 0, end),
      );
      const out = streamed(blocks, key).join('');
      expect(out).toBe(referenceMask(body, key));
      // These two checks don't rely on referenceMask, so a mistake shared by it and the masker
      // would still show if it let an echo through.
      expect(out).not.toContain(key.slice(0, 12));
      expect(out).not.toContain(key.slice(0, 12).replaceAll('/', '\\/'));
    }),
    { numRuns: 3000 },
  );
});

describe('a key with "/" in it', () => {
  const SLASHED = 'ab/cd/ef/gh/ij/kl/mn/op/qr/st';
  const ESCAPED = SLASHED.replaceAll('/', '\\/');

  // Each "/" takes two characters once escaped, so the key's first 12 characters take 16 here, and
  // the slice of 17 lies just past that minimum.
  test.each<[string, string, string]>([
    ['as it is', `x ${SLASHED} y`, `x ${REDACTED} y`],
    ['JSON-escaped, as some services write it', `{"echo":"${ESCAPED}"}`, `{"echo":"${REDACTED}"}`],
    ['escaped, its first 12 characters only', `"${ESCAPED.slice(0, 17)}…"`, `"${REDACTED}…"`],
    ['escaped, and cut at the end of the body', `x ${ESCAPED.slice(0, 20)}`, `x ${REDACTED}`],
  ])('is masked %s', (_case, body, expected) => {
    expect(maskSecret(Buffer.from(body), SLASHED).toString()).toBe(expected);
  });

  test('is masked in either form wherever the blocks are cut', () => {
    const body = `a ${ESCAPED} b ${SLASHED} c ${ESCAPED}`;
    // Runs through both ends of the body, so an empty first or last block is covered, as is a cut
    // between a backslash and its "/".
    for (let cut = 0; cut <= body.length; cut += 1) {
      const out = streamed([body.slice(0, cut), body.slice(cut)], SLASHED).join('');
      expect(out).toBe(`a ${REDACTED} b ${REDACTED} c ${REDACTED}`);
    }
  });
});
