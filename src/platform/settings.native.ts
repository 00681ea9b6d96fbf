/*
 * Gathers the native app's settings from the Expo config, passing one `extra` object through the
 * shared parsers.
 */
import Constants from 'expo-constants';

import {
  answerFormatSetting,
  chatControlsSetting,
  contextSettings,
  extraText,
  modelSetting,
  type AppSettings,
} from './appSettings';

/** The settings the build embedded in the app's `extra` (see app.config.ts). */
export function readAppSettings(): AppSettings {
  // Without an `expoConfig` this is undefined, and the parsers receive that.
  const extra = Constants.expoConfig?.extra;
  return {
    apiKey: extraText(extra, 'apiKey'),
    completionBaseUrl: extraText(extra, 'completionBaseUrl'),
    pushAppId: extraText(extra, 'pushAppId'),
    model: modelSetting(extra),
    answerFormat: answerFormatSetting(extra),
    chatControls: chatControlsSetting(extra),
    ...contextSettings(extra),
  };
}
