// Takes a secret out of a body before the browser or the log sees it, whole or block by block.

export const MASK = '[redacted]';

/** An echo of the key's first this many characters is masked, even where the rest is missing. */
export const MIN_ECHOED_CHARACTERS = 12;

/** A body cut short that ends in this many of the key's first characters has that tail masked. */
const MIN_CUT_CHARACTERS = 4;

const MASK_BYTES = Buffer.from(MASK);
const EMPTY = Buffer.alloc(0);

/** The byte length of the secret's first `characters` characters. */
function prefixBytes(secret: string, characters: number): number {
  return Buffer.byteLength([...secret].slice(0, characters).join(''));
}

function asBuffer(block: Uint8Array): Buffer {
  return Buffer.isBuffer(block) ? block : Buffer.from(block.buffer, block.byteOffset, block.length);
}

/**
 * Masks the secret in a body that comes in blocks, without holding the body up: each block goes
 * out at once, less a tail that might be the start of the secret (usually none), which waits for
 * the next block or the end to tell. Any run of the secret's first 12 characters or more is
 * masked, the whole secret included, for a service may echo only part of it.
 */
export class SecretMasker {
  private readonly key: Buffer;
  /** The shortest start of the key that counts as an echo of it. */
  private readonly echo: Buffer;
  private readonly cutMinimum: number;
  private held: Buffer = EMPTY;

  constructor(secret: string) {
    this.key = Buffer.from(secret, 'utf8');
    this.echo = this.key.subarray(0, prefixBytes(secret, MIN_ECHOED_CHARACTERS));
    this.cutMinimum = prefixBytes(secret, MIN_CUT_CHARACTERS);
  }

  /** Returns what of the block may go out now, masked; a possible start of the key is held. */
  push(block: Uint8Array): Buffer {
    if (this.key.length === 0) return asBuffer(block);
    const data = this.held.length === 0 ? asBuffer(block) : Buffer.concat([this.held, block]);
    this.held = EMPTY;
    const parts: Buffer[] = [];
    let from = 0;
    for (let at = data.indexOf(this.echo, from); at >= 0; at = data.indexOf(this.echo, from)) {
      const length = this.keyLengthAt(data, at);
      if (at + length === data.length && length < this.key.length) {
        // The echo runs to the end of what has come: the next block may carry more of the key.
        this.held = Buffer.from(data.subarray(at));
        parts.push(data.subarray(from, at));
        return joined(parts);
      }
      parts.push(data.subarray(from, at), MASK_BYTES);
      from = at + length;
    }
    const tail = this.keyStartAtEnd(data, from);
    // The usual case: no echo and no possible start of one; the block goes out as it came.
    if (from === 0 && tail === 0) return data;
    this.held = Buffer.from(data.subarray(data.length - tail));
    parts.push(data.subarray(from, data.length - tail));
    return joined(parts);
  }

  /**
   * Returns the held tail and forgets it: at the end of the body, or before anything of the
   * server's own is written into the stream. The tail is masked when it is an echo; when the
   * body was cut short, already from 4 characters, since the rest of the key may be what was cut.
   */
  flush(cutShort = false): Buffer {
    const tail = this.held;
    this.held = EMPTY;
    const minimum = cutShort ? this.cutMinimum : this.echo.length;
    return tail.length > 0 && tail.length >= minimum ? MASK_BYTES : tail;
  }

  /** How far the key goes on at `at`, where at least its echo minimum matched. */
  private keyLengthAt(data: Buffer, at: number): number {
    let length = this.echo.length;
    while (length < this.key.length && data[at + length] === this.key[length]) length += 1;
    return length;
  }

  /** The length of the longest tail of data, from `from` on, that is a start of the key. */
  private keyStartAtEnd(data: Buffer, from: number): number {
    // A longer start of the key would have been found as an echo.
    const longest = Math.min(this.echo.length - 1, data.length - from);
    for (let length = longest; length >= 1; length -= 1) {
      const start = data.length - length;
      if (
        data[start] === this.key[0] &&
        data.subarray(start).equals(this.key.subarray(0, length))
      ) {
        return length;
      }
    }
    return 0;
  }
}

function joined(parts: Buffer[]): Buffer {
  const nonEmpty = parts.filter((part) => part.length > 0);
  if (nonEmpty.length === 0) return EMPTY;
  return nonEmpty.length === 1 ? nonEmpty[0]! : Buffer.concat(nonEmpty);
}

/** The whole body with the secret masked; see SecretMasker. */
export function maskSecret(body: Uint8Array, secret: string, cutShort = false): Buffer {
  const masker = new SecretMasker(secret);
  const head = masker.push(body);
  const tail = masker.flush(cutShort);
  return tail.length === 0 ? head : Buffer.concat([head, tail]);
}
