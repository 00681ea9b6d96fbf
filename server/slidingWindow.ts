// A count of events per key over the last window, for the login limits and the client tokens'
// request rate.

// Keys are client addresses or networks, which a client with a large IPv6 range can vary freely:
// the bound keeps that from growing memory. Dropping the oldest key frees a bucket of whoever
// made it, which gains a sender no more than fresh addresses would.
const DEFAULT_MAX_KEYS = 100_000;

/** One count an event goes into: its key, and how many events it allows a window. */
export interface CountBucket {
  key: string;
  limit: number;
}

/** Seconds to wait, from the ms until the oldest counted event leaves the window: 1 at least. */
export const secondsToWait = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export class SlidingWindowLimit {
  private readonly times = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    /** Events allowed per key within the window. */
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {
    this.lastSweep = now();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.times.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.times.delete(key);
    return times;
  }

  /** Seconds until the key may have another event, or 0 when it may have one now. */
  retryAfterSeconds(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit] ?? this.now();
    return secondsToWait(oldest + this.windowMs - this.now());
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Re-inserted, so that the map's order runs from the least to the most recently used key.
    this.times.delete(key);
    this.times.set(key, times.slice(-this.limit));
    if (this.times.size > this.maxKeys) {
      const oldest = this.times.keys().next().value;
      if (oldest !== undefined) this.times.delete(oldest);
    }
    this.sweep();
  }

  /** Records an event when the key is under its limit: 0 then, else the seconds to wait. */
  take(key: string): number {
    const wait = this.retryAfterSeconds(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  /** Keys that had no event within the window go, at most once a window: constant work per event. */
  private sweep(): void {
    if (this.now() - this.lastSweep < this.windowMs) return;
    this.lastSweep = this.now();
    for (const key of [...this.times.keys()]) this.recent(key);
  }

  /** How many keys are held, for tests of the memory bound. */
  get size(): number {
    return this.times.size;
  }
}
