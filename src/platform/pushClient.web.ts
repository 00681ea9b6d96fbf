import OneSignal from 'react-onesignal';

import type { PushClient } from './pushClientApi';
import { PUSH_WORKER_PATH, PUSH_WORKER_SCOPE } from '../shared/pushWorkerLocation';

let shared: PushClient | null = null;
// The web SDK must finish `init` before it can prompt.
let initialized: Promise<void> = Promise.resolve();

type WebLogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error';

// The web SDK has no "none" and no on-screen alerts: 0 leaves its default, the rest map over.
function webLogLevel(level: number): WebLogLevel | null {
  if (level >= 6) return 'trace';
  if (level === 5) return 'debug';
  if (level === 4) return 'info';
  if (level === 3) return 'warn';
  if (level >= 1) return 'error';
  return null;
}

/**
 * The one push client of the page, created on first use. The web SDK queues every call until its
 * script has loaded, so the three operations keep their order.
 */
export function getPushClient(): PushClient {
  shared ??= {
    setLogLevels(consoleLevel) {
      const level = webLogLevel(consoleLevel);
      if (level !== null) OneSignal.Debug.setLogLevel(level);
    },
    setAppId(appId) {
      // The SDK's worker is registered under a sub-path of its own (its guide writes the path
      // without the leading slash), so it never sees the page's requests or the relay's.
      initialized = OneSignal.init({
        appId,
        serviceWorkerPath: PUSH_WORKER_PATH.slice(1),
        serviceWorkerParam: { scope: PUSH_WORKER_SCOPE },
      });
    },
    // A browser has no settings page to fall back to. A failed `init` (no Web Push in this
    // browser, say) fails the prompt too, and is reported as an uncaught failure, once.
    requestPermission() {
      return initialized.then(() => OneSignal.Notifications.requestPermission());
    },
  };
  return shared;
}
