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

/** One step: returns the value it changed or replaced, or nothing to pass it on as it came. */
export type Step<T> = (value: T) => T | void;

/**
 * The steps one interceptor adds to a client, each optional: one for the outgoing request, one for
 * the accepted response and one for the failure.
 */
export interface CompletionInterceptor {
  onRequest?: Step<OutgoingRequest>;
  onResponse?: Step<AcceptedResponse>;
  onError?: Step<Error>;
}

/** The steps of each phase, in the order of the interceptors. */
export interface ClientSteps {
  readonly request: readonly Step<OutgoingRequest>[];
  readonly response: readonly Step<AcceptedResponse>[];
  readonly error: readonly Step<Error>[];
}

/** Gathers each phase's steps from the interceptors, in list order. */
export function stepsOf(interceptors: readonly CompletionInterceptor[]): ClientSteps {
  const phase = <T>(pick: (link: CompletionInterceptor) => Step<T> | undefined): Step<T>[] =>
    interceptors.flatMap((link) => {
      const step = pick(link);
      return step === undefined ? [] : [step.bind(link)];
    });
  return {
    request: phase((link) => link.onRequest),
    response: phase((link) => link.onResponse),
    error: phase((link) => link.onError),
  };
}

/** Runs the steps in order, each on what the one before gave. */
export function runSteps<T>(steps: readonly Step<T>[], value: T): T {
  let current = value;
  for (const step of steps) current = step(current) ?? current;
  return current;
}
