// How a secret is kept out of what people read. The app masks the texts it shows or logs; the web
// server masks what it relays and logs. Both write the same mark, so a masked key reads the same
// wherever it is found.

/** What a masked secret reads as. */
export const REDACTED = '[redacted]';

// --- Notice and log texts: a service's error text can echo what it was sent (some quote the key
// they refused, proxies print the Authorization header).

const escapedMark = REDACTED.replace(/[[\]]/g, '\\$&');
// A token the key's own masking has already turned into the mark is left as it is: the mark's "]"
// would otherwise end the token early and leave a stray "]" behind.
const BEARER_TOKEN = new RegExp(`\\bBearer\\s+(?!${escapedMark})[^\\s"',;)\\]}]+`, 'gi');
// OpenAI-style keys: "sk-" and then at least 17 more key-like characters.
const SK_KEY = /sk-[A-Za-z0-9_-]{17,}/g;

/** A notice's or log line's text with the key, any bearer token and any "sk-" key masked. */
export function maskMessageSecrets(text: string, apiKey: string): string {
  let masked = text;
  if (apiKey.trim() !== '') masked = masked.split(apiKey).join(REDACTED);
  return masked.replace(BEARER_TOKEN, `Bearer ${REDACTED}`).replace(SK_KEY, REDACTED);
}

// --- The relay's stream: a service may echo the configured key or only its start, whole or in a
// JSON text that writes "/" as "\/".

/** An echo of the key's first this many characters is masked, even where the rest is missing. */
export const MIN_ECHOED_CHARACTERS = 12;

/** A body cut short that ends in this many of the key's first characters has that tail masked. */
export const MIN_CUT_CHARACTERS = 4;

/**
 * Answers and their headers are searched only for a key at least this long. A short key is a
 * dummy for a local service ("ollama"), which would turn every mention of that word in an answer
 * into the mark; real provider keys are far longer. Log lines are masked whatever the key's length.
 */
export const MIN_SEARCHED_KEY_CHARACTERS = 20;

/** The key the relay searches answers and their headers for: none when it is too short to tell. */
export function searchedKey(apiKey: string): string {
  return [...apiKey].length >= MIN_SEARCHED_KEY_CHARACTERS ? apiKey : '';
}

/**
 * One way the key can appear in a relayed body: as it is, or JSON-escaped with `/` written as
 * `\/`. `\uXXXX` escapes of its characters are not searched for.
 */
export interface RelayedKeyForm {
  /** The whole key in this form. */
  readonly key: string;
  /** The shortest start of the key that counts as an echo of it. */
  readonly echo: string;
  /** The shortest start that counts at the end of a body cut short. */
  readonly cut: string;
}

/** The forms the relay looks for the key in; none for no key. */
export function relayedKeyForms(secret: string): RelayedKeyForm[] {
  if (secret === '') return [];
  const start = (count: number) => [...secret].slice(0, count).join('');
  const plain = {
    key: secret,
    echo: start(MIN_ECHOED_CHARACTERS),
    cut: start(MIN_CUT_CHARACTERS),
  };
  if (!secret.includes('/')) return [plain];
  const escape = (text: string) => text.replaceAll('/', '\\/');
  return [plain, { key: escape(plain.key), echo: escape(plain.echo), cut: escape(plain.cut) }];
}

/** True when the text holds the secret or a run of its first 12 characters, in either form. */
export function holdsSecret(text: string, secret: string): boolean {
  return relayedKeyForms(secret).some(({ echo }) => text.includes(echo));
}
