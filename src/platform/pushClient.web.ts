import type { PushClient } from './pushClientApi';
import { PUSH_WORKER_PATH, PUSH_WORKER_SCOPE } from '../shared/pushWorkerLocation';

let shared: PushClient | null = null;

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

type OneSignalSdk = (typeof import('react-onesignal'))['default'];

/**
 * The one push client of the page, created on first use. The SDK's wrapper comes in a chunk of
 * its own, fetched only when push is on; every call waits for that chunk on one promise, whose
 * callbacks run in the order they were added, so the three operations keep their order.
 */
export function getPushClient(): PushClient {
  shared ??= queuedPushClient(import('react-onesignal').then((module) => module.default));
  return shared;
}

/** The three operations over an SDK that is still coming. */
export function queuedPushClient(sdk: Promise<OneSignalSdk>): PushClient {
  // The web SDK must finish `init` before it can prompt.
  let initialized: Promise<unknown> = sdk;
  return {
    setLogLevels(consoleLevel) {
      const level = webLogLevel(consoleLevel);
      if (level === null) return;
      sdk.then(
        (OneSignal) => OneSignal.Debug.setLogLevel(level),
        // A chunk that never came fails the prompt too, which reports it once.
        () => {},
      );
    },
    setAppId(appId) {
      // The SDK's worker is registered under a sub-path of its own (its guide writes the path
      // without the leading slash), so it never sees the page's requests or the relay's.
      initialized = sdk.then((OneSignal) =>
        OneSignal.init({
          appId,
          serviceWorkerPath: PUSH_WORKER_PATH.slice(1),
          serviceWorkerParam: { scope: PUSH_WORKER_SCOPE },
        }),
      );
    },
    // A browser has no settings page to fall back to. A failed `init` (no Web Push in this
    // browser, say) or a chunk that failed to load fails the prompt too, and is reported as an
    // uncaught failure, once.
    requestPermission() {
      return initialized
        .then(() => sdk)
        .then((OneSignal) => OneSignal.Notifications.requestPermission());
    },
  };
}
