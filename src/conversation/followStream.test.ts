/*
 * Checks when the list follows a growing answer and when it leaves the reader alone. The first
 * group feeds scroll reports straight to a controller, which compares each report with the one
 * before it, so their order matters. The later groups attach a recording list to a live state,
 * stream chunks or fail the stream, and count the scrolls it receives. Those scrolls arrive only
 * when a frame is run, so each test runs one before it counts.
 */
import { StreamError } from '../completion/stream/streamError';
import { ScrollController, type ScrollPosition } from './scrollController';
import { RecordingScrollTarget, liveState, textChunk } from './testing/fakes';

// The state's exit window is a timer of its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LINE = 20;
/**
 * With the default content height of 2000 the end lies at offset 1500, the number most reports
 * here are built around.
 */
const VIEWPORT = 500;

/** A report of a list whose content is `content` high, scrolled to `offset`. */
function at(offset: number, content = 2000): ScrollPosition {
  return { offset, viewportHeight: VIEWPORT, contentHeight: content, endTolerance: LINE };
}

function attached() {
  const controller = new ScrollController();
  const list = new RecordingScrollTarget();
  controller.attach(list);
  return { controller, list };
}

describe('following the newest text', () => {
  // Offset 1481 is 19 short of the end, inside the tolerance of 20, and 1485 is 15 short; 1400 is
  // 100 short and lower than before, so following stops. With content 2600 the offset 1500 is 600
  // short but has not dropped. In the resize case 1300 + 500 = 1800, still the exact end although
  // the offset fell.
  test.each([
    ['at the very end', [at(1500)], true],
    ['less than a line above the end', [at(1500), at(1481)], true],
    ['scrolled up by more than a line', [at(1500), at(1400)], false],
    ['scrolled up, then down but not to the end', [at(1500), at(1000), at(1200)], false],
    ['scrolled up, then back to within a line of the end', [at(1500), at(1000), at(1485)], true],
    // Growing content leaves the offset where it was: the reader did not move.
    ['left behind by growing content', [at(1500), at(1500, 2600)], true],
    // A list that shrinks its viewport clamps the offset downwards while still at the end.
    ['clamped at the end by a resize', [at(1500), at(1300, 1800)], true],
  ])('%s: following = %s', (_case, reports, following) => {
    const { controller, list } = attached();
    for (const report of reports) controller.reportScroll(report);
    expect(controller.isFollowing).toBe(following);
    controller.scrollToEnd();
    controller.viewportResized();
    // While following, `scrollToEnd` and `viewportResized` each scroll the list once; otherwise
    // both do nothing.
    expect(list.scrolls).toHaveLength(following ? 2 : 0);
  });

  test('a first report away from the end, with nothing to compare it to, keeps following', () => {
    const { controller } = attached();
    // This is 1500 short of the end, but only a drop from an earlier offset counts as the reader
    // scrolling up.
    controller.reportScroll(at(0));
    expect(controller.isFollowing).toBe(true);
  });

  test('re-attaching forgets the old list offset', () => {
    const { controller } = attached();
    controller.reportScroll(at(1500));
    controller.attach(new RecordingScrollTarget());
    // Compared with the old list's 1500 this would look like a scroll up and stop the following.
    controller.reportScroll(at(200));
    expect(controller.isFollowing).toBe(true);
  });
});

describe('while an answer streams', () => {
  test('a scroll up holds the position through later chunks; sending a question resumes', async () => {
    const { ports, state } = liveState();
    const list = new RecordingScrollTarget();
    state.scrollController.attach(list);
    void state.submitQuestion('first');
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('a long '));
    ports.runFrame();
    const followed = list.scrolls.length;
    expect(followed).toBeGreaterThan(0);

    // The first report gives the second something to compare with; a lone report at 300 would not
    // stop the following.
    state.scrollController.reportScroll(at(1500));
    state.scrollController.reportScroll(at(300));
    await stream.emit(textChunk('answer '));
    await stream.emit(textChunk('goes on'));
    ports.runFrame();
    expect(list.scrolls).toHaveLength(followed);
    ports.runRebuilds();
    // Holding the position stops only the scrolling; the text of both later chunks still arrives.
    expect(state.getSnapshot().exchanges[0]?.answer).toBe('a long answer goes on');

    void state.submitQuestion('second');
    ports.runFrame();
    // Sending a question brings the list back to the end although the reader had scrolled up.
    expect(list.scrolls).toHaveLength(followed + 1);
  });

  test('reaching the end again resumes following for the next chunk', async () => {
    const { ports, state } = liveState();
    const list = new RecordingScrollTarget();
    state.scrollController.attach(list);
    void state.submitQuestion('q');
    const stream = ports.lastRequest.respond();
    await stream.subscribed;
    // Runs the scroll registered by the question itself, so that it is not counted against the
    // chunks below.
    ports.runFrame();
    state.scrollController.reportScroll(at(1500));
    state.scrollController.reportScroll(at(100));
    const paused = list.scrolls.length;
    await stream.emit(textChunk('x'));
    ports.runFrame();
    expect(list.scrolls).toHaveLength(paused);

    state.scrollController.reportScroll(at(1500));
    await stream.emit(textChunk('y'));
    ports.runFrame();
    // The one extra scroll comes from chunk `y`. The scroll skipped for `x` is not made up later.
    expect(list.scrolls).toHaveLength(paused + 1);
  });
});

describe('when a caption comes under the newest answer', () => {
  async function failingAnswer() {
    const { ports, state } = liveState();
    const list = new RecordingScrollTarget();
    state.scrollController.attach(list);
    void state.submitQuestion('q');
    const stream = ports.lastRequest.respond();
    await stream.emit(textChunk('So far'));
    ports.runFrame();
    return { ports, state, list, stream };
  }

  test('a reader following the end is moved on to it', async () => {
    const { ports, list, stream } = await failingAnswer();
    const before = list.scrolls.length;
    await stream.fail(new StreamError('timed-out', 'silence'));
    ports.runFrame();
    // The failure adds content below the text without a new chunk, so it has to cause a scroll of
    // its own.
    expect(list.scrolls).toHaveLength(before + 1);
  });

  test('a reader who scrolled up stays where they are', async () => {
    const { ports, state, list, stream } = await failingAnswer();
    state.scrollController.reportScroll(at(1500));
    state.scrollController.reportScroll(at(300));
    const before = list.scrolls.length;
    await stream.fail(new StreamError('timed-out', 'silence'));
    ports.runFrame();
    expect(list.scrolls).toHaveLength(before);
  });
});
