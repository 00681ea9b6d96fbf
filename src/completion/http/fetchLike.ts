// What the client needs of fetch, and what it takes over from the fetch it is given.
//
// The HTTP stack is whatever fetch the app injects: the global fetch on web and in Node (undici in
// Node), `fetch` from expo/fetch on Android (OkHttp through React Native's client provider). We
// keep no connection of our own, so two base settings are the stack's rather than ours:
// - Redirects: every one of them follows up to 20 redirects in a row (the fetch standard's limit,
//   and OkHttp's), not 5; fetch offers no way to lower the limit portably, and "manual" mode hands
//   browsers only an opaque response.
// - Idle connections: undici keeps an idle socket for its agent's keep-alive time (4 s unless the
//   server's Keep-Alive hint says otherwise), browsers use their own pool, and OkHttp's pool keeps
//   up to 5 idle connections for 5 minutes; none closes after exactly 3 s. Each client here is
//   built per request and dropped afterwards, so no header or state carries over either way.
// Time-outs: we set none. Browsers and OkHttp (as React Native configures it) have none either;
// undici's default agent gives up after 300 s without a response head or without body data.

/** The fetch options the client passes; both the global fetch and expo/fetch accept them. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
}

/** The part of a fetch response the client reads. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** A fetch implementation, injected so that completion/ stays free of platform imports. */
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;
