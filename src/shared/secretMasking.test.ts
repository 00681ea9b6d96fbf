/*
 * Checks the two masking policies separately. Message texts have every secret replaced by the
 * mark, whatever the configured key's length, while relayed content is matched against the start
 * of a key that is long enough to search for.
 */
import {
  REDACTED,
  holdsSecret,
  maskMessageSecrets,
  relayedKeyForms,
  searchedKey,
} from './secretMasking';

// 51 characters, as the service's keys are.
const KEY = 'sk-proj-AbCdEfGhIjKlMnOpQrStUvWxYz0123456789abcdef';

describe('in a notice or a log line', () => {
  // The "sk-" word left alone has 16 characters after its prefix, one short of the 17 that the
  // pattern needs. The bearer tokens end before ";" or ")", so the punctuation survives.
  test.each<[string, string, string, string]>([
    ['the configured key', `Bad key ${KEY}!`, KEY, `Bad key ${REDACTED}!`],
    ['a short configured key', 'key ollama refused', 'ollama', `key ${REDACTED} refused`],
    [
      'any bearer token',
      'Authorization: Bearer abc.def;',
      '',
      `Authorization: Bearer ${REDACTED};`,
    ],
    ['a bearer token in any letter case', 'bearer abc', '', `Bearer ${REDACTED}`],
    ['any "sk-" key', 'or sk-other0123456789abcdef.', '', `or ${REDACTED}.`],
    ['but not an "sk-" word too short for a key', 'sk-0123456789abcdef', '', 'sk-0123456789abcdef'],
    ['nothing for a blank key', 'a  b', '  ', 'a  b'],
    [
      'all of them at once',
      `Key ${KEY} (Authorization: Bearer abc.def) or sk-other0123456789abcdef`,
      KEY,
      `Key ${REDACTED} (Authorization: Bearer ${REDACTED}) or ${REDACTED}`,
    ],
  ])('%s is masked as the rule says', (_case, text, apiKey, expected) => {
    expect(maskMessageSecrets(text, apiKey)).toBe(expected);
  });
});

describe('in what the relay passes on', () => {
  // Only the key's start counts: 12 characters, here "sk-proj-AbCd", are enough and 11 are not.
  // The middle part is longer than that but lacks the start, so it does not match.
  test.each<[string, string, boolean]>([
    ['the whole key', `Bearer ${KEY}`, true],
    ['its first 12 characters in a parameter', `text/event-stream; x=${KEY.slice(0, 12)}`, true],
    ['its first 11 characters', KEY.slice(0, 11), false],
    ['a middle part', KEY.slice(2, 30), false],
    ['an ordinary value', '20', false],
  ])('a text holding %s holds the key: %p', (_case, value, holds) => {
    expect(holdsSecret(value, KEY)).toBe(holds);
  });

  // The 19 and 20 character keys sit on either side of the minimum length; a key below it yields
  // an empty string, for which relayedKeyForms returns no forms.
  test.each<[string, string]>([
    ['ollama', ''],
    ['k'.repeat(19), ''],
    ['k'.repeat(20), 'k'.repeat(20)],
    [KEY, KEY],
  ])('answers are searched for a key of %p as %p', (key, searched) => {
    expect(searchedKey(key)).toBe(searched);
  });

  // The starts are cut from the plain key and escaped afterwards, so the escaped echo of
  // "ab/cd/ef/gh/" still stands for 12 key characters though it is 16 long. Each emoji is two code
  // units, so slicing the string directly would keep only 6 of them in the echo.
  test.each([
    ['no key', '', []],
    ['a key', KEY, [{ key: KEY, echo: KEY.slice(0, 12), cut: 'sk-p' }]],
    [
      'a key with "/", also JSON-escaped',
      'ab/cd/ef/gh/ij/kl',
      [
        { key: 'ab/cd/ef/gh/ij/kl', echo: 'ab/cd/ef/gh/', cut: 'ab/c' },
        { key: 'ab\\/cd\\/ef\\/gh\\/ij\\/kl', echo: 'ab\\/cd\\/ef\\/gh\\/', cut: 'ab\\/c' },
      ],
    ],
    [
      'a key counted in characters, not code units',
      '😀'.repeat(13),
      [{ key: '😀'.repeat(13), echo: '😀'.repeat(12), cut: '😀'.repeat(4) }],
    ],
  ])('the forms searched for %s', (_case, key, forms) => {
    expect(relayedKeyForms(key)).toEqual(forms);
  });
});
