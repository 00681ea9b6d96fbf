import Constants from 'expo-constants';

import { extraText, type AppSettings } from './appSettings';

/**
 * The browser talks to the relay on its own origin, which adds the key on the server side; the page
 * never holds a key, so none is read here.
 */
export function readAppSettings(): AppSettings {
  return {
    apiKey: '',
    completionBaseUrl: `${window.location.origin}/v1`,
    pushAppId: extraText(Constants.expoConfig?.extra, 'pushAppId'),
  };
}
