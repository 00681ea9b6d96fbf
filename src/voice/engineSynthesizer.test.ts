/*
 * Checks EngineSynthesizer against a fake engine that records each request and gives preset
 * answers. The tests fix which answer the caller gets, which language goes with a text, and how a
 * text over the engine's limit is cut into pieces. splitText is also tested directly, with limits
 * small enough to follow by eye.
 */
import type { SynthesisEngine } from './synthesisEngine';
import { EngineSynthesizer, splitText } from './engineSynthesizer';

class FakeSynthesisEngine implements SynthesisEngine {
  readonly requests: { text: string; language: string | null }[] = [];
  answer: boolean | null = true;

  speaking = false;
  /** Answers for each request in turn, in place of `answer`: a queued piece answers late. */
  readonly answers: Promise<boolean | null>[] = [];
  constructor(readonly maxInputLength = 4000) {}

  async speak(text: string, language: string | null): Promise<boolean | null> {
    this.requests.push({ text, language });
    // shift() gives undefined once the queue is empty, and only then does `answer` apply. A queued
    // promise for null still counts, since ?? sees the promise and not its value.
    return this.answers.shift() ?? this.answer;
  }

  async isSpeaking(): Promise<boolean> {
    return this.speaking;
  }
}

test('speaking "" answers false and never reaches the engine', async () => {
  const engine = new FakeSynthesisEngine();
  await expect(new EngineSynthesizer(engine).speak('')).resolves.toBe(false);
  expect(engine.requests).toEqual([]);
});

test('speak uses the language set earlier, in BCP 47 form', async () => {
  const engine = new FakeSynthesisEngine();
  const synthesizer = new EngineSynthesizer(engine);
  await synthesizer.speak('before');
  await expect(synthesizer.setLanguage('en_US')).resolves.toBe(true);
  await synthesizer.speak('after');
  expect(engine.requests).toEqual([
    { text: 'before', language: null },
    { text: 'after', language: 'en-US' },
  ]);
});

test.each(['', 'en US', 'english!', '_US'])('the malformed tag %j is refused', async (tag) => {
  await expect(new EngineSynthesizer(new FakeSynthesisEngine()).setLanguage(tag)).rejects.toThrow(
    RangeError,
  );
});

test.each([true, false, null])('passes on the engine answer %p', async (answer) => {
  const engine = new FakeSynthesisEngine();
  engine.answer = answer;
  await expect(new EngineSynthesizer(engine).speak('hi')).resolves.toBe(answer);
});

test('a text over the engine limit is spoken as queued pieces, in order', async () => {
  const engine = new FakeSynthesisEngine(10);
  const text = 'one two three four five six';
  await new EngineSynthesizer(engine).speak(text);
  const pieces = engine.requests.map((request) => request.text);
  expect(pieces.every((piece) => piece.length <= 10)).toBe(true);
  // Joining with single spaces gives the text back, so a cut drops just the space it falls on and
  // loses no word.
  expect(pieces.join(' ')).toBe(text);
});

test('a text of queued pieces answers when its first piece starts, not when the last does', async () => {
  const engine = new FakeSynthesisEngine(10);
  // The second piece never answers and the third fails, so a speak that waited for either could
  // not resolve to true.
  engine.answers.push(Promise.resolve(true), new Promise(() => {}), Promise.reject(new Error('x')));
  await expect(new EngineSynthesizer(engine).speak('one two three four five six')).resolves.toBe(
    true,
  );
  expect(engine.requests.length).toBeGreaterThan(2);
});

test('a refused first piece is a refused text', async () => {
  const engine = new FakeSynthesisEngine(4);
  // Only 'abcd' is refused; 'efgh' would get the default true, so the false has to come from the
  // first piece.
  engine.answers.push(Promise.resolve(false));
  await expect(new EngineSynthesizer(engine).speak('abcd efgh')).resolves.toBe(false);
});

test.each([true, false])('says whether the engine is speaking: %p', async (speaking) => {
  const engine = new FakeSynthesisEngine();
  engine.speaking = speaking;
  await expect(new EngineSynthesizer(engine).isSpeaking()).resolves.toBe(speaking);
});

describe('splitText', () => {
  // With limit 9, the space at index 9 still counts as a cut, so 'aaaa bbbb' fills the limit
  // exactly. The emoji takes two UTF-16 units: a cut at 4 would split it, so the first piece ends
  // at 3, and '😀de' then makes 4.
  test.each([
    ['fits as it is', 'short', 10, ['short']],
    ['cuts at the last space within the limit', 'aaaa bbbb cccc', 9, ['aaaa bbbb', 'cccc']],
    ['cuts a run with no space at the limit', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['keeps a surrogate pair whole', 'abc😀def', 4, ['abc', '😀de', 'f']],
  ])('%s', (_case, text, limit, pieces) => {
    expect(splitText(text, limit)).toEqual(pieces);
  });
});
