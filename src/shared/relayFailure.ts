// The web app reaches the service through its own server's relay, whose answers would otherwise
// look like the service's: a 502 of its own, a 504 of its own. The relay names the failures that
// are its own in one response header, so that the page can tell what happened without reading a
// message meant for people.

/** The response header in which the relay names a failure of its own. */
export const RELAY_FAILURE_HEADER = 'Talvio-Failure';

/** The failures the relay names, by the value of its header. */
export const RelayFailure = {
  /** The service sent no response head in time. */
  upstreamTimeout: 'upstream-timeout',
  /** The service refused the request, and the relay has no key to give it. */
  serverKeyMissing: 'server-key-missing',
  /** The service could not be reached at all. */
  upstreamUnreachable: 'upstream-unreachable',
  /** The request was over the relay's size limit and never left the server. */
  requestTooLarge: 'request-too-large',
  /** The server ran out of its own resources (file descriptors) for this request. */
  serverBusy: 'server-busy',
  /** The service's answer came in a content encoding the relay cannot decode. */
  unreadableEncoding: 'unreadable-encoding',
} as const;

export type RelayFailureKind = (typeof RelayFailure)[keyof typeof RelayFailure];

const KNOWN: readonly string[] = Object.values(RelayFailure);

/** Reads a header by name, whatever its letter case, as the client's header map does. */
interface HeaderLookup {
  get(name: string): string | undefined;
}

/** The relay's own failure named in the headers, or null when it named none that we know. */
export function relayFailureOf(headers: HeaderLookup): RelayFailureKind | null {
  const value = headers.get(RELAY_FAILURE_HEADER)?.trim().toLowerCase();
  return value !== undefined && KNOWN.includes(value) ? (value as RelayFailureKind) : null;
}
