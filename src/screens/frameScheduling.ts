// When the screen rebuilds and when it scrolls, on the platform's frame clock.
//
// A rebuild waits for the next frame only while the screen is busy: the first change after a
// quiet spell is shown at once (once the current task is done, so a whole block of chunks still
// shares it), which puts the first piece of an answer on screen within the frame it arrived in.
// After that, changes share one rebuild per frame however fast the chunks come.

/** About one frame at 60 Hz; a rebuild this soon after the last one waits for the next frame. */
export const FRAME_MS = 1000 / 60;

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): void;
  /** Runs the callback once the current task is done, before anything else is drawn. */
  afterTask(callback: () => void): void;
  /** Runs the callback in a task of its own. */
  nextTask(callback: () => void): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  afterTask: (callback) => queueMicrotask(callback),
  nextTask: (callback) => setTimeout(callback, 0),
};

/** The rebuild port: at once after a quiet spell, otherwise at the next frame. */
export function createRebuildScheduler(clock: FrameClock): (rebuild: () => void) => void {
  let lastRebuild = -Infinity;
  const run = (rebuild: () => void) => () => {
    lastRebuild = clock.now();
    rebuild();
  };
  return (rebuild) => {
    if (clock.now() - lastRebuild >= FRAME_MS) clock.afterTask(run(rebuild));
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
