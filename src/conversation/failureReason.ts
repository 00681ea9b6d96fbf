import {
  CompletionNotEventStreamError,
  CompletionStatusError,
  CompletionTimeoutError,
  CompletionTransportError,
} from '../completion/http/clientErrors';
import { RelayFailure, relayFailureOf } from '../shared/relayFailure';
import { retryDelayMs, waitInWords } from '../completion/http/retryAfter';
import { cutMessage } from '../completion/secrets';
import { StreamError } from '../completion/stream/streamError';

// The answer's run asks here, beside the reasons, which errors end an answer; the rule is the stream's.
export { endsAnswer } from '../completion/stream/streamError';

/** How long a notice that names why an answer failed stays up: long enough to be read. */
export const REASON_NOTICE_DURATION_MS = 4000;

const NOT_EVENT_STREAM = 'The service did not answer with an event stream';
const STOPPED_ANSWERING = 'The service stopped answering';
const UNREACHABLE = 'The service is unreachable';
const BROKE_OFF = 'The connection to the service broke off';
const NO_QUOTA = 'The service says this key has no quota or credit left';
const OFFLINE = 'You are offline';
const OWN_SERVER_GONE = 'The Talvio server cannot be reached';

/** What the reason of a failure depends on besides the error itself. */
export interface FailureContext {
  /** False when the device says it has no network. */
  online: boolean;
  /** True when requests go through the page's own server (the web app), not to the service. */
  throughOwnServer: boolean;
  /** The time of the failure in ms, against which a rate limit's date is read. */
  now: number;
}

/** The debug log entry of a failed request: the reason the notice gave, then the error itself. */
export function errorLogEntry(error: unknown, context: FailureContext): string {
  const reason = failureReason(error, context);
  return 'Error occurred: ' + (reason === null ? String(error) : `${reason} (${String(error)})`);
}

/**
 * Why a request or its answer failed, in plain words for a notice; null for a failure that is no
 * fault of the service (a bug of ours), where "Error" and the log entry must do. A service's own
 * message was masked where it was read; it is cut here at the notice's limit.
 */
export function failureReason(error: unknown, context: FailureContext): string | null {
  if (error instanceof CompletionStatusError) return statusReason(error, context);
  if (error instanceof CompletionTimeoutError) return STOPPED_ANSWERING;
  if (error instanceof CompletionTransportError) return networkReason(context);
  if (error instanceof CompletionNotEventStreamError) return NOT_EVENT_STREAM;
  if (error instanceof StreamError) {
    switch (error.kind) {
      case 'service-error':
        return `The service reported an error: ${cutMessage(error.serviceMessage ?? '')}`;
      case 'timed-out':
        return STOPPED_ANSWERING;
      case 'not-event-stream':
        return NOT_EVENT_STREAM;
      // The answer had begun, so the service was reached: the connection went on the way.
      case 'body-failed':
        return context.online ? BROKE_OFF : OFFLINE;
      default:
        return null;
    }
  }
  return null;
}

/**
 * A request that got no response. Offline, that is the reason. Online, a request from the web app
 * failed on the way to the page's own server: the relay answers for the service whenever it is
 * there, so the service's absence never shows as a network failure.
 */
function networkReason(context: FailureContext): string {
  if (!context.online) return OFFLINE;
  return context.throughOwnServer ? OWN_SERVER_GONE : UNREACHABLE;
}

function statusReason(error: CompletionStatusError, context: FailureContext): string {
  const { status, statusText, serviceMessage, headers } = error;
  // Only our own server sets the header; a service's answer reaches the page without it.
  switch (context.throughOwnServer ? relayFailureOf(headers) : null) {
    case RelayFailure.upstreamTimeout:
      return STOPPED_ANSWERING;
    case RelayFailure.serverKeyMissing:
      return 'The server has no API key (TALVIO_API_KEY)';
    case RelayFailure.upstreamUnreachable:
      return UNREACHABLE;
    case RelayFailure.requestTooLarge:
      return 'The question is too long to send';
    case RelayFailure.serverBusy:
      return 'The Talvio server is busy; try again in a moment';
    case RelayFailure.unreadableEncoding:
      return 'The service answered in an encoding Talvio cannot read';
    case null:
      break;
  }
  if (status === 401 || status === 403) return `The service refused the API key (${status})`;
  if (status === 404) {
    const unknown = 'The service does not know this address or model (404)';
    return serviceMessage === null ? unknown : `${unknown}: ${cutMessage(serviceMessage)}`;
  }
  // A used-up quota comes as a 429 too, but waiting does not help: only the code or type says so.
  if (status === 402 || (status === 429 && isQuotaRefusal(error))) return NO_QUOTA;
  if (status === 429) {
    const delay = retryDelayMs(headers, context.now);
    const wait = delay === null ? null : waitInWords(delay);
    return `Rate limited by the service (429): try again ${wait === null ? 'shortly' : `in ${wait}`}`;
  }
  const message = withoutLeadingStatus(serviceMessage ?? statusText, status);
  return message === ''
    ? `The service failed (${status})`
    : `The service failed (${status}): ${cutMessage(message)}`;
}

function isQuotaRefusal({ serviceCode, serviceType }: CompletionStatusError): boolean {
  return serviceCode === 'insufficient_quota' || serviceType === 'insufficient_quota';
}

/** "502 Bad Gateway", as error pages title themselves, says its status twice beside "(502)". */
function withoutLeadingStatus(message: string, status: number): string {
  const prefix = String(status);
  if (!message.startsWith(prefix) || /^\d/.test(message.slice(prefix.length))) return message;
  return message.slice(prefix.length).replace(/^[\s:.\-–—]+/, '');
}
