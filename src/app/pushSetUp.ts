import type { PushClient } from '../platform/pushClientApi';

export const PUSH_CONSOLE_LOG_LEVEL = 6;
export const PUSH_ON_SCREEN_LOG_LEVEL = 0;

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The console line of a permission answer; a missing answer counts as refused. */
export function permissionLine(accepted: boolean | null | undefined): string {
  return `Accepted permission: ${accepted === true}`;
}

/**
 * Issues the push set-up without waiting for any of it: log levels, app id, then the permission
 * prompt, whose answer is printed whenever it comes. Without a usable app id the app runs without
 * push, and says so once.
 */
export function setUpPush(
  pushAppId: string,
  getPushClient: () => PushClient,
  print: (line: string) => void,
): void {
  if (pushAppId === '') {
    print('Push notifications are off: TALVIO_PUSH_APP_ID is not set.');
    return;
  }
  if (!CANONICAL_UUID.test(pushAppId)) {
    // The id is no secret, so the line shows it; that is what one needs to spot the typo.
    print(
      `Push notifications are off: TALVIO_PUSH_APP_ID ${JSON.stringify(pushAppId)} is not a UUID.`,
    );
    return;
  }
  const client = getPushClient();
  client.setLogLevels(PUSH_CONSOLE_LOG_LEVEL, PUSH_ON_SCREEN_LOG_LEVEL);
  client.setAppId(pushAppId);
  // No error handler: a failed prompt is reported as an uncaught failure and prints no line.
  void client.requestPermission(false).then((accepted) => print(permissionLine(accepted)));
}
