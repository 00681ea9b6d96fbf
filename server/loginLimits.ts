// Failed logins, counted per client address and per network. The network counts stop a client
// that holds many addresses (a whole IPv6 /64 or /48, or several IPv4 addresses of one /24) from
// guessing at ten tries per address. There is deliberately no count across the whole server, nor
// per IPv4 /16: anyone could then lock every user out (or a whole region behind one carrier's NAT)
// by failing on purpose.
import { networkOf, siteOf } from './clientAddress';
import { SlidingWindowLimit, type CountBucket } from './slidingWindow';

export const FAILED_LOGIN_WINDOW_MS = 60 * 1000;
export const MAX_FAILED_LOGINS = 10;
export const MAX_FAILED_LOGINS_PER_NETWORK = 30;
export const MAX_FAILED_LOGINS_PER_SITE = 100;

/** Every count a login from this address goes into; the keys say which kind each is. */
export function loginBuckets(address: string): CountBucket[] {
  const site = siteOf(address);
  return [
    { key: `address:${address}`, limit: MAX_FAILED_LOGINS },
    { key: `network:${networkOf(address)}`, limit: MAX_FAILED_LOGINS_PER_NETWORK },
    ...(site === undefined ? [] : [{ key: `site:${site}`, limit: MAX_FAILED_LOGINS_PER_SITE }]),
  ];
}

/** The counts of this process alone, over the same buckets as the shared ones. */
export class LoginLimits {
  /** One window per limit, its keys told apart by their kind ("address:", "network:", "site:"). */
  private readonly byLimit = new Map<number, SlidingWindowLimit>();

  constructor(private readonly now: () => number) {}

  private windowFor(limit: number): SlidingWindowLimit {
    let window = this.byLimit.get(limit);
    if (window === undefined) {
      window = new SlidingWindowLimit(limit, FAILED_LOGIN_WINDOW_MS, this.now);
      this.byLimit.set(limit, window);
    }
    return window;
  }

  /** Seconds until this address may try a password again, or 0 when it may try now. */
  retryAfterSeconds(address: string): number {
    const waits = loginBuckets(address).map(({ key, limit }) =>
      this.windowFor(limit).retryAfterSeconds(key),
    );
    return Math.max(0, ...waits);
  }

  recordFailure(address: string): void {
    for (const { key, limit } of loginBuckets(address)) this.windowFor(limit).record(key);
  }
}
