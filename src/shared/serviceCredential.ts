// How the key reaches the completion service: the header the app's client and the web server's
// relay both sign their requests with. The request logger asks `isCredentialHeader` what to
// mask, so a header named here can never be logged with the key in it.

/** A way of sending a key: the request header it travels in and the header's value. */
export interface ServiceCredential {
  /** The header's name, as it is sent. */
  readonly header: string;
  /** The header's value for the given key. */
  value(apiKey: string): string;
}

/** An OAuth-style bearer token in "Authorization", as OpenAI-compatible services take the key. */
export const BEARER_CREDENTIAL: ServiceCredential = {
  header: 'Authorization',
  // An empty key still goes out as "Bearer ": the service's 401 explains it better than we could.
  value: (apiKey) => `Bearer ${apiKey}`,
};

/** The credential of the one configured service. */
export const SERVICE_CREDENTIAL: ServiceCredential = BEARER_CREDENTIAL;

// Proxies take their own credentials in Proxy-Authorization.
const CREDENTIAL_HEADERS = new Set(
  [SERVICE_CREDENTIAL.header, 'Proxy-Authorization'].map((name) => name.toLowerCase()),
);

/** Whether the header carries a credential, whatever the letter case of its name. */
export function isCredentialHeader(name: string): boolean {
  return CREDENTIAL_HEADERS.has(name.toLowerCase());
}
