// Tokens for native clients (the Android app), so that the provider's key stays on the server:
// a relay request with "Authorization: Bearer <token>" needs no password and no session, and is
// relayed with the provider's key like the page's own requests. Each token has its own request
// rate, so that a token lifted from an app cannot spend the key without bound.
import { createHash, timingSafeEqual } from 'node:crypto';

import { SlidingWindowLimit } from './slidingWindow';

export const CLIENT_TOKEN_WINDOW_MS = 60 * 1000;

/**
 * The token of a Bearer "Authorization" header, or undefined. The page sends "Bearer " with
 * nothing after it (browsers may drop the blank too): that is no token.
 */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer(?:[ \t]+(.*))?$/i.exec(header?.trim() ?? '');
  const token = match?.[1]?.trim();
  return token === undefined || token === '' ? undefined : token;
}

/** A listed token: its place in the list (from 1), for the log, and its digest, for shared counts. */
export interface KnownToken {
  position: number;
  digest: string;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export class ClientTokens {
  private readonly digests: Buffer[];
  private readonly rate: SlidingWindowLimit;

  constructor(
    tokens: readonly string[],
    readonly requestsPerMinute: number,
    now: () => number,
  ) {
    this.digests = tokens.map(digest);
    this.rate = new SlidingWindowLimit(requestsPerMinute, CLIENT_TOKEN_WINDOW_MS, now);
  }

  get enabled(): boolean {
    return this.digests.length > 0;
  }

  /**
   * Which listed token was given, or undefined. Every token is compared, in constant time, so the
   * time taken tells neither which one matched nor how much of one did.
   */
  identify(given: string): KnownToken | undefined {
    const givenDigest = digest(given);
    let position = 0;
    this.digests.forEach((known, index) => {
      if (timingSafeEqual(givenDigest, known)) position = index + 1;
    });
    return position === 0 ? undefined : { position, digest: givenDigest.toString('hex') };
  }

  /** Counts a request in this process: 0 when the token is under its rate, else the seconds to wait. */
  take(token: KnownToken): number {
    return this.rate.take(token.digest);
  }
}
