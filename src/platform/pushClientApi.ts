/** The app's handle on the push-notification service: the three start-up operations. */
export interface PushClient {
  /** Log levels on the service's scale, 0 (none) to 6 (verbose). */
  setLogLevels(consoleLevel: number, onScreenLevel: number): void;
  setAppId(appId: string): void;
  /** Asks the user; the answer may be absent, which counts as refused. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean | null | undefined>;
}
