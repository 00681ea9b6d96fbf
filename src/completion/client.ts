import { BearerAuthInterceptor } from './bearerAuth';
import {
  CompletionAbortError,
  CompletionStatusError,
  CompletionTimeoutError,
  CompletionTransportError,
} from './clientErrors';
import { readBodyPrefix, readJson } from './bodyReading';
import type { FetchLike, FetchResponseLike } from './fetchLike';
import { HeaderMap } from './headerMap';
import { RequestLogger } from './requestLogger';
import { cutMessage, maskSecrets } from './secrets';
import { serviceMessageOf } from './serviceMessage';
import type { CompletionSettings } from './settings';

/** How the client hands back a response body. */
export type ResponseType = 'json' | 'stream';

/** A request as the interceptors see it: fully composed, headers open to change. */
export interface OutgoingRequest {
  readonly method: string;
  readonly address: string;
  readonly headers: HeaderMap;
  readonly body: string | null;
  readonly responseType: ResponseType;
}

/** A response whose status was accepted. */
export interface AcceptedResponse {
  readonly request: OutgoingRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: HeaderMap;
  /** For the response type stream, the unread body; for JSON it has been read into `data`. */
  readonly body: ReadableStream<Uint8Array> | null;
  readonly data: unknown;
}

/** Passes a value on to the rest of the chain and gives back what the chain made of it. */
export type Continuation<T> = (value: T) => T;

/** One link of the client's chain; each step must pass its value on through `next`. */
export interface CompletionInterceptor {
  onRequest(request: OutgoingRequest, next: Continuation<OutgoingRequest>): OutgoingRequest;
  onResponse(response: AcceptedResponse, next: Continuation<AcceptedResponse>): AcceptedResponse;
  onError(error: Error, next: Continuation<Error>): Error;
}

/** The settings every request of a client starts from. */
export interface BaseSettings {
  readonly baseAddress: string;
  readonly defaultMethod: string;
  readonly defaultContentType: string;
  readonly defaultResponseType: ResponseType;
  readonly headers: HeaderMap;
  readonly acceptsStatus: (status: number) => boolean;
}

/** The per-call settings of one request. */
export interface SendOptions {
  method?: string;
  path: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  responseType?: ResponseType;
  signal?: AbortSignal;
  /** Longest wait for the response head (and a refused response's error body); none unless given. */
  timeoutMs?: number;
}

export interface CompletionClientOptions {
  settings: CompletionSettings;
  fetch: FetchLike;
  print?: (line: string) => void;
}

const METHODS_WITH_DEFAULT_CONTENT_TYPE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The completion service's HTTP client: base settings plus bearer auth and request logging. */
export class CompletionClient {
  readonly base: BaseSettings;
  readonly interceptors: CompletionInterceptor[] = [];
  private readonly fetch: FetchLike;
  // Aborting this stops whatever the client still has in flight, the body stream included.
  private readonly controller = new AbortController();
  private readonly detachers: (() => void)[] = [];
  private readonly apiKey: string;
  private closed = false;

  constructor({ settings, fetch, print }: CompletionClientOptions) {
    this.fetch = fetch;
    this.apiKey = settings.apiKey;
    this.base = {
      baseAddress: settings.completionBaseUrl,
      defaultMethod: 'GET',
      defaultContentType: 'application/json; charset=utf-8',
      defaultResponseType: 'json',
      headers: new HeaderMap(),
      acceptsStatus: (status) => status >= 200 && status <= 299,
    };
    this.interceptors.push(new BearerAuthInterceptor(settings.apiKey));
    this.interceptors.push(new RequestLogger(print));
  }

  /** Builds the request the interceptors will see from the base and per-call settings. */
  compose(options: SendOptions): OutgoingRequest {
    const method = (options.method ?? this.base.defaultMethod).toUpperCase();
    const headers = this.base.headers.copy();
    headers.delete('content-type');
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    if (!headers.has('content-type') && METHODS_WITH_DEFAULT_CONTENT_TYPE.has(method)) {
      headers.set('content-type', this.base.defaultContentType);
    }
    return {
      method,
      address: joinAddress(this.base.baseAddress, options.path),
      headers,
      body: options.body ?? null,
      responseType: options.responseType ?? this.base.defaultResponseType,
    };
  }

  /** Sends one request; resolves once the head has arrived with an accepted status. */
  async send(options: SendOptions): Promise<AcceptedResponse> {
    if (this.closed) throw new Error('This CompletionClient has been closed');
    this.follow(options.signal);
    const { timeoutMs } = options;
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            this.controller.abort(new Error(`No response within ${timeoutMs} ms`));
          }, timeoutMs);
    try {
      return await this.sendWithin(options, () => timedOut);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A text of the service's, with the key and anything like a key masked. */
  mask(text: string): string {
    return maskSecrets(text, this.apiKey);
  }

  /** Reports a failure found after the send (the response was no answer) as the send's own. */
  reportError(error: Error): Error {
    return this.runErrorChain(error);
  }

  private async sendWithin(
    options: SendOptions,
    timedOut: () => boolean,
  ): Promise<AcceptedResponse> {
    let request: OutgoingRequest;
    try {
      request = this.runRequestChain(this.compose(options));
    } catch (error) {
      throw this.runErrorChain(asError(error));
    }

    // fetch writes content-length itself from the bytes (WHATWG fetch forbids setting it), so the
    // exact byte length goes out without us naming it.
    const body = request.body === null ? undefined : new TextEncoder().encode(request.body);
    const outgoingHeaders = request.headers.copy();
    outgoingHeaders.delete('content-length');

    let response: FetchResponseLike;
    try {
      response = await this.fetch(request.address, {
        method: request.method,
        headers: outgoingHeaders.toRecord(),
        body,
        signal: this.controller.signal,
      });
    } catch (cause) {
      let error: Error;
      if (timedOut()) {
        error = new CompletionTimeoutError(request.method, request.address, options.timeoutMs ?? 0);
      } else if (this.controller.signal.aborted) {
        error = new CompletionAbortError(request.method, request.address, cause);
      } else {
        error = new CompletionTransportError(request.method, request.address, cause);
      }
      throw this.runErrorChain(error);
    }

    const headers = new HeaderMap();
    response.headers.forEach((value, name) => headers.append(name, value));

    if (!this.base.acceptsStatus(response.status)) {
      // Only the start of a refused response's body is read, for the service's reason; the rest
      // is cancelled, so the stack drops the connection instead of downloading it.
      const text = response.body === null ? '' : (await readBodyPrefix(response.body)).text;
      const message = serviceMessageOf(text);
      throw this.runErrorChain(
        new CompletionStatusError(
          request.method,
          request.address,
          response.status,
          response.statusText,
          headers,
          message === null ? null : cutMessage(this.mask(message)),
        ),
      );
    }

    let accepted: AcceptedResponse = {
      request,
      status: response.status,
      statusText: response.statusText,
      headers,
      body: response.body,
      data: null,
    };
    if (request.responseType === 'json') {
      try {
        accepted = { ...accepted, body: null, data: await readJson(response.body) };
      } catch (cause) {
        throw this.runErrorChain(
          new CompletionTransportError(request.method, request.address, cause, 'read body'),
        );
      }
    }
    return this.runResponseChain(accepted);
  }

  /** Releases the client: stops anything still in flight and lets go of the callers' signals. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const detach of this.detachers.splice(0)) detach();
    this.controller.abort(new Error('CompletionClient closed'));
  }

  private follow(signal: AbortSignal | undefined): void {
    if (signal === undefined) return;
    if (signal.aborted) {
      this.controller.abort(signal.reason);
      return;
    }
    const onAbort = () => this.controller.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    this.detachers.push(() => signal.removeEventListener('abort', onAbort));
  }

  private runRequestChain(request: OutgoingRequest): OutgoingRequest {
    return runChain(this.interceptors, request, (link, value, next) => link.onRequest(value, next));
  }

  private runResponseChain(response: AcceptedResponse): AcceptedResponse {
    return runChain(this.interceptors, response, (link, value, next) =>
      link.onResponse(value, next),
    );
  }

  private runErrorChain(error: Error): Error {
    try {
      return runChain(this.interceptors, error, (link, value, next) => link.onError(value, next));
    } catch {
      // A broken error step must not hide the failure that is being reported.
      return error;
    }
  }
}

function runChain<T>(
  links: readonly CompletionInterceptor[],
  value: T,
  step: (link: CompletionInterceptor, value: T, next: Continuation<T>) => T,
): T {
  const from = (index: number, current: T): T => {
    const link = links[index];
    return link === undefined ? current : step(link, current, (next) => from(index + 1, next));
  };
  return from(0, value);
}

/** The base address followed by the path, with every doubled "/" after the scheme made single. */
export function joinAddress(baseAddress: string, path: string): string {
  const joined = baseAddress + path;
  const schemeEnd = joined.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
