import type { CompletionInterceptor, Continuation, OutgoingRequest } from './interceptors';

/**
 * Signs every request with the service key and sets the service's plain JSON content type. It has
 * no response or error step: those pass through unchanged.
 */
export class BearerAuthInterceptor implements CompletionInterceptor {
  // Copied when the client is built; later changes to the settings do not reach this client.
  readonly #apiKey: string;

  constructor(apiKey: string) {
    this.#apiKey = apiKey;
  }

  /** Sets "Authorization" and "Content-Type", replacing any spelling of either name. */
  onRequest(request: OutgoingRequest, next: Continuation<OutgoingRequest>): OutgoingRequest {
    // An empty key still goes out as "Bearer ": the service's 401 explains it better than we could.
    request.headers.set('Authorization', `Bearer ${this.#apiKey}`);
    request.headers.set('Content-Type', 'application/json');
    return next(request);
  }
}
