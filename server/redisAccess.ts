// The fleet's shared counts and ended sessions on one Redis (see sharedAccess). A request never
// waits past the deadline: a count Redis does not give in time is decided by the process's own,
// and an ended session is checked against this process's own list, which Redis keeps in step.
import { randomUUID } from 'node:crypto';

import type { RedisSettings } from './config';
import { EndedSessionSync } from './endedSessionSync';
import type { LogLine } from './log';
import { commandConnection, redisFailure, subscriberConnection } from './redisConnection';
import type { SharedAccess, SharedTake } from './sharedAccess';
import type { Session } from './sessionTokens';
import { secondsToWait, type CountBucket } from './slidingWindow';

const NOTICE_INTERVAL_MS = 60_000;

export interface RedisAccessOptions {
  settings: RedisSettings;
  log: LogLine;
  now: () => number;
  /** Called for every session another process (or this one, earlier) has ended. */
  onEnded: (session: Session) => void;
}

/**
 * One log line a minute while requests are decided without Redis, and one when it answers again,
 * so that an outage shows in the log without a line per request.
 */
class FallbackNotice {
  private lastLine = -Infinity;
  /** Requests decided without Redis since the last line. */
  private sinceLine = 0;
  private away = false;

  constructor(
    private readonly log: LogLine,
    private readonly now: () => number,
  ) {}

  /** Redis failed a request (counted) or a connection or a sync (not counted). */
  fellBack(failure: string, request: boolean): void {
    this.away = true;
    if (request) this.sinceLine += 1;
    if (this.now() - this.lastLine < NOTICE_INTERVAL_MS) return;
    this.log(
      `Redis of TALVIO_REDIS_URL ${failure}: this process decides failed logins and client-token rates by its own counts (${this.sinceLine} ${this.sinceLine === 1 ? 'request' : 'requests'} since the last such line)`,
    );
    this.lastLine = this.now();
    this.sinceLine = 0;
  }

  /** The first connection: until it, requests were decided by the process's own counts. */
  connected(): void {
    this.back(
      'Redis of TALVIO_REDIS_URL connected: failed-login counts, client-token rates and ended sessions are shared',
    );
  }

  answered(): void {
    if (this.away)
      this.back('Redis of TALVIO_REDIS_URL answers again: counts and ended sessions are shared');
  }

  private back(line: string): void {
    this.away = false;
    this.sinceLine = 0;
    this.lastLine = -Infinity;
    this.log(line);
  }
}

export function connectRedisAccess({
  settings,
  log,
  now,
  onEnded,
}: RedisAccessOptions): SharedAccess {
  const commands = commandConnection(settings);
  const subscriber = subscriberConnection(settings);
  const notice = new FallbackNotice(log, now);
  const ended = new EndedSessionSync({
    commands,
    subscriber,
    prefix: settings.prefix,
    onEnded,
    onFailure: (error) => notice.fellBack(redisFailure(error), false),
  });
  // Without listeners a failed connection would be an unhandled error; the notice says it instead.
  commands.on('error', (error: unknown) => notice.fellBack(redisFailure(error), false));
  subscriber.on('error', (error: unknown) => notice.fellBack(redisFailure(error), false));
  let connectedOnce = false;
  commands.on('ready', () => {
    if (connectedOnce) return notice.answered();
    connectedOnce = true;
    notice.connected();
  });

  const key = (bucket: CountBucket) => `${settings.prefix}${bucket.key}`;

  return {
    async take(buckets, windowMs): Promise<SharedTake | undefined> {
      const keys = buckets.map(key);
      const member = randomUUID();
      let waitMs: number;
      try {
        waitMs = Number(
          await commands.talvioTake(
            keys.length,
            ...keys,
            windowMs,
            member,
            ...buckets.map((bucket) => bucket.limit),
          ),
        );
      } catch (error) {
        notice.fellBack(redisFailure(error), true);
        return undefined;
      }
      notice.answered();
      return {
        retryAfterSeconds: waitMs > 0 ? secondsToWait(waitMs) : 0,
        async release() {
          if (waitMs > 0) return;
          // A release that fails leaves one event too many, for one window at most.
          await commands.talvioRelease(keys.length, ...keys, member).catch(() => undefined);
        },
      };
    },
    endSession: (session) => ended.end(session),
    async close() {
      ended.close();
      commands.disconnect();
      subscriber.disconnect();
    },
  };
}
