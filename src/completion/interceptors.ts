import type { HeaderMap } from './headerMap';

/** A request as the interceptors see it: fully composed, headers open to change. */
export interface OutgoingRequest {
  readonly method: string;
  readonly address: string;
  readonly headers: HeaderMap;
  readonly body: string | null;
}

/** A response whose status was accepted; its body has not been read. */
export interface AcceptedResponse {
  readonly request: OutgoingRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: HeaderMap;
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Passes a value on to the rest of the chain and gives back what the chain made of it. */
export type Continuation<T> = (value: T) => T;

/**
 * One link of the client's chain. Each phase is optional: a link without it passes the value on
 * unchanged. A phase that is there must pass its value on through `next`.
 */
export interface CompletionInterceptor {
  onRequest?(request: OutgoingRequest, next: Continuation<OutgoingRequest>): OutgoingRequest;
  onResponse?(response: AcceptedResponse, next: Continuation<AcceptedResponse>): AcceptedResponse;
  onError?(error: Error, next: Continuation<Error>): Error;
}

/** One phase of one link; absent where the link leaves that phase alone. */
export type Step<T> = ((value: T, next: Continuation<T>) => T) | undefined;

/** Runs the steps in list order, each on the value the previous one passed on. */
export function runChain<T>(steps: readonly Step<T>[], value: T): T {
  const from = (index: number, current: T): T => {
    if (index >= steps.length) return current;
    const next = (passed: T) => from(index + 1, passed);
    const step = steps[index];
    return step === undefined ? next(current) : step(current, next);
  };
  return from(0, value);
}
