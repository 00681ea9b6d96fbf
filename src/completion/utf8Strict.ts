import { StreamError } from './streamError';
import { decodeLatin1View, uriUtf8Works } from './uriUtf8';

/** Where decoded text and UTF-8 errors go, in body order. */
export interface Utf8Output {
  text(text: string): void;
  error(error: StreamError): void;
}

/** An incremental strict UTF-8 decoder: one per body, fed its blocks in order. */
export interface Utf8StreamDecoder {
  /** Decodes the next block; a character cut at its end waits for the next block. */
  write(bytes: Uint8Array, out: Utf8Output): void;
  /** The body has ended: a character still unfinished is an error. */
  end(out: Utf8Output): void;
}

// String.fromCharCode.apply takes its arguments on the stack; engines differ in how many they allow.
const APPLY_PIECE = 4096;

// Bytes as a string of the same length, one character per byte (Latin-1).
function latin1(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= APPLY_PIECE) {
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  const pieces: string[] = [];
  for (let at = start; at < end; at += APPLY_PIECE) {
    const stop = Math.min(at + APPLY_PIECE, end);
    pieces.push(String.fromCharCode.apply(null, bytes.subarray(at, stop) as unknown as number[]));
  }
  return pieces.join('');
}

// Matched where the last run stopped (sticky): one match consumes a whole run, which is much
// faster on Hermes than searching for the next non-ASCII byte. In a Latin-1 view, "not 80 to FF"
// is exactly ASCII, and the negated class is the quicker one there.
const ASCII_RUN = /[^\x80-\xff]+/y;
const SHORT_RANGE = 8;

let uriWorks: boolean | null = null;

/**
 * Where the range's last whole character ends: before a trailing lead byte whose sequence would
 * need more bytes than the range has. Anything else is left in, for the decoder to judge.
 */
function wholeEnd(bytes: Uint8Array, start: number, end: number): number {
  for (let at = end - 1; at >= start && at >= end - 3; at--) {
    const b = bytes[at] as number;
    if ((b & 0xc0) === 0x80) continue;
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return at + length > end ? at : end;
  }
  return end;
}

/**
 * Our own strict decoder, for engines whose TextDecoder cannot be trusted (or is missing).
 *
 * It follows the WHATWG decoding algorithm, except that each malformed sequence gives an error event
 * instead of U+FFFD. Resuming after an error: the error covers the "maximal subpart" (the longest
 * start of a well-formed sequence, or one byte), and decoding goes on at the next byte, which is
 * never swallowed. So "E2 82 41" gives one error for E2 82, then "A"; "C0 AF" gives two (the C0 can
 * start nothing, the AF continues nothing). That is the usual Unicode practice, it keeps the text
 * after a bad byte, and it depends on the bytes alone, never on where the blocks were cut.
 *
 * Hermes interprets per-byte loops slowly, so where the engine allows it a valid range is decoded
 * in one native step (see uriUtf8). A range that step rejects, or every range without it, goes
 * through the loop: ASCII runs are found and copied by native string operations (a Latin-1 view of
 * the block and a sticky regular expression), non-ASCII runs are decoded with the state in locals,
 * and only malformed bytes and characters split between blocks go through the state machine
 * below, a byte at a time.
 */
export class StrictUtf8Decoder implements Utf8StreamDecoder {
  // The unfinished sequence: its code point so far, how many continuation bytes it needs and has,
  // the range the next byte must fall in, its lead byte and where it began in the body.
  private codePoint = 0;
  private needed = 0;
  private seen = 0;
  private lower = 0x80;
  private upper = 0xbf;
  private lead = 0;
  private sequenceStart = 0;
  // Bytes of the body handled so far, for the position in error messages.
  private offset = 0;

  private pieces: string[] = [];
  // Emptied in place when flushed: the fast path holds it in a local.
  private readonly units: number[] = [];
  // Whether whole ranges are decoded natively, without TextDecoder (see uriUtf8).
  private readonly uriDecoding: boolean;

  /**
   * `uriDecoding` decodes valid ranges with escape() and decodeURIComponent(); by default, if they
   * pass their self-test. Without it, every byte goes through our own loop.
   */
  constructor(options: { uriDecoding?: boolean } = {}) {
    this.uriDecoding = options.uriDecoding ?? (uriWorks ??= uriUtf8Works());
  }

  /** True while a character is split: its first bytes have come, the rest have not. */
  get hasPending(): boolean {
    return this.needed !== 0;
  }

  /** How many more bytes the split character needs. */
  get pendingNeed(): number {
    return this.needed - this.seen;
  }

  write(bytes: Uint8Array, out: Utf8Output): void {
    this.writeRange(bytes, 0, bytes.length, out);
  }

  /** Decodes bytes[start, end) as the next bytes of the body. */
  writeRange(bytes: Uint8Array, start: number, end: number, out: Utf8Output): void {
    if (start >= end) return;
    if (end - start <= SHORT_RANGE) {
      // The ends of a character split between blocks: not worth the string machinery.
      for (let i = start; i < end; i++) this.byte(bytes[i] as number, out);
      this.flushText(out);
      return;
    }
    const view = latin1(bytes, start, end);
    if (this.needed === 0 && this.uriDecoding) {
      // Valid text, the usual case, is decoded in one native step; the character cut at the end of
      // the range waits in the state machine. Malformed bytes fall through to the loop below.
      const cut = wholeEnd(bytes, start, end);
      const text =
        cut > start ? decodeLatin1View(cut === end ? view : view.slice(0, cut - start)) : '';
      if (text !== null) {
        if (text.length > 0) this.pieces.push(text);
        this.offset += cut - start;
        for (let i = cut; i < end; i++) this.byte(bytes[i] as number, out);
        this.flushText(out);
        return;
      }
    }
    const length = view.length;
    let at = 0;
    while (at < length) {
      ASCII_RUN.lastIndex = at;
      const match = ASCII_RUN.exec(view);
      if (match !== null) {
        this.ascii(match[0], out);
        at = ASCII_RUN.lastIndex;
        if (at === length) break;
      }
      at = this.nonAsciiRun(bytes, start + at, end, out) - start;
    }
    this.flushText(out);
  }

  /**
   * Decodes from `i` up to the next ASCII byte that starts a character; gives where it stopped.
   * Whole, well-formed sequences are decoded here with the state in locals; anything else (a
   * malformed byte, a character cut at the end of the range, a split character still pending) goes
   * through the state machine a byte at a time.
   */
  private nonAsciiRun(bytes: Uint8Array, i: number, end: number, out: Utf8Output): number {
    const units = this.units;
    let runStart = i;
    while (i < end) {
      const b = bytes[i] as number;
      if (this.needed === 0) {
        if (b < 0x80) break;
        if (b >= 0xc2 && b <= 0xdf && i + 1 < end) {
          const c1 = bytes[i + 1] as number;
          if ((c1 & 0xc0) === 0x80) {
            units.push(((b & 0x1f) << 6) | (c1 & 0x3f));
            i += 2;
            continue;
          }
        } else if (b >= 0xe0 && b <= 0xef && i + 2 < end) {
          const c1 = bytes[i + 1] as number;
          const c2 = bytes[i + 2] as number;
          if (
            c1 >= (b === 0xe0 ? 0xa0 : 0x80) &&
            c1 <= (b === 0xed ? 0x9f : 0xbf) &&
            (c2 & 0xc0) === 0x80
          ) {
            units.push(((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f));
            i += 3;
            continue;
          }
        } else if (b >= 0xf0 && b <= 0xf4 && i + 3 < end) {
          const c1 = bytes[i + 1] as number;
          const c2 = bytes[i + 2] as number;
          const c3 = bytes[i + 3] as number;
          if (
            c1 >= (b === 0xf0 ? 0x90 : 0x80) &&
            c1 <= (b === 0xf4 ? 0x8f : 0xbf) &&
            (c2 & 0xc0) === 0x80 &&
            (c3 & 0xc0) === 0x80
          ) {
            const v =
              (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) -
              0x10000;
            units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
            i += 4;
            continue;
          }
        }
      }
      // The state machine counts its own bytes; the ones decoded above are counted first.
      this.offset += i - runStart;
      this.byte(b, out);
      i++;
      runStart = i;
    }
    this.offset += i - runStart;
    return i;
  }

  /** Counts bytes that were decoded elsewhere (known whole and valid), to keep positions right. */
  skip(count: number): void {
    this.offset += count;
  }

  end(out: Utf8Output): void {
    if (this.needed !== 0) {
      this.fail('sequence unfinished at end of body', out);
      this.reset();
    }
    this.flushText(out);
  }

  private ascii(text: string, out: Utf8Output): void {
    // An ASCII byte is never a continuation byte, so it ends a split character badly.
    if (this.needed !== 0) {
      this.fail('missing continuation byte', out);
      this.reset();
    }
    this.flushUnits();
    this.pieces.push(text);
    this.offset += text.length;
  }

  private byte(b: number, out: Utf8Output): void {
    if (this.needed === 0) {
      this.leadByte(b, out);
    } else if (b < this.lower || b > this.upper) {
      this.fail(this.continuationProblem(b), out);
      this.reset();
      // The byte that broke the sequence is decoded on its own.
      this.leadByte(b, out);
    } else {
      this.lower = 0x80;
      this.upper = 0xbf;
      this.codePoint = (this.codePoint << 6) | (b & 0x3f);
      this.seen++;
      this.offset++;
      if (this.seen === this.needed) {
        this.emit(this.codePoint);
        this.reset();
      }
    }
  }

  private leadByte(b: number, out: Utf8Output): void {
    this.sequenceStart = this.offset;
    if (b < 0x80) {
      this.offset++;
      this.emit(b);
      return;
    }
    if (b >= 0xc2 && b <= 0xdf) {
      this.needed = 1;
      this.codePoint = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (b === 0xe0) this.lower = 0xa0;
      if (b === 0xed) this.upper = 0x9f;
      this.needed = 2;
      this.codePoint = b & 0x0f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (b === 0xf0) this.lower = 0x90;
      if (b === 0xf4) this.upper = 0x8f;
      this.needed = 3;
      this.codePoint = b & 0x07;
    } else {
      this.fail(leadProblem(b), out);
      this.offset++;
      return;
    }
    this.lead = b;
    this.offset++;
  }

  private continuationProblem(b: number): string {
    if (b < 0x80 || b > 0xbf) return 'missing continuation byte';
    if (this.lead === 0xe0 || this.lead === 0xf0) return 'overlong form';
    if (this.lead === 0xed) return 'encoded surrogate';
    return 'code point beyond U+10FFFF';
  }

  private emit(codePoint: number): void {
    if (codePoint > 0xffff) {
      const v = codePoint - 0x10000;
      this.units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
    } else {
      this.units.push(codePoint);
    }
  }

  private fail(reason: string, out: Utf8Output): void {
    this.flushText(out);
    out.error(
      new StreamError('malformed-utf8', `Malformed UTF-8 at byte ${this.sequenceStart}: ${reason}`),
    );
  }

  private reset(): void {
    this.codePoint = 0;
    this.needed = 0;
    this.seen = 0;
    this.lower = 0x80;
    this.upper = 0xbf;
    this.lead = 0;
  }

  private flushUnits(): void {
    const units = this.units;
    if (units.length === 0) return;
    if (units.length <= APPLY_PIECE) {
      this.pieces.push(String.fromCharCode.apply(null, units));
      units.length = 0;
      return;
    }
    for (let at = 0; at < units.length; at += APPLY_PIECE) {
      this.pieces.push(String.fromCharCode.apply(null, units.slice(at, at + APPLY_PIECE)));
    }
    units.length = 0;
  }

  private flushText(out: Utf8Output): void {
    this.flushUnits();
    if (this.pieces.length === 0) return;
    const text = this.pieces.length === 1 ? (this.pieces[0] as string) : this.pieces.join('');
    this.pieces = [];
    out.text(text);
  }
}

function leadProblem(b: number): string {
  if (b <= 0xbf) return 'unexpected continuation byte';
  if (b <= 0xc1) return 'overlong form';
  if (b <= 0xf7) return 'code point beyond U+10FFFF';
  return 'invalid byte';
}
