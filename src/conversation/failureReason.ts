import {
  CompletionNotEventStreamError,
  CompletionStatusError,
  CompletionTimeoutError,
  CompletionTransportError,
} from '../completion/clientErrors';
import { cutMessage } from '../completion/secrets';
import { StreamError } from '../completion/streamError';

/** How long a notice that names why an answer failed stays up: long enough to be read. */
export const REASON_NOTICE_DURATION_MS = 4000;

const NOT_EVENT_STREAM = 'The service did not answer with an event stream';

/**
 * Why a request or its answer failed, in plain words for a notice; null for a failure that is no
 * fault of the service (a bug of ours), where "Error" and the log entry must do. A service's own
 * message was masked where it was read; it is cut here at the notice's limit.
 */
export function failureReason(error: unknown): string | null {
  if (error instanceof CompletionStatusError) return statusReason(error);
  if (error instanceof CompletionTimeoutError) return 'The service stopped answering';
  if (error instanceof CompletionTransportError) return 'The service is unreachable';
  if (error instanceof CompletionNotEventStreamError) return NOT_EVENT_STREAM;
  if (error instanceof StreamError) {
    switch (error.kind) {
      case 'service-error':
        return `The service reported an error: ${cutMessage(error.serviceMessage ?? '')}`;
      case 'timed-out':
        return 'The service stopped answering';
      case 'not-event-stream':
        return NOT_EVENT_STREAM;
      // The connection went while the answer was arriving: the same as not reaching it.
      case 'body-failed':
        return 'The service is unreachable';
      default:
        return null;
    }
  }
  return null;
}

function statusReason({ status, statusText, serviceMessage }: CompletionStatusError): string {
  if (status === 401 || status === 403) return `The service refused the API key (${status})`;
  if (status === 404) return 'The service does not know this address or model (404)';
  if (status === 429) return 'Rate limited by the service (429): try again shortly';
  const message = serviceMessage ?? statusText;
  return message === ''
    ? `The service failed (${status})`
    : `The service failed (${status}): ${cutMessage(message)}`;
}

/** Whether an error event of an answer stream ends that answer for good. */
export function endsAnswer(error: Error): boolean {
  return (
    error instanceof StreamError &&
    (error.kind === 'body-failed' ||
      error.kind === 'service-error' ||
      error.kind === 'timed-out' ||
      error.kind === 'not-event-stream')
  );
}
