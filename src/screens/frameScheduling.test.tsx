/*
 * Steps both schedulers through a hand-driven clock, to pin each rebuild or callback to the queue
 * that ran it. The schedulers only put work into the clock's queues: nothing runs until the test
 * drains one, and time moves only through `advance`.
 */
import {
  createAfterFrame,
  createRebuildScheduler,
  FRAME_MS,
  type FrameClock,
} from './frameScheduling';

/** A frame clock the test steps by hand. */
function manualClock() {
  const queues = {
    frame: [] as (() => void)[],
    task: [] as (() => void)[],
    after: [] as (() => void)[],
  };
  let time = 1000;
  const clock: FrameClock = {
    now: () => time,
    requestFrame: (callback) => queues.frame.push(callback),
    afterTask: (callback) => queues.after.push(callback),
    nextTask: (callback) => queues.task.push(callback),
  };
  // `splice(0)` empties the queue before the first callback runs, so work queued meanwhile waits
  // for the next drain.
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  return {
    clock,
    queues,
    advance: (ms: number) => (time += ms),
    frame: () => run(queues.frame),
    task: () => run(queues.task),
    endOfTask: () => run(queues.after),
  };
}

describe('createRebuildScheduler', () => {
  test('rebuilds at the end of the task after a quiet spell, and at the next frame while busy', () => {
    const steps = manualClock();
    const schedule = createRebuildScheduler(steps.clock);
    const rebuilds: string[] = [];

    schedule(() => rebuilds.push('first'));
    expect(rebuilds).toEqual([]);
    steps.endOfTask();
    expect(rebuilds).toEqual(['first']);

    // Half a frame, about 8.3 ms, after the rebuild at 1000: the request goes to the frame queue,
    // so the end of the task runs nothing.
    steps.advance(FRAME_MS / 2);
    schedule(() => rebuilds.push('busy'));
    steps.endOfTask();
    expect(rebuilds).toEqual(['first']);
    steps.frame();
    expect(rebuilds).toEqual(['first', 'busy']);

    // The spell counts from the busy rebuild, which ran at about 1008.3.
    steps.advance(FRAME_MS + 1);
    schedule(() => rebuilds.push('quiet again'));
    steps.endOfTask();
    expect(rebuilds).toEqual(['first', 'busy', 'quiet again']);
  });
});

describe('createAfterFrame', () => {
  test('callbacks before one frame share it and run after it, in order; later ones wait', () => {
    const steps = manualClock();
    const afterFrame = createAfterFrame(steps.clock);
    const ran: number[] = [];

    afterFrame(() => ran.push(1));
    afterFrame(() => {
      ran.push(2);
      // The waiting list was swapped for an empty one before this runs, so the call requests a new
      // frame.
      afterFrame(() => ran.push(4));
    });
    afterFrame(() => ran.push(3));
    expect(steps.queues.frame).toHaveLength(1);
    steps.frame();
    expect(ran).toEqual([]);
    steps.task();
    expect(ran).toEqual([1, 2, 3]);
    // Registered while the others ran: after the next frame, not this one.
    steps.task();
    expect(ran).toEqual([1, 2, 3]);
    steps.frame();
    steps.task();
    expect(ran).toEqual([1, 2, 3, 4]);
  });
});
