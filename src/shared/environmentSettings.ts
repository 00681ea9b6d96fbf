// The one reader of the settings that builds and the web server share, so that an Android build
// and the relay can never read the same environment in two ways.
import type { BuildEnvironment, BuildSettingName } from './buildSettings';

export const DEFAULT_COMPLETION_BASE_URL = 'https://api.openai.com/v1';

/** The settings a build and the server both take from the environment. */
export interface EnvironmentSettings {
  /** The service's secret key; never logged or shown. */
  apiKey: string;
  /** The service's origin followed by "/v1", with no trailing "/". */
  completionBaseUrl: string;
  /** The push service's id of the app, or empty for none. */
  pushAppId: string;
  /** How many earlier exchanges go with each question; set only when the variable is. */
  contextExchanges?: number;
  /** The character budget of those earlier exchanges; set only when the variable is. */
  contextChars?: number;
}

/** With no `TALVIO_CONTEXT_EXCHANGES`, every question goes alone. */
export const DEFAULT_CONTEXT_EXCHANGES = 0;
/** About 3,000 tokens. */
export const DEFAULT_CONTEXT_CHARS = 12_000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Reads the shared settings; throws a SettingsError naming the variable at fault. */
export function readEnvironmentSettings(env: BuildEnvironment): EnvironmentSettings {
  return {
    // A key pasted with a line break would otherwise fail every request as unauthorised.
    apiKey: env.TALVIO_API_KEY?.trim() ?? '',
    completionBaseUrl: readCompletionBaseUrl(env.TALVIO_COMPLETION_BASE_URL),
    pushAppId: env.TALVIO_PUSH_APP_ID?.trim() ?? '',
    ...wholeNumber(env, 'TALVIO_CONTEXT_EXCHANGES', 'contextExchanges', 50),
    // The ceiling keeps a request well inside the relay's body limit.
    ...wholeNumber(env, 'TALVIO_CONTEXT_CHARS', 'contextChars', 200_000),
  };
}

/** `{ [key]: value }` for a variable that is set, `{}` for one that is not. */
function wholeNumber<K extends string>(
  env: BuildEnvironment,
  name: BuildSettingName,
  key: K,
  max: number,
): { [key in K]?: number } {
  const text = env[name]?.trim() ?? '';
  if (text === '') return {};
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value <= max)) {
    // The value is left out: it may be a secret pasted into the wrong variable.
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}`);
  }
  return { [key]: value } as { [key in K]?: number };
}

/** How answers are drawn: as the plain text that arrived, or as formatted markdown. */
export type AnswerFormatName = 'text' | 'markdown';
export const ANSWER_FORMATS: readonly AnswerFormatName[] = ['text', 'markdown'];

/**
 * Reads `TALVIO_ANSWER_FORMAT`: "text" when unset or blank. Builds embed it, and the server refuses
 * to start on a value a build would refuse, rather than serve a build made before it was set.
 */
export function readAnswerFormat(env: BuildEnvironment): AnswerFormatName {
  const text = env.TALVIO_ANSWER_FORMAT?.trim() ?? '';
  if (text === '') return 'text';
  const format = ANSWER_FORMATS.find((name) => name === text);
  if (format === undefined) {
    throw new SettingsError('TALVIO_ANSWER_FORMAT must be "text" or "markdown"');
  }
  return format;
}

/**
 * Reads `TALVIO_CHAT_CONTROLS`: off when unset, blank or "0", on for "1". Like the answer format,
 * the server refuses a value a build would refuse. The message leaves the value out, in case it is
 * a secret pasted into the wrong variable.
 */
export function readChatControls(env: BuildEnvironment): boolean {
  const text = env.TALVIO_CHAT_CONTROLS?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new SettingsError('TALVIO_CHAT_CONTROLS must be "0" or "1", or left blank');
}

/** A scheme, "//" and then an "@" before any path, query or fragment begins. */
const AUTHORITY_WITH_AT = /^[a-z][a-z\d+.-]*:[/\\]*[^/\\?#]*@/i;

function readCompletionBaseUrl(text: string | undefined): string {
  const base = (text?.trim() || DEFAULT_COMPLETION_BASE_URL).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new SettingsError('TALVIO_COMPLETION_BASE_URL must be an http(s) address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError('TALVIO_COMPLETION_BASE_URL must be an http(s) address');
  }
  // A user name or password in the address would be sent to the service and printed wherever the
  // address is; the message leaves them out. An "@" before the path counts even when empty.
  if (url.username !== '' || url.password !== '' || AUTHORITY_WITH_AT.test(base)) {
    throw new SettingsError(
      'TALVIO_COMPLETION_BASE_URL must not hold a user name or password: the key goes in TALVIO_API_KEY',
    );
  }
  // Request paths are appended to the base, which would land them inside a query or fragment.
  if (url.search !== '' || url.hash !== '' || base.includes('?') || base.includes('#')) {
    throw new SettingsError('TALVIO_COMPLETION_BASE_URL must not hold a query or fragment');
  }
  return base;
}
