/**
 * UTF-8 decoding without TextDecoder, by two native functions every engine has: escape() turns
 * each character from 80 to FF of a Latin-1 view into "%XX" (and leaves the rest readable), and
 * decodeURIComponent() decodes those escapes as UTF-8, throwing a URIError on anything malformed.
 * On Hermes that is several times quicker than decoding the bytes in a loop of our own.
 *
 * It decodes whole ranges only: it cannot say where an error is, nor hold a split character. So
 * it is only used where it passes the self-test below, and a range it rejects is decoded again by
 * the caller's own loop, which finds each error's place.
 */

/** The text of a Latin-1 view of whole, well-formed UTF-8; null if the bytes are malformed. */
export function decodeLatin1View(view: string): string | null {
  try {
    return decodeURIComponent(escape(view));
  } catch {
    return null;
  }
}

function view(bytes: readonly number[]): string {
  return String.fromCharCode.apply(null, bytes as number[]);
}

const VALID: readonly [number[], string][] = [
  [[0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'Aé€😀'],
  [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  [[0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], '\ud7ff\ue000\u{10ffff}'],
  // Text that looks like escapes must come back as it was.
  [
    [0x25, 0x32, 0x30, 0x25, 0x43, 0x33, 0x2b, 0x20, 0x23, 0x2f, 0x3f, 0x26, 0x00, 0x7f],
    '%20%C3+ #/?&\0\x7f',
  ],
];

// Each of these must be rejected, as the strict decoder rejects it.
const INVALID: readonly number[][] = [
  [0xc0, 0xaf], // overlong '/'
  [0xc1, 0xbf], // overlong
  [0xe0, 0x80, 0xaf], // overlong
  [0xf0, 0x80, 0x80, 0xaf], // overlong
  [0xed, 0xa0, 0x80], // surrogate D800
  [0xed, 0xbf, 0xbf], // surrogate DFFF
  [0xf4, 0x90, 0x80, 0x80], // U+110000
  [0xf5, 0x80, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xff],
  [0x80],
  [0x41, 0x80],
  [0xc3, 0x41],
  [0xe2, 0x82, 0x41],
  [0xc3], // cut short
  [0xf0, 0x9f, 0x98],
];

/** Whether this engine's escape() and decodeURIComponent() decode UTF-8 as strictly as we must. */
export function uriUtf8Works(): boolean {
  if (typeof escape !== 'function' || typeof decodeURIComponent !== 'function') return false;
  try {
    for (const [bytes, text] of VALID) {
      if (decodeLatin1View(view(bytes)) !== text) return false;
    }
    for (const bytes of INVALID) {
      if (decodeLatin1View(view(bytes)) !== null) return false;
    }
    return true;
  } catch {
    return false;
  }
}
