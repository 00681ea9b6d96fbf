/*
 * Checks the two-press exit through a state that `liveState` has already started, so one window is
 * running when a test begins. Presses go in by `handleBackPress`, and the fakes record what comes
 * out: notices, close requests, rebuild callbacks and notifications. Time moves when a test
 * advances Jest's fake clock, which lets the 2000 ms window be checked to the millisecond.
 */
import { liveState } from './testing/fakes';

// Must come before `liveState`, which starts a window at once: a real timer would neither show in
// `getTimerCount` nor move with the clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the exit guard', () => {
  test('the window started at initialisation ends after 2 s, leaving 0 and rebuilding nothing', () => {
    const { ports, state, notifications } = liveState();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1999);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(state.backPressCount).toBe(0);
    expect(ports.rebuildCallbacks).toHaveLength(0);
    expect(notifications()).toBe(0);
  });

  test('one press shows the notice, keeps the app, and arms the guard for 2 s', async () => {
    const { ports, state, notifications } = liveState();
    // Leaves 500 ms of the first window. If the press did not cancel that timer, it would fire 500
    // ms later and the count would already be 0 at the 1999 ms check.
    jest.advanceTimersByTime(1500);
    await expect(state.handleBackPress()).resolves.toBe(false);
    expect(ports.notices).toEqual(['Press back again to exit']);
    expect(ports.closeCount).toBe(0);
    expect(state.backPressCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);

    // The old window was cancelled: 2 s from the press, not from initialisation, resets.
    jest.advanceTimersByTime(1999);
    expect(state.backPressCount).toBe(1);
    jest.advanceTimersByTime(1);
    expect(state.backPressCount).toBe(0);
    expect(ports.rebuildCallbacks).toHaveLength(0);
    expect(notifications()).toBe(0);
  });

  test('a second press within 2 s sends the close request and no second notice', async () => {
    const { ports, state } = liveState();
    await state.handleBackPress();
    jest.advanceTimersByTime(1999);
    await expect(state.handleBackPress()).resolves.toBe(false);
    expect(ports.closeCount).toBe(1);
    expect(ports.notices).toEqual(['Press back again to exit']);
    expect(state.backPressCount).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('two presses more than 2 s apart each show the notice', async () => {
    const { ports, state } = liveState();
    await state.handleBackPress();
    jest.advanceTimersByTime(2001);
    await state.handleBackPress();
    expect(ports.notices).toEqual(['Press back again to exit', 'Press back again to exit']);
    expect(ports.closeCount).toBe(0);
  });

  test('if the app stays open after the close request, every further press closes again', async () => {
    const { ports, state } = liveState();
    await state.handleBackPress();
    await state.handleBackPress();
    // With no timer left, even 10 s cannot bring the count back to 0: the first press shows the
    // notice, and the three after it each close.
    jest.advanceTimersByTime(10_000);
    await state.handleBackPress();
    await state.handleBackPress();
    expect(ports.closeCount).toBe(3);
    expect(ports.notices).toHaveLength(1);
    expect(state.backPressCount).toBe(1);
  });

  test('resetBackPressCount disarms the guard without a rebuild', async () => {
    const { ports, state, notifications } = liveState();
    await state.handleBackPress();
    state.resetBackPressCount();
    expect(state.backPressCount).toBe(0);
    expect(notifications()).toBe(0);
    // The reset zeroes the count but leaves the timer running; this press counts as a first one
    // and replaces it.
    await state.handleBackPress();
    expect(ports.closeCount).toBe(0);
    expect(ports.notices).toHaveLength(2);
  });
});
