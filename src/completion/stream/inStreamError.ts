import { isObject, type JsonObject } from '../jsonObject';
import { errorObjectMessage } from '../serviceMessage';
import { StreamError } from './streamError';

/**
 * The error event for a data line that carries the service's own error object (`"error": {...}`)
 * where an answer chunk should be: Groq and OpenAI send it after `event: error`, OpenRouter inside
 * a chunk. Null when the object has no error; `"error": null` is a chunk's harmless extra field.
 * An error of type "timeout" says that the answer stopped coming (our relay sends one when the
 * service falls silent), which is a time-out and not a fault the service reported.
 */
export function inStreamError(
  object: JsonObject,
  mask: (text: string) => string,
): StreamError | null {
  const error = object.error;
  if (error === undefined || error === null) return null;
  const message = mask(errorObjectMessage(error) ?? 'no message given');
  if (isTimeout(error)) {
    return new StreamError('timed-out', `The answer stopped coming: ${message}`, {
      serviceMessage: message,
    });
  }
  return new StreamError('service-error', `The service reported an error: ${message}`, {
    serviceMessage: message,
  });
}

function isTimeout(error: unknown): boolean {
  return isObject(error) && error.type === 'timeout';
}
