/*
 * Checks that segment results add up to one dictation; the calls on each transcript build on one
 * another, so their order matters.
 */
import { SegmentedTranscript } from './segmentedTranscript';

const alt = (words: string) => ({ words, confidence: 0.5 });

test('closed segments prefix the later ones, and the end makes the one final result', () => {
  const transcript = new SegmentedTranscript();
  expect(transcript.add([alt('hello')], false)).toEqual({
    alternatives: [alt('hello')],
    isFinal: false,
  });
  // The open "hello" left no prefix; closing here keeps "hello there" for the segments that
  // follow.
  expect(transcript.add([alt('hello there')], true).isFinal).toBe(false);
  expect(transcript.add([alt('how'), alt('who')], false).alternatives).toEqual([
    alt('hello there how'),
    alt('hello there who'),
  ]);
  // Browsers lead later segments with a space of their own.
  transcript.add([alt(' how are you')], true);
  // Confidence -1 instead of 0.5 shows the result came from the closed text, not from a reading.
  expect(transcript.add([], false).alternatives).toEqual([
    { words: 'hello there how are you', confidence: -1 },
  ]);
  expect(transcript.finish()).toEqual({
    alternatives: [{ words: 'hello there how are you', confidence: -1 }],
    isFinal: true,
  });
  // The first finish also cleared the session.
  expect(transcript.finish()).toBeNull();
});

test('a session with no result finishes with nothing, and reset forgets the last session', () => {
  const transcript = new SegmentedTranscript();
  expect(transcript.finish()).toBeNull();
  transcript.add([alt('old')], true);
  // Without this, the closed "old" would make the next reading "old new".
  transcript.reset();
  expect(transcript.add([alt('new')], false).alternatives).toEqual([alt('new')]);
});
