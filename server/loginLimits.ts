// Failed logins, counted per client address and per network. The network count stops a client
// that holds many addresses (a whole IPv6 /64, or several IPv4 addresses of one /24) from guessing
// at ten tries per address. There is deliberately no count across the whole server: anyone could
// then lock every user out by failing on purpose.
import { networkOf } from './clientAddress';
import { SlidingWindowLimit } from './slidingWindow';

export const FAILED_LOGIN_WINDOW_MS = 60 * 1000;
export const MAX_FAILED_LOGINS = 10;
export const MAX_FAILED_LOGINS_PER_NETWORK = 30;

export class LoginLimits {
  private readonly byAddress: SlidingWindowLimit;
  private readonly byNetwork: SlidingWindowLimit;

  constructor(now: () => number) {
    this.byAddress = new SlidingWindowLimit(MAX_FAILED_LOGINS, FAILED_LOGIN_WINDOW_MS, now);
    this.byNetwork = new SlidingWindowLimit(
      MAX_FAILED_LOGINS_PER_NETWORK,
      FAILED_LOGIN_WINDOW_MS,
      now,
    );
  }

  /** Seconds until this address may try a password again, or 0 when it may try now. */
  retryAfterSeconds(address: string): number {
    return Math.max(
      this.byAddress.retryAfterSeconds(address),
      this.byNetwork.retryAfterSeconds(networkOf(address)),
    );
  }

  recordFailure(address: string): void {
    this.byAddress.record(address);
    this.byNetwork.record(networkOf(address));
  }
}
