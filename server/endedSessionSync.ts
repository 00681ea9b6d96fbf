// Keeps each process's list of ended sessions in step across a fleet. A logout is written to Redis
// (a key that expires with the session) and published; every process adds what it hears to its
// own list, and reads back every ended session on each reconnect, for what it missed while away.
// A logout that cannot be written now waits here and is written when Redis is back, so none is
// lost; a cookie check never waits on Redis.
import type { Redis } from 'ioredis';

import type { ScriptedRedis } from './redisConnection';
import type { Session } from './sessionTokens';

const RETRY_MS = 1_000;
const SCAN_BATCH = 1_000;
// Only a valid session can be ended, and each must wait here only while Redis is away.
const MAX_WAITING = 100_000;
const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

export interface EndedSessionSyncOptions {
  commands: ScriptedRedis;
  subscriber: Redis;
  prefix: string;
  onEnded: (session: Session) => void;
  onFailure: (error: unknown) => void;
}

/** A session as Redis holds it (id, and its expiry as text), or undefined when malformed. */
function parseEnded(id: string, expiry: string | null | undefined): Session | undefined {
  const expiresAt = Number(expiry);
  if (!SESSION_ID.test(id) || !Number.isSafeInteger(expiresAt)) return undefined;
  return { id, expiresAt };
}

const globEscaped = (text: string) => text.replace(/[*?[\]\\]/g, '\\$&');

export class EndedSessionSync {
  private readonly waiting = new Map<string, number>();
  private readonly channel: string;
  private readonly keyPrefix: string;
  private needsResync = true;
  private busy = false;
  private readonly retry: NodeJS.Timeout;

  constructor(private readonly options: EndedSessionSyncOptions) {
    const { commands, subscriber, prefix } = options;
    this.channel = `${prefix}ended`;
    this.keyPrefix = `${prefix}ended:`;
    subscriber.on('message', (channel: string, message: string) => {
      if (channel !== this.channel) return;
      const [id = '', expiry] = message.split(' ');
      const session = parseEnded(id, expiry);
      if (session !== undefined) options.onEnded(session);
    });
    // Listening again: whatever was published meanwhile is read back once subscribed.
    subscriber.on('ready', () => {
      subscriber.subscribe(this.channel).then(
        () => this.catchUp(true),
        (error: unknown) => options.onFailure(error),
      );
    });
    commands.on('ready', () => this.catchUp(true));
    // A write or a read-back that failed on a connection that stayed up (a stalled Redis) is
    // tried again, as long as one is owed.
    this.retry = setInterval(() => {
      if (this.needsResync || this.waiting.size > 0) this.catchUp(false);
    }, RETRY_MS);
    this.retry.unref();
  }

  end(session: Session): void {
    this.waiting.set(session.id, session.expiresAt);
    if (this.waiting.size > MAX_WAITING) {
      const oldest = this.waiting.keys().next().value;
      if (oldest !== undefined) this.waiting.delete(oldest);
    }
    this.catchUp(false);
  }

  close(): void {
    clearInterval(this.retry);
  }

  private catchUp(resync: boolean): void {
    if (resync) this.needsResync = true;
    if (this.busy) return;
    this.busy = true;
    void this.writeWaiting()
      .then(() => (this.needsResync ? this.readBack() : undefined))
      .catch((error: unknown) => this.options.onFailure(error))
      .finally(() => {
        this.busy = false;
      });
  }

  private async writeWaiting(): Promise<void> {
    for (const [id, expiresAt] of this.waiting) {
      await this.options.commands.talvioEndSession(
        1,
        `${this.keyPrefix}${id}`,
        expiresAt,
        this.channel,
        `${id} ${expiresAt}`,
      );
      this.waiting.delete(id);
    }
  }

  private async readBack(): Promise<void> {
    this.needsResync = false;
    const { commands, onEnded } = this.options;
    let cursor = '0';
    try {
      do {
        const [next, keys] = await commands.scan(
          cursor,
          'MATCH',
          `${globEscaped(this.keyPrefix)}*`,
          'COUNT',
          SCAN_BATCH,
        );
        cursor = next;
        if (keys.length === 0) continue;
        const expiries = await commands.mget(...keys);
        keys.forEach((key, index) => {
          const session = parseEnded(key.slice(this.keyPrefix.length), expiries[index]);
          if (session !== undefined) onEnded(session);
        });
      } while (cursor !== '0');
    } catch (error) {
      this.needsResync = true;
      throw error;
    }
  }
}
