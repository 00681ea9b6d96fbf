// Where OpenAI-compatible services put the reason of a failure: `{"error":{"message":...}}` for
// OpenAI, Groq, OpenRouter and most others; `{"error":"..."}` for some (llama.cpp, Ollama);
// `{"message":...}` or `{"detail":...}` for a few gateways. A body that is no JSON at all (a
// proxy's plain text) gives its first line.

import { isObject } from './jsonObject';

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The message of a JSON error object's `error` member, or null when it has none. */
export function errorObjectMessage(error: unknown): string | null {
  if (isObject(error)) return nonBlank(error.message) ?? nonBlank(error.type) ?? null;
  return nonBlank(error);
}

/** The service's message in an error body's text, or null when the body says nothing. */
export function serviceMessageOf(bodyText: string): string | null {
  try {
    const value: unknown = JSON.parse(bodyText);
    if (isObject(value)) {
      return errorObjectMessage(value.error) ?? nonBlank(value.message) ?? nonBlank(value.detail);
    }
  } catch {
    // Not JSON: the text itself is the message.
  }
  for (const line of bodyText.split(/\r\n|\r|\n/)) {
    const text = nonBlank(line);
    if (text !== null) return text;
  }
  return null;
}

/** The machine-readable code of an error body (`{"error":{"code":...}}`), or null for none. */
export function serviceCodeOf(bodyText: string): string | null {
  try {
    const value: unknown = JSON.parse(bodyText);
    if (isObject(value) && isObject(value.error)) return nonBlank(value.error.code);
  } catch {
    // Not JSON: no code.
  }
  return null;
}
