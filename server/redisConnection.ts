// The connections to a fleet's Redis: their time limits, how they come back, and what their
// failures may say in the log. The address may hold a password, so neither it nor a Redis error's
// message (which may repeat the host) ever reaches the log; only an error's code does.
import { Redis, type RedisOptions } from 'ioredis';

import type { RedisSettings } from './config';
import { END_SESSION_SCRIPT, RELEASE_SCRIPT, TAKE_SCRIPT } from './redisScripts';

/** No request waits longer than this on Redis; past it, the process decides by its own counts. */
export const REDIS_DEADLINE_MS = 250;
const RECONNECT_MOST_MS = 1_000;
const CONNECT_TIMEOUT_MS = 1_000;

/** The scripts, sent once and then run by their digest. */
export interface ScriptedRedis extends Redis {
  talvioTake(keyCount: number, ...keysAndArgs: (string | number)[]): Promise<number>;
  talvioRelease(keyCount: number, ...keysAndArgs: (string | number)[]): Promise<number>;
  talvioEndSession(keyCount: number, ...keysAndArgs: (string | number)[]): Promise<number>;
}

function baseOptions(settings: RedisSettings): RedisOptions {
  return {
    // rediss:// is spelt out rather than left to the client's reading of the address; Node's TLS
    // verifies the certificate and the host name by default.
    ...(new URL(settings.url).protocol === 'rediss:' && { tls: {} }),
    connectTimeout: CONNECT_TIMEOUT_MS,
    // Reconnect for good, soon: a fleet shares again as soon as Redis is back.
    retryStrategy: (attempt) => Math.min(attempt * 100, RECONNECT_MOST_MS),
    maxRetriesPerRequest: 0,
  };
}

/** The connection for the counts and the writes: every command within the deadline, or failed. */
export function commandConnection(settings: RedisSettings): ScriptedRedis {
  const redis = new Redis(settings.url, {
    ...baseOptions(settings),
    commandTimeout: REDIS_DEADLINE_MS,
    // Without a connection a command fails at once instead of waiting for one.
    enableOfflineQueue: false,
  });
  redis.defineCommand('talvioTake', { lua: TAKE_SCRIPT });
  redis.defineCommand('talvioRelease', { lua: RELEASE_SCRIPT });
  redis.defineCommand('talvioEndSession', { lua: END_SESSION_SCRIPT });
  return redis as ScriptedRedis;
}

/**
 * The connection that listens for ended sessions. It subscribes itself on each (re)connect, so
 * that its owner knows when it is listening again and can resync what it missed.
 */
export function subscriberConnection(settings: RedisSettings): Redis {
  return new Redis(settings.url, { ...baseOptions(settings), autoResubscribe: false });
}

/** What a Redis failure may say in the log: its code ("ECONNREFUSED", "NOAUTH"), never its text. */
export function redisFailure(error: unknown): string {
  if (error instanceof Error && /timed out/i.test(error.message)) {
    return `did not answer within ${REDIS_DEADLINE_MS} ms`;
  }
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && /^[A-Z][A-Z_]{2,31}$/.test(code)) return `failed (${code})`;
  const word = error instanceof Error ? /^([A-Z]{3,16})\b/.exec(error.message)?.[1] : undefined;
  if (word !== undefined) return `refused the command (${word})`;
  const unconnected =
    error instanceof Error && /writeable|connection is closed/i.test(error.message);
  return unconnected ? 'is not connected' : 'failed';
}
