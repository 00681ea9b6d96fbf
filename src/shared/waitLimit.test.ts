/*
 * Checks on fake timers that a wait can be ended by the time limit or by an abort signal, and that
 * each wait is timed by itself.
 */
import { WaitLimit } from './waitLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const never = () => new Promise<never>(() => {});

test('a wait that outlasts the limit runs onExpire, which ends it', async () => {
  let end: (value: string) => void = () => {};
  const limit = new WaitLimit(100, () => end('cancelled'));
  // The promise executor runs at once, so `end` is already the real resolver when the timer fires;
  // onExpire looks it up only then.
  const waited = limit.watch(new Promise<string>((resolve) => (end = resolve)));
  jest.advanceTimersByTime(99);
  expect(limit.expired).toBe(false);
  jest.advanceTimersByTime(1);
  expect(limit.expired).toBe(true);
  await expect(waited).resolves.toBe('cancelled');
});

test('the timer runs only while a wait is on, and starts again with each wait', async () => {
  const onExpire = jest.fn();
  const limit = new WaitLimit(100, onExpire);
  await limit.watch(Promise.resolve('first'));
  // The first wait has settled and cleared its timer, so these 500 ms count for nothing and the
  // second wait gets its full 100 ms.
  jest.advanceTimersByTime(500);
  const second = limit.watch(never());
  jest.advanceTimersByTime(99);
  expect(onExpire).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onExpire).toHaveBeenCalledTimes(1);
  void second;
});

test('with endWith, a wait ends with the signal reason as soon as it aborts, or at once if it has', async () => {
  const call = new AbortController();
  const limit = new WaitLimit(100, () => {}, call.signal);
  const waited = limit.watch(never());
  call.abort(new Error('gone'));
  await expect(waited).rejects.toThrow('gone');
  // The signal has already aborted, so this wait rejects without starting a timer.
  await expect(limit.watch(never())).rejects.toThrow('gone');
  expect(limit.expired).toBe(false);
});

test('without a limit or a signal, the wait is returned as it is', () => {
  const wait = Promise.resolve(1);
  expect(new WaitLimit(undefined, () => {}).watch(wait)).toBe(wait);
});
