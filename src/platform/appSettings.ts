import type { CompletionSettings } from '../completion/settings';

/** Every setting the app reads at start. */
export interface AppSettings extends CompletionSettings {
  /** The push service's id of the app: a UUID, or empty for no push set-up. */
  pushAppId: string;
}

/** The text value of a key of the build's `extra`, or "" when it is missing or not text. */
export function extraText(extra: Record<string, unknown> | undefined, key: string): string {
  const value = extra?.[key];
  return typeof value === 'string' ? value : '';
}
