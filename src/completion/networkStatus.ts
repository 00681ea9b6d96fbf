/**
 * What the platform can tell about the way to the service, asked when a request has failed, so
 * that the reason given names the part that is really gone.
 */
export interface NetworkStatus {
  /** False only when the device says it has no network at all; true when it has one or cannot tell. */
  isOnline(): boolean;
  /**
   * True when requests go to the page's own server, which relays them to the service (the web
   * app); false when they go to the service itself (Android).
   */
  readonly throughOwnServer: boolean;
}
