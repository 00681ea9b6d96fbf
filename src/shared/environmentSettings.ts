// The one reader of the settings that builds and the web server share, so that an Android build
// and the relay can never read the same environment in two ways.
import type { BuildEnvironment } from './buildSettings';

export const DEFAULT_COMPLETION_BASE_URL = 'https://api.openai.com/v1';

/** The settings a build and the server both take from the environment. */
export interface EnvironmentSettings {
  /** The service's secret key; never logged or shown. */
  apiKey: string;
  /** The service's origin followed by "/v1", with no trailing "/". */
  completionBaseUrl: string;
  /** The push service's id of the app, or empty for none. */
  pushAppId: string;
}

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
  };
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
