import type { CompletionInterceptor, OutgoingRequest } from './interceptors';
import { maskSecrets } from '../secrets';
import { SERVICE_CREDENTIAL } from '../../shared/serviceCredential';

/**
 * Signs every request with the service key and sets the service's plain JSON content type. It has
 * no response or error step: those pass through unchanged. The client's only holder of the key.
 */
export class BearerAuthInterceptor implements CompletionInterceptor {
  // Copied when the client is built; later changes to the settings do not reach this client.
  readonly #apiKey: string;

  constructor(apiKey: string) {
    this.#apiKey = apiKey;
  }

  /** Sets the credential header and "Content-Type", replacing any spelling of either name. */
  onRequest(request: OutgoingRequest): void {
    request.headers.set(SERVICE_CREDENTIAL.header, SERVICE_CREDENTIAL.value(this.#apiKey));
    request.headers.set('Content-Type', 'application/json');
  }

  /** A text of the service's with the key, and anything like a key, masked. */
  mask(text: string): string {
    return maskSecrets(text, this.#apiKey);
  }
}
