import Constants from 'expo-constants';

import { embeddedSettings, extraText, type AppSettings } from './appSettings';

/** The settings the build embedded in the app's `extra`, the service's address and key among them. */
export function readAppSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra;
  return {
    apiKey: extraText(extra, 'apiKey'),
    completionBaseUrl: extraText(extra, 'completionBaseUrl'),
    ...embeddedSettings(extra),
  };
}
