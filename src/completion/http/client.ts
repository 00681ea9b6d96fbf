import { BearerAuthInterceptor } from './bearerAuth';
import {
  CompletionAbortError,
  CompletionStatusError,
  CompletionTimeoutError,
  CompletionTransportError,
} from './clientErrors';
import { readBodyPrefix } from './bodyReading';
import type { FetchLike, FetchResponseLike } from './fetchLike';
import { HeaderMap } from './headerMap';
import {
  runSteps,
  stepsOf,
  type AcceptedResponse,
  type ClientSteps,
  type CompletionInterceptor,
  type OutgoingRequest,
} from './interceptors';
import { RequestLogger } from './requestLogger';
import { cutMessage } from '../secrets';
import { serviceErrorKindOf, serviceMessageOf } from '../serviceMessage';
import type { CompletionSettings } from '../settings';
import { WaitLimit } from '../../shared/waitLimit';

/** The settings every request of a client starts from. */
export interface BaseSettings {
  readonly baseAddress: string;
  readonly defaultContentType: string;
  readonly acceptsStatus: (status: number) => boolean;
}

/** The per-call settings of one request. */
export interface SendOptions {
  method: string;
  path: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  signal?: AbortSignal;
  /** Longest wait for the response head (and a refused response's error body); none unless given. */
  timeoutMs?: number;
}

export interface CompletionClientOptions {
  settings: CompletionSettings;
  fetch: FetchLike;
  print?: (line: string) => void;
  /** Whether the log shows each request's body text, not just its size: development builds only. */
  logBodies?: boolean;
}

const METHODS_WITH_DEFAULT_CONTENT_TYPE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The completion service's HTTP client: base settings plus bearer auth and request logging. */
export class CompletionClient {
  readonly base: BaseSettings;
  /** Bearer auth, then the logger: fixed when the client is built. */
  readonly interceptors: readonly CompletionInterceptor[];
  private readonly steps: ClientSteps;
  // Holds the key: the client asks it to mask the key in the service's texts.
  private readonly auth: BearerAuthInterceptor;
  private readonly fetch: FetchLike;
  // Aborting this stops whatever the client still has in flight, the body stream included.
  private readonly controller = new AbortController();
  private readonly detachers: (() => void)[] = [];
  private closed = false;

  constructor({ settings, fetch, print, logBodies = false }: CompletionClientOptions) {
    this.fetch = fetch;
    this.base = {
      baseAddress: settings.completionBaseUrl,
      defaultContentType: 'application/json; charset=utf-8',
      acceptsStatus: (status) => status >= 200 && status <= 299,
    };
    this.auth = new BearerAuthInterceptor(settings.apiKey);
    this.interceptors = Object.freeze([this.auth, new RequestLogger(print, logBodies)]);
    this.steps = stepsOf(this.interceptors);
  }

  /** Builds the request the interceptors will see from the base and per-call settings. */
  compose(options: SendOptions): OutgoingRequest {
    const method = options.method.toUpperCase();
    const headers = HeaderMap.from(options.headers ?? {});
    if (!headers.has('content-type') && METHODS_WITH_DEFAULT_CONTENT_TYPE.has(method)) {
      headers.set('content-type', this.base.defaultContentType);
    }
    return {
      method,
      address: joinAddress(this.base.baseAddress, options.path),
      headers,
      body: options.body ?? null,
    };
  }

  /** Sends one request; resolves once the head has arrived with an accepted status, body unread. */
  async send(options: SendOptions): Promise<AcceptedResponse> {
    if (this.closed) throw new Error('This CompletionClient has been closed');
    this.follow(options.signal);
    const { timeoutMs } = options;
    const head = new WaitLimit(timeoutMs, () =>
      this.controller.abort(new Error(`No response within ${timeoutMs} ms`)),
    );
    return head.watch(this.sendWithin(options, () => head.expired));
  }

  /** A text of the service's, with the key and anything like a key masked. */
  mask(text: string): string {
    return this.auth.mask(text);
  }

  /** Reports a failure found after the send (the response was no answer) as the send's own. */
  reportError(error: Error): Error {
    return this.runErrorSteps(error);
  }

  private async sendWithin(
    options: SendOptions,
    timedOut: () => boolean,
  ): Promise<AcceptedResponse> {
    let request: OutgoingRequest;
    try {
      request = runSteps(this.steps.request, this.compose(options));
    } catch (error) {
      throw this.runErrorSteps(asError(error));
    }

    // fetch writes content-length itself from the bytes (WHATWG fetch forbids setting it), so the
    // exact byte length goes out without us naming it.
    const body = request.body === null ? undefined : new TextEncoder().encode(request.body);

    let response: FetchResponseLike;
    try {
      response = await this.fetch(request.address, {
        method: request.method,
        headers: request.headers.toRecord(),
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
      throw this.runErrorSteps(error);
    }

    const headers = new HeaderMap();
    response.headers.forEach((value, name) => headers.append(name, value));

    if (!this.base.acceptsStatus(response.status)) {
      // Only the start of a refused response's body is read, for the service's reason; the rest
      // is cancelled, so the stack drops the connection instead of downloading it.
      const text = response.body === null ? '' : (await readBodyPrefix(response.body)).text;
      const message = serviceMessageOf(text, headers.get('content-type') ?? null);
      const { code, type } = serviceErrorKindOf(text);
      throw this.runErrorSteps(
        new CompletionStatusError(
          request.method,
          request.address,
          response.status,
          response.statusText,
          headers,
          message === null ? null : cutMessage(this.mask(message)),
          code,
          type,
        ),
      );
    }

    return runSteps(this.steps.response, {
      request,
      status: response.status,
      statusText: response.statusText,
      headers,
      body: response.body,
    });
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

  private runErrorSteps(error: Error): Error {
    try {
      return runSteps(this.steps.error, error);
    } catch {
      // A broken error step must not hide the failure that is being reported.
      return error;
    }
  }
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
