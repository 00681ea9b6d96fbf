// A service that never answers, or goes silent halfway, would otherwise leave "loading..." or a
// half answer on screen for good: no fetch the app runs on gives up by itself in a useful time.

/** Longest wait for the response head (and for a refused response's error body). */
export const RESPONSE_HEAD_TIMEOUT_MS = 120_000;

/** Longest wait for the next byte of an answer that has started. */
export const BODY_IDLE_TIMEOUT_MS = 120_000;

/** The two limits one request runs with. */
export interface CompletionTimeouts {
  responseHeadMs: number;
  bodyIdleMs: number;
}

export const DEFAULT_TIMEOUTS: CompletionTimeouts = {
  responseHeadMs: RESPONSE_HEAD_TIMEOUT_MS,
  bodyIdleMs: BODY_IDLE_TIMEOUT_MS,
};
