// What the processes of a fleet share, so that they limit and log out as one: the failed-login
// counts, the client tokens' rates and the ended sessions. Without a shared store each process
// keeps its own, and every process always keeps its own as well, to decide by when the store is
// slow or away.
import type { CountBucket } from './slidingWindow';
import type { Session } from './sessionTokens';

/** An event counted in the shared store, or the wait that kept it from being counted. */
export interface SharedTake {
  /** 0 when the event was counted; else how long until every bucket has room again. */
  retryAfterSeconds: number;
  /** Takes the counted event back out (a login that proved to be right). */
  release(): Promise<void>;
}

export interface SharedAccess {
  /**
   * Prunes every bucket to its window, and counts one event in each when all have room, as one
   * step on the store's clock. Undefined when the store did not decide within its deadline: the
   * caller decides by its own counts then.
   */
  take(buckets: readonly CountBucket[], windowMs: number): Promise<SharedTake | undefined>;
  /** Tells every process that a session has ended, now or, when the store is away, once it is back. */
  endSession(session: Session): void;
  close(): Promise<void>;
}
