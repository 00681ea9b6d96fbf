/**
 * Bounds waits on something that may never come (a response head, the next block of a body, a
 * write the other side does not take): `watch(wait)` settles as `wait` does, but a wait that lasts
 * longer than the limit runs `onExpire` first, which must end it by cancelling or aborting what it
 * waits on; `expired` then stays true. Each wait has its own timer, which runs only while that
 * wait is on. With `endWith`, a wait also ends, with the signal's reason, as soon as the signal
 * aborts for any reason.
 */
export class WaitLimit {
  /** Whether a wait has outlasted the limit. */
  expired = false;

  /** `ms` undefined: no limit. */
  constructor(
    private readonly ms: number | undefined,
    private readonly onExpire: () => void,
    private readonly endWith?: AbortSignal,
  ) {}

  watch<T>(wait: Promise<T>): Promise<T> {
    const { ms, endWith } = this;
    if (ms === undefined && endWith === undefined) return wait;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(endWith?.reason);
      if (endWith?.aborted) {
        wait.catch(() => {});
        onAbort();
        return;
      }
      const timer =
        ms === undefined
          ? undefined
          : setTimeout(() => {
              this.expired = true;
              this.onExpire();
            }, ms);
      endWith?.addEventListener('abort', onAbort, { once: true });
      const settle = () => {
        clearTimeout(timer);
        endWith?.removeEventListener('abort', onAbort);
      };
      wait.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }
}
