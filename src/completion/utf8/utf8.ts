import { wholeCharactersEnd } from '../../shared/utf8Boundary';
import { StrictUtf8Decoder, type Utf8Output, type Utf8StreamDecoder } from './utf8Strict';

export {
  StrictUtf8Decoder,
  type Utf8Output,
  type Utf8Problem,
  type Utf8StreamDecoder,
} from './utf8Strict';

/**
 * The path of every engine the app runs on (Hermes, browsers, Node): the engine's fatal
 * TextDecoder decodes the bulk of each block, and our own decoder does the rest.
 *
 * The native decoder only gets ranges that end on a character boundary, so it never holds bytes
 * between calls: after a fatal decoder throws, what it held is up to the engine. Our decoder
 * finishes a character split between blocks and takes a block's unfinished tail. A range the
 * native decoder rejects is decoded again by ours, which finds each error and keeps the text
 * around it, and the native decoder is replaced. Valid UTF-8 has one decoding, so both paths agree.
 */
export class NativeUtf8Decoder implements Utf8StreamDecoder {
  // It only gets split characters, incomplete tails and ranges already known to be malformed.
  private readonly own = new StrictUtf8Decoder();
  private native = newNativeDecoder();

  write(bytes: Uint8Array, out: Utf8Output): void {
    const end = bytes.length;
    let start = 0;
    while (this.own.hasPending && start < end) {
      const stop = Math.min(start + this.own.pendingNeed, end);
      this.own.writeRange(bytes, start, stop, out);
      start = stop;
    }
    const cut = Math.max(start, wholeCharactersEnd(bytes, 0, end));
    if (cut > start && cut < end && wholeCharactersEnd(bytes, start, cut) !== cut) {
      // Garbage: a sequence left unfinished by the lead byte at the cut. In stream mode the native
      // decoder would quietly hold it back, so ours reports it.
      this.own.writeRange(bytes, start, cut, out);
    } else if (cut > start) {
      let text: string | null = null;
      try {
        const range = start === 0 && cut === end ? bytes : bytes.subarray(start, cut);
        text = this.native.decode(range, STREAM);
      } catch {
        this.native = newNativeDecoder();
        this.own.writeRange(bytes, start, cut, out);
      }
      if (text !== null) {
        this.own.skip(cut - start);
        if (text.length > 0) out.text(text);
      }
    }
    this.own.writeRange(bytes, cut, end, out);
  }

  end(out: Utf8Output): void {
    this.own.end(out);
  }
}

const STREAM = { stream: true };

// A U+FEFF is text like any other here; a fresh decoder would otherwise drop one at its start.
function newNativeDecoder(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
}

const VALID: readonly [number[], string][] = [
  [[0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'Aé€😀'],
  [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  [[0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], '\ud7ff\ue000\u{10ffff}'],
];

// Whole but malformed sequences, each of which the decoder must reject even in stream mode.
const INVALID: readonly number[][] = [
  [0xc0, 0xaf], // overlong '/'
  [0xe0, 0x80, 0xaf], // overlong
  [0xf0, 0x80, 0x80, 0xaf], // overlong
  [0xed, 0xa0, 0x80], // surrogate D800
  [0xed, 0xbf, 0xbf], // surrogate DFFF
  [0xf4, 0x90, 0x80, 0x80], // U+110000
  [0xf5, 0x80, 0x80, 0x80],
  [0xff],
  [0x41, 0x80],
  [0xc3, 0x41],
];

// Characters cut in two: completed by the next call in stream mode, rejected when the text ends.
const SPLIT: readonly [number[], number[], string][] = [
  [[0xc3], [0xa9], 'é'],
  [[0xe2, 0x82], [0xac], '€'],
  [[0xf0], [0x9f, 0x98, 0x80, 0x41], '😀A'],
];

/**
 * Whether this engine's TextDecoder is a strict, exception-raising UTF-8 decoder, the way the fast
 * path uses it: stream mode, whole characters, a fresh decoder after an error.
 */
export function nativeUtf8DecoderWorks(): boolean {
  if (typeof TextDecoder !== 'function') return false;
  try {
    for (const [bytes, text] of VALID) {
      if (newNativeDecoder().decode(new Uint8Array(bytes), STREAM) !== text) return false;
    }
    for (const bytes of INVALID) {
      if (!rejects(() => newNativeDecoder().decode(new Uint8Array(bytes), STREAM))) return false;
    }
    // The fast path never leaves a split character to the native decoder; a decoder that gets this
    // wrong is not trusted with the rest either.
    for (const [head, tail, text] of SPLIT) {
      if (!rejects(() => newNativeDecoder().decode(new Uint8Array(head)))) return false;
      const split = newNativeDecoder();
      const first = split.decode(new Uint8Array(head), STREAM);
      if (first + split.decode(new Uint8Array(tail)) !== text) return false;
    }
    return true;
  } catch {
    return false;
  }
}

function rejects(decode: () => string): boolean {
  try {
    decode();
    return false;
  } catch {
    return true;
  }
}

let nativeWorks: boolean | null = null;

/**
 * A strict incremental UTF-8 decoder: the native path when the engine's TextDecoder passes the
 * self-test (it does on Hermes, Chromium and Node), else our own decoder alone.
 */
export function createUtf8Decoder(): Utf8StreamDecoder {
  nativeWorks ??= nativeUtf8DecoderWorks();
  return nativeWorks ? new NativeUtf8Decoder() : new StrictUtf8Decoder();
}
