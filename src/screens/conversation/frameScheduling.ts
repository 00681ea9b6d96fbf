// When the screen rebuilds and when it scrolls, on the platform's frame clock.
//
// The first change after a frame has begun is shown once the current task is done, so the first
// piece of an answer reaches the screen in the frame it arrived in. Until the next frame begins,
// further changes wait for it and share one rebuild. The test is whether a frame has begun since
// the last rebuild, not whether a frame's time has passed.

/** About one frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

export interface FrameClock {
  requestFrame(callback: () => void): void;
  /** Runs the callback once the current task is done, before anything else is drawn. */
  afterTask(callback: () => void): void;
  /** Runs the callback in a task of its own. */
  nextTask(callback: () => void): void;
}

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  afterTask: (callback) => queueMicrotask(callback),
  nextTask: (callback) => setTimeout(callback, 0),
};

/** The rebuild port: at once when a frame has begun since the last rebuild, else at the next one. */
export function createRebuildScheduler(clock: FrameClock): (rebuild: () => void) => void {
  let frameSinceRebuild = true;
  const run = (rebuild: () => void) => () => {
    frameSinceRebuild = false;
    // Asked for before any rebuild waiting for that frame, so it runs first there and that
    // rebuild is the frame's one.
    clock.requestFrame(() => (frameSinceRebuild = true));
    rebuild();
  };
  return (rebuild) => {
    if (frameSinceRebuild) clock.afterTask(run(rebuild));
    else clock.requestFrame(run(rebuild));
  };
}

/**
 * The after-frame port. Every chunk asks for a scroll after the frame, so thousands can wait for
 * the same frame: they share one frame callback and one task after it, and still run one by one,
 * in the order they were registered.
 */
export function createAfterFrame(clock: FrameClock): (callback: () => void) => void {
  let waiting: (() => void)[] = [];
  const runWaiting = () => {
    const due = waiting;
    waiting = [];
    for (const callback of due) callback();
  };
  return (callback) => {
    waiting.push(callback);
    if (waiting.length === 1) clock.requestFrame(() => clock.nextTask(runWaiting));
  };
}
