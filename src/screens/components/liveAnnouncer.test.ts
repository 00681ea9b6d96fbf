/*
 * Checks LiveAnnouncer without a real display: the helper queues frame callbacks in an array, and
 * each test says texts, runs frames by hand and compares what was published.
 */
import { LiveAnnouncer } from './liveAnnouncer';

function announcer() {
  const frames: (() => void)[] = [];
  const published: string[] = [];
  const live = new LiveAnnouncer(
    (callback) => frames.push(callback),
    (text) => published.push(text),
  );
  // splice(0) empties the queue before the callbacks run, so each flush runs once and a frame with
  // nothing queued publishes nothing.
  const frame = () => frames.splice(0).forEach((callback) => callback());
  return { live, frame, published, frames };
}

test.each([
  ['one text', ['Answer 1 started'], 'Answer 1 started'],
  [
    'two texts of one frame, joined',
    ['Answer 2 ended in Error', 'The service is unreachable'],
    'Answer 2 ended in Error. The service is unreachable',
  ],
  [
    'three texts, in the order given',
    ['Answer 1 started', 'Answer 1 finished', 'Copied to clipboard'],
    'Answer 1 started. Answer 1 finished. Copied to clipboard',
  ],
  ['an empty text, which says nothing', ['', 'Answer 1 finished', ''], 'Answer 1 finished'],
])('%s', (_name, texts, spoken) => {
  const { live, frame, published, frames } = announcer();
  for (const text of texts) live.say(text);
  expect(published).toEqual([]);
  // Only the first non-empty text asks for a frame; later ones join the pending list, so three
  // texts still leave one callback.
  expect(frames).toHaveLength(1);
  frame();
  expect(published).toEqual([spoken]);
});

test('each frame gets its own text, and nothing is asked for without one', () => {
  const { live, frame, published, frames } = announcer();
  live.say('');
  expect(frames).toHaveLength(0);
  live.say('Answer 1 started');
  frame();
  live.say('Answer 1 finished');
  frame();
  frame();
  expect(published).toEqual(['Answer 1 started', 'Answer 1 finished']);
});

test('the same text again still changes the region, every time', () => {
  const { live, frame, published } = announcer();
  for (let i = 0; i < 3; i++) {
    live.say('Copied to clipboard');
    frame();
  }
  // The mark alternates: the second flush matches the last text and gains the no-break space, the
  // third finds it already marked and drops it.
  expect(published).toEqual([
    'Copied to clipboard',
    'Copied to clipboard\u00a0',
    'Copied to clipboard',
  ]);
  expect(new Set(published.slice(0, 2)).size).toBe(2);
  expect(published[1]).not.toBe(published[2]);
});
