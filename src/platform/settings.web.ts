import Constants from 'expo-constants';

import type { CompletionTimeouts } from '../shared/timeouts';
import {
  answerFormatSetting,
  chatControlsSetting,
  contextSettings,
  extraText,
  modelSetting,
  type AppSettings,
} from './appSettings';

/**
 * The browser talks to the relay on its own origin, which adds the key on the server side; the page
 * never holds a key, so none is read here.
 */
export function readAppSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra;
  return {
    apiKey: '',
    completionBaseUrl: `${window.location.origin}/v1`,
    pushAppId: extraText(extra, 'pushAppId'),
    model: modelSetting(extra),
    answerFormat: answerFormatSetting(extra),
    chatControls: chatControlsSetting(extra),
    ...contextSettings(extra),
    completionTimeouts: testTimeouts(),
  };
}

/**
 * A browser test cannot wait two minutes to see a stalled answer end, so it defines
 * `window.__talvioTestTimeouts` before the app's code runs (Playwright's init script). Nothing
 * else defines it: a real page always runs with the standard limits.
 */
function testTimeouts(): CompletionTimeouts | undefined {
  const value: unknown = (window as { __talvioTestTimeouts?: unknown }).__talvioTestTimeouts;
  if (typeof value !== 'object' || value === null) return undefined;
  const { responseHeadMs, bodyIdleMs } = value as Record<string, unknown>;
  if (typeof responseHeadMs !== 'number' || typeof bodyIdleMs !== 'number') return undefined;
  return { responseHeadMs, bodyIdleMs };
}
