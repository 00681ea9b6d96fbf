import { createAfterFrame, createRebuildScheduler, type FrameClock } from './frameScheduling';

/** A frame clock the test steps by hand. */
function manualClock() {
  const queues = {
    frame: [] as (() => void)[],
    task: [] as (() => void)[],
    after: [] as (() => void)[],
  };
  const clock: FrameClock = {
    requestFrame: (callback) => queues.frame.push(callback),
    afterTask: (callback) => queues.after.push(callback),
    nextTask: (callback) => queues.task.push(callback),
  };
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  return {
    clock,
    queues,
    frame: () => run(queues.frame),
    task: () => run(queues.task),
    endOfTask: () => run(queues.after),
  };
}

describe('createRebuildScheduler', () => {
  test('rebuilds at the end of the task once a frame has begun, and at the next frame before', () => {
    const steps = manualClock();
    const schedule = createRebuildScheduler(steps.clock);
    const rebuilds: string[] = [];

    schedule(() => rebuilds.push('first'));
    expect(rebuilds).toEqual([]);
    steps.endOfTask();
    expect(rebuilds).toEqual(['first']);

    // The first rebuild has not been drawn yet: this one waits for its frame.
    schedule(() => rebuilds.push('same frame'));
    steps.endOfTask();
    expect(rebuilds).toEqual(['first']);
    steps.frame();
    expect(rebuilds).toEqual(['first', 'same frame']);

    // That frame drew a rebuild, so the next change waits for the frame after.
    schedule(() => rebuilds.push('next frame'));
    steps.endOfTask();
    expect(rebuilds).toEqual(['first', 'same frame']);
    steps.frame();
    expect(rebuilds).toEqual(['first', 'same frame', 'next frame']);

    // A frame without a rebuild: however soon after it, the next change is shown at once.
    steps.frame();
    schedule(() => rebuilds.push('after a quiet frame'));
    steps.endOfTask();
    expect(rebuilds).toEqual(['first', 'same frame', 'next frame', 'after a quiet frame']);
  });

  test('a steady stream of changes gets one rebuild per frame', () => {
    const steps = manualClock();
    const schedule = createRebuildScheduler(steps.clock);
    let rebuilds = 0;
    const perFrame: number[] = [];
    // As the store does it: one rebuild scheduled at a time, asked for again after it has run.
    let pending = false;
    const change = () => {
      if (pending) return;
      pending = true;
      schedule(() => {
        pending = false;
        rebuilds++;
      });
    };

    for (let frame = 0; frame < 5; frame++) {
      const before = rebuilds;
      steps.frame();
      for (let chunk = 0; chunk < 3; chunk++) {
        change();
        steps.endOfTask();
      }
      perFrame.push(rebuilds - before);
    }
    // Frame 0: the first change is shown at once; from then on, each frame's own rebuild shows
    // what came since the one before.
    expect(perFrame).toEqual([1, 1, 1, 1, 1]);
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
