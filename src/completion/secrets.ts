// A service's error text can echo what it was sent: such text is masked, and cut short, before it
// reaches a notice or a log. The masking rule is the one the web server's logs share.

import { endOutsidePair } from '../shared/surrogatePairs';

export { maskMessageSecrets as maskSecrets } from '../shared/secretMasking';

/** Longest service message a notice or a log line shows, in UTF-16 code units. */
export const SERVICE_MESSAGE_LIMIT = 200;

/** The message cut at the limit, never between the halves of a surrogate pair. */
export function cutMessage(message: string, limit = SERVICE_MESSAGE_LIMIT): string {
  if (message.length <= limit) return message;
  return message.slice(0, endOutsidePair(message, limit));
}
