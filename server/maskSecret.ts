// Takes a secret out of a body before the browser or the log sees it, whole or block by block:
// the relay's hold-back over the stream's masking rule.

import { REDACTED, relayedKeyForms } from '../src/shared/secretMasking';

const MASK_BYTES = Buffer.from(REDACTED);
const EMPTY = Buffer.alloc(0);

/** A form of the key as the bytes a body carries it in. */
interface KeyForm {
  key: Buffer;
  echo: Buffer;
  cutMinimum: number;
}

function keyForms(secret: string): KeyForm[] {
  return relayedKeyForms(secret).map(({ key, echo, cut }) => ({
    key: Buffer.from(key, 'utf8'),
    echo: Buffer.from(echo, 'utf8'),
    cutMinimum: Buffer.byteLength(cut),
  }));
}

function asBuffer(block: Uint8Array): Buffer {
  return Buffer.isBuffer(block) ? block : Buffer.from(block.buffer, block.byteOffset, block.length);
}

/** An echo found in a body: where, how long, and whether the body's end may cut it short. */
interface Echo {
  at: number;
  length: number;
  mayGoOn: boolean;
}

/**
 * Masks the secret in a body that comes in blocks, without holding the body up: each block goes
 * out at once, less a tail that might be the start of the secret (usually none), which waits for
 * the next block or the end to tell. Any run of the secret's first 12 characters or more is
 * masked, the whole secret included, for a service may echo only part of it.
 */
export class SecretMasker {
  private readonly forms: KeyForm[];
  private held: Buffer = EMPTY;

  constructor(secret: string) {
    this.forms = keyForms(secret);
  }

  /** Returns what of the block may go out now, masked; a possible start of the key is held. */
  push(block: Uint8Array): Buffer {
    if (this.forms.length === 0) return asBuffer(block);
    const data = this.held.length === 0 ? asBuffer(block) : Buffer.concat([this.held, block]);
    this.held = EMPTY;
    const parts: Buffer[] = [];
    let from = 0;
    for (let echo = this.nextEcho(data, from); echo; echo = this.nextEcho(data, from)) {
      if (echo.mayGoOn) {
        // The echo runs to the end of what has come: the next block may carry more of the key.
        this.held = Buffer.from(data.subarray(echo.at));
        parts.push(data.subarray(from, echo.at));
        return joined(parts);
      }
      parts.push(data.subarray(from, echo.at), MASK_BYTES);
      from = echo.at + echo.length;
    }
    const tail = Math.max(...this.forms.map((form) => keyStartAtEnd(form, data, from)));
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
    const isEcho = this.forms.some(
      (form) =>
        tail.length >= (cutShort ? form.cutMinimum : form.echo.length) &&
        form.key.subarray(0, tail.length).equals(tail),
    );
    return tail.length > 0 && isEcho ? MASK_BYTES : tail;
  }

  /** The first echo from `from` on, in whichever form; where two start together, the longer. */
  private nextEcho(data: Buffer, from: number): Echo | undefined {
    let first: Echo | undefined;
    for (const form of this.forms) {
      const at = data.indexOf(form.echo, from);
      if (at < 0 || (first !== undefined && at > first.at)) continue;
      const length = keyLengthAt(form, data, at);
      const mayGoOn = at + length === data.length && length < form.key.length;
      if (first === undefined || at < first.at) first = { at, length, mayGoOn };
      else
        first = { at, length: Math.max(length, first.length), mayGoOn: mayGoOn || first.mayGoOn };
    }
    return first;
  }
}

/** How far the key goes on at `at`, where at least its echo minimum matched. */
function keyLengthAt({ key, echo }: KeyForm, data: Buffer, at: number): number {
  let length = echo.length;
  while (length < key.length && data[at + length] === key[length]) length += 1;
  return length;
}

/** The length of the longest tail of data, from `from` on, that is a start of the key. */
function keyStartAtEnd({ key, echo }: KeyForm, data: Buffer, from: number): number {
  // A longer start of the key would have been found as an echo.
  const longest = Math.min(echo.length - 1, data.length - from);
  for (let length = longest; length >= 1; length -= 1) {
    const start = data.length - length;
    if (data[start] === key[0] && data.subarray(start).equals(key.subarray(0, length))) {
      return length;
    }
  }
  return 0;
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
