import { sequenceLength } from '../../shared/utf8Boundary';

/** Why a sequence of bytes is not UTF-8. */
export type Utf8Problem =
  | 'unexpected continuation byte'
  | 'missing continuation byte'
  | 'overlong form'
  | 'encoded surrogate'
  | 'code point beyond U+10FFFF'
  | 'invalid byte'
  | 'sequence unfinished at end of body';

/** Where decoded text and malformed sequences go, in body order. */
export interface Utf8Output {
  text(text: string): void;
  /** A malformed sequence that began `offset` bytes into the body. */
  malformed(offset: number, problem: Utf8Problem): void;
}

/** An incremental strict UTF-8 decoder: one per body, fed its blocks in order. */
export interface Utf8StreamDecoder {
  /** Decodes the next block; a character cut at its end waits for the next block. */
  write(bytes: Uint8Array, out: Utf8Output): void;
  /** The body has ended: a character still unfinished is malformed. */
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

// Matched where the last run stopped (sticky): one match takes a whole ASCII run, which is much
// faster on Hermes than looking at each byte. In a Latin-1 view, "not 80 to FF" is exactly ASCII.
const ASCII_RUN = /[^\x80-\xff]+/y;
const SHORT_RANGE = 8;

/**
 * Our own strict decoder: for engines whose TextDecoder fails the self-test (see utf8.ts), and
 * for the few bytes the native path leaves to it (characters split between blocks, ranges the
 * native decoder rejected).
 *
 * It follows the WHATWG decoding algorithm, except that each malformed sequence is reported
 * instead of becoming U+FFFD. Resuming after an error: the error covers the "maximal subpart" (the
 * longest start of a well-formed sequence, or one byte), and decoding goes on at the next byte,
 * which is never swallowed. So "E2 82 41" gives one error for E2 82, then "A"; "C0 AF" gives two
 * (the C0 can start nothing, the AF continues nothing). That is the usual Unicode practice, it
 * keeps the text after a bad byte, and it depends on the bytes alone, never on where the blocks
 * were cut.
 *
 * ASCII runs are copied whole by native string operations; every other byte goes through the
 * state machine below, one at a time.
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
  // Bytes of the body handled so far, for the offset of a malformed sequence.
  private offset = 0;

  private pieces: string[] = [];
  private readonly units: number[] = [];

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
    let at = 0;
    while (at < view.length) {
      ASCII_RUN.lastIndex = at;
      const match = ASCII_RUN.exec(view);
      if (match !== null) {
        this.ascii(match[0], out);
        at = ASCII_RUN.lastIndex;
      } else {
        // Up to the next ASCII byte, a byte at a time.
        do {
          this.byte(bytes[start + at] as number, out);
          at++;
        } while (at < view.length && (bytes[start + at] as number) >= 0x80);
      }
    }
    this.flushText(out);
  }

  /** Counts bytes that were decoded elsewhere (known whole and valid), to keep offsets right. */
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
    this.offset++;
    if (b < 0x80) {
      this.emit(b);
      return;
    }
    const length = sequenceLength(b);
    if (length === 1) {
      this.fail(leadProblem(b), out);
      return;
    }
    // The second byte's range excludes overlong forms (E0, F0), surrogates (ED) and code points
    // beyond U+10FFFF (F4).
    if (b === 0xe0) this.lower = 0xa0;
    else if (b === 0xf0) this.lower = 0x90;
    else if (b === 0xed) this.upper = 0x9f;
    else if (b === 0xf4) this.upper = 0x8f;
    this.needed = length - 1;
    this.codePoint = b & (0xff >> (length + 1));
    this.lead = b;
  }

  private continuationProblem(b: number): Utf8Problem {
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

  private fail(problem: Utf8Problem, out: Utf8Output): void {
    this.flushText(out);
    out.malformed(this.sequenceStart, problem);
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
    } else {
      for (let at = 0; at < units.length; at += APPLY_PIECE) {
        this.pieces.push(String.fromCharCode.apply(null, units.slice(at, at + APPLY_PIECE)));
      }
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

// Why a byte that can start no sequence is malformed.
function leadProblem(b: number): Utf8Problem {
  if (b <= 0xbf) return 'unexpected continuation byte';
  if (b <= 0xc1) return 'overlong form';
  if (b <= 0xf7) return 'code point beyond U+10FFFF';
  return 'invalid byte';
}
