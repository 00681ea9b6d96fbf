// A service's error text can echo what it was sent: some quote the key they refused, proxies
// print the Authorization header. Any such text is masked before it reaches a notice or a log.

import { endOutsidePair } from '../shared/surrogatePairs';

const MASK = '<masked>';
const BEARER_TOKEN = /\bBearer\s+[^\s"',;)\]}]+/gi;
// OpenAI-style keys: "sk-" and then at least 17 more key-like characters.
const SK_KEY = /sk-[A-Za-z0-9_-]{17,}/g;

/** The text with the configured key, any bearer token and any "sk-" key masked. */
export function maskSecrets(text: string, apiKey: string): string {
  let masked = text;
  if (apiKey.trim() !== '') masked = masked.split(apiKey).join(MASK);
  return masked.replace(BEARER_TOKEN, `Bearer ${MASK}`).replace(SK_KEY, MASK);
}

/** Longest service message a notice or a log line shows, in UTF-16 code units. */
export const SERVICE_MESSAGE_LIMIT = 200;

/** The message cut at the limit, never between the halves of a surrogate pair. */
export function cutMessage(message: string, limit = SERVICE_MESSAGE_LIMIT): string {
  if (message.length <= limit) return message;
  return message.slice(0, endOutsidePair(message, limit));
}
