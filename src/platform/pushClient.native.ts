import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushClient } from './pushClientApi';

let shared: PushClient | null = null;

// The SDK's levels share our 0-6 scale; anything else is clamped onto it.
function logLevel(level: number): LogLevel {
  return Math.min(LogLevel.Verbose, Math.max(LogLevel.None, Math.round(level))) as LogLevel;
}

/**
 * The one push client of the process, created on first use. Importing the SDK attaches its
 * receiver for the calls of the platform side; the app adds no handlers of its own.
 */
export function getPushClient(): PushClient {
  shared ??= {
    setLogLevels(consoleLevel, onScreenLevel) {
      OneSignal.Debug.setLogLevel(logLevel(consoleLevel));
      OneSignal.Debug.setAlertLevel(logLevel(onScreenLevel));
    },
    setAppId(appId) {
      OneSignal.initialize(appId);
    },
    requestPermission(fallbackToSettings) {
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
  };
  return shared;
}
