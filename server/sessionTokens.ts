// Session cookies that carry their own proof: an expiry and a random id, signed with HMAC-SHA-256.
// Any process with the same key accepts them, so a restart or a second server behind the same
// address logs nobody out.
//
// With TALVIO_SESSION_SECRET the key is derived from the secret and a digest of the password, so
// changing the password ends every session. Without a secret each process draws a random key, and
// its sessions end with it. The key is never derived from the password alone: a captured cookie
// would then be a way to test password guesses offline.
import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const SESSION_COOKIE = 'talvio_session';
// Only a cookie set over HTTPS for this exact host, with no Domain and Path=/, may bear this name.
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;

export function sessionCookieName(secure: boolean): string {
  return secure ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

/** The signing key: from the secret and the password when there is a secret, else random. */
export function sessionKey(secret: string, password: string): Buffer {
  if (secret === '') return randomBytes(32);
  const passwordDigest = createHash('sha256').update(password, 'utf8').digest();
  return Buffer.from(hkdfSync('sha256', secret, passwordDigest, 'talvio session cookie', 32));
}

// "<expiry in ms>.<16 random bytes>.<HMAC of the first two parts>", base64url: cookie-safe as is.
const TOKEN = /^(\d{1,16})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

// Only someone holding a valid session can end one; the bound keeps even that from growing memory.
const MAX_ENDED = 100_000;

export interface Session {
  id: string;
  expiresAt: number;
}

export class SessionTokens {
  /** Ended sessions by id, with their expiry: after it, the signature refuses them anyway. */
  private readonly ended = new Map<string, number>();
  private lastSweep: number;

  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload, 'utf8').digest('base64url');
  }

  issue(): string {
    const payload = `${this.now() + SESSION_LIFETIME_MS}.${randomBytes(16).toString('base64url')}`;
    return `${payload}.${this.sign(payload)}`;
  }

  /** The session a token stands for, when its signature holds and it has neither expired nor ended. */
  check(token: string | undefined): Session | undefined {
    const match = TOKEN.exec(token ?? '');
    if (!match) return undefined;
    const [, expiry = '', id = '', mac = ''] = match;
    // Compared as text: decoding first would let the unused low bits of the last character vary.
    const expected = Buffer.from(this.sign(`${expiry}.${id}`), 'latin1');
    if (!timingSafeEqual(Buffer.from(mac, 'latin1'), expected)) return undefined;
    const expiresAt = Number(expiry);
    if (expiresAt <= this.now() || this.ended.has(id)) return undefined;
    return { id, expiresAt };
  }

  /**
   * Ends a valid session in this process and returns it, so that others can be told; without a
   * shared store, other processes accept it until it expires.
   */
  end(token: string | undefined): Session | undefined {
    const session = this.check(token);
    if (session !== undefined) this.markEnded(session);
    return session;
  }

  /** Lists a session as ended here, whichever process ended it. */
  markEnded({ id, expiresAt }: Session): void {
    if (expiresAt <= this.now()) return;
    this.ended.set(id, expiresAt);
    if (this.ended.size > MAX_ENDED) {
      const oldest = this.ended.keys().next().value;
      if (oldest !== undefined) this.ended.delete(oldest);
    }
    if (this.now() - this.lastSweep < 60_000) return;
    this.lastSweep = this.now();
    for (const [id, expiresAt] of this.ended) if (expiresAt <= this.now()) this.ended.delete(id);
  }
}
