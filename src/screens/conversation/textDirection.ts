// Which way a text runs, from its first strong character: a letter of a right-to-left script
// (Hebrew, Arabic, Syriac, Thaana, N'Ko, ...) or of any other script. React Native left-aligns
// right-to-left text in a left-to-right app, and `writingDirection` works on iOS only, so the
// direction is decided here and the text is aligned from it.
//
// The table is a compact reading of the Unicode bidirectional classes: it marks the right-to-left
// blocks and the characters that are not strong (spaces, digits, punctuation, symbols, emoji,
// joiners), and takes everything else for a strong left-to-right letter. It is exact where a
// paragraph can begin: Latin, Greek, Cyrillic, Hebrew, Arabic, the CJK scripts, and the digits,
// punctuation and symbols of every script listed. A combining mark inside a script's block counts
// as that script's letter, which changes nothing, since a mark follows its letter.

/** A text's direction. */
export type TextDirection = 'ltr' | 'rtl';

type Kind = 'rtl' | 'neutral';

// [first, last, kind], sorted and apart; every code point outside them is a left-to-right letter.
const RANGES: readonly (readonly [number, number, Kind])[] = [
  [0x0000, 0x0040, 'neutral'], // controls, space, ASCII digits and punctuation
  [0x005b, 0x0060, 'neutral'],
  [0x007b, 0x00a9, 'neutral'],
  [0x00ab, 0x00b4, 'neutral'],
  [0x00b6, 0x00b9, 'neutral'],
  [0x00bb, 0x00bf, 'neutral'],
  [0x00d7, 0x00d7, 'neutral'],
  [0x00f7, 0x00f7, 'neutral'],
  [0x02b9, 0x02ba, 'neutral'],
  [0x02c2, 0x02cf, 'neutral'],
  [0x02d2, 0x02df, 'neutral'],
  [0x02e5, 0x02ed, 'neutral'],
  [0x02ef, 0x036f, 'neutral'], // modifier symbols, combining marks
  [0x0374, 0x0375, 'neutral'],
  [0x037e, 0x037e, 'neutral'],
  [0x0384, 0x0385, 'neutral'],
  [0x0387, 0x0387, 'neutral'],
  [0x03f6, 0x03f6, 'neutral'],
  [0x0483, 0x0489, 'neutral'],
  [0x058a, 0x058a, 'neutral'],
  [0x058d, 0x058f, 'neutral'],
  [0x0590, 0x05ff, 'rtl'], // Hebrew
  [0x0600, 0x0607, 'neutral'], // Arabic number signs
  [0x0608, 0x0608, 'rtl'],
  [0x0609, 0x060a, 'neutral'],
  [0x060b, 0x060b, 'rtl'],
  [0x060c, 0x060c, 'neutral'], // Arabic comma
  [0x060d, 0x060d, 'rtl'],
  [0x060e, 0x060f, 'neutral'],
  [0x0610, 0x065f, 'rtl'],
  [0x0660, 0x066c, 'neutral'], // Arabic-Indic digits and separators
  [0x066d, 0x06dc, 'rtl'],
  [0x06dd, 0x06de, 'neutral'],
  [0x06df, 0x06e8, 'rtl'],
  [0x06e9, 0x06e9, 'neutral'],
  [0x06ea, 0x06ef, 'rtl'],
  [0x06f0, 0x06f9, 'neutral'], // Persian digits
  [0x06fa, 0x07f5, 'rtl'], // Syriac, Thaana, N'Ko
  [0x07f6, 0x07f9, 'neutral'],
  [0x07fa, 0x088f, 'rtl'],
  [0x0890, 0x0891, 'neutral'],
  [0x0892, 0x08e1, 'rtl'],
  [0x08e2, 0x08e2, 'neutral'],
  [0x08e3, 0x08ff, 'rtl'],
  [0x0e3f, 0x0e3f, 'neutral'], // Thai currency sign
  [0x1680, 0x1680, 'neutral'],
  [0x169b, 0x169c, 'neutral'],
  [0x17db, 0x17db, 'neutral'],
  [0x1800, 0x180f, 'neutral'],
  [0x19de, 0x19ff, 'neutral'],
  [0x1fbd, 0x1fbd, 'neutral'],
  [0x1fbf, 0x1fc1, 'neutral'],
  [0x1fcd, 0x1fcf, 'neutral'],
  [0x1fdd, 0x1fdf, 'neutral'],
  [0x1fed, 0x1fef, 'neutral'],
  [0x1ffd, 0x1ffe, 'neutral'],
  [0x2000, 0x200d, 'neutral'], // spaces, joiners
  [0x200f, 0x200f, 'rtl'], // the right-to-left mark (the left-to-right one, U+200E, is a letter)
  [0x2010, 0x2070, 'neutral'], // general punctuation, embeddings and isolates
  [0x2072, 0x207e, 'neutral'],
  [0x2080, 0x208f, 'neutral'],
  [0x20a0, 0x2101, 'neutral'], // currency signs, combining marks for symbols
  [0x2103, 0x2106, 'neutral'],
  [0x2108, 0x2109, 'neutral'],
  [0x2114, 0x2114, 'neutral'],
  [0x2116, 0x2118, 'neutral'],
  [0x211e, 0x2123, 'neutral'],
  [0x2125, 0x2125, 'neutral'],
  [0x2127, 0x2127, 'neutral'],
  [0x2129, 0x2129, 'neutral'],
  [0x212e, 0x212e, 'neutral'],
  [0x213a, 0x213b, 'neutral'],
  [0x2140, 0x2144, 'neutral'],
  [0x214a, 0x214d, 'neutral'],
  [0x2150, 0x215f, 'neutral'],
  [0x2189, 0x2335, 'neutral'], // arrows, mathematical operators, technical symbols
  [0x237b, 0x2394, 'neutral'],
  [0x2396, 0x249b, 'neutral'],
  [0x24ea, 0x26ab, 'neutral'], // box drawing, shapes, dingbats
  [0x26ad, 0x27ff, 'neutral'],
  [0x2900, 0x2bff, 'neutral'],
  [0x2ce5, 0x2cea, 'neutral'],
  [0x2cef, 0x2cf1, 'neutral'],
  [0x2cf9, 0x2cff, 'neutral'],
  [0x2de0, 0x2e7f, 'neutral'], // supplemental punctuation
  [0x2e80, 0x2fff, 'neutral'], // CJK radicals, ideographic description
  [0x3000, 0x3004, 'neutral'], // CJK spaces and punctuation
  [0x3008, 0x3020, 'neutral'],
  [0x302a, 0x3030, 'neutral'],
  [0x3036, 0x3037, 'neutral'],
  [0x303d, 0x303f, 'neutral'],
  [0x3099, 0x309c, 'neutral'],
  [0x30a0, 0x30a0, 'neutral'],
  [0x30fb, 0x30fb, 'neutral'],
  [0x31c0, 0x31ef, 'neutral'],
  [0x321d, 0x321e, 'neutral'],
  [0x3250, 0x325f, 'neutral'],
  [0x327c, 0x327e, 'neutral'],
  [0x32b1, 0x32bf, 'neutral'],
  [0x32cc, 0x32cf, 'neutral'],
  [0x3377, 0x337a, 'neutral'],
  [0x33de, 0x33df, 'neutral'],
  [0x33ff, 0x33ff, 'neutral'],
  [0x4dc0, 0x4dff, 'neutral'],
  [0xa490, 0xa4cf, 'neutral'],
  [0xa60d, 0xa60f, 'neutral'],
  [0xa66f, 0xa67f, 'neutral'],
  [0xa69e, 0xa69f, 'neutral'],
  [0xa6f0, 0xa6f1, 'neutral'],
  [0xa700, 0xa721, 'neutral'],
  [0xa788, 0xa788, 'neutral'],
  [0xa828, 0xa82c, 'neutral'],
  [0xa838, 0xa839, 'neutral'],
  [0xa874, 0xa877, 'neutral'],
  [0xfb1d, 0xfb28, 'rtl'], // Hebrew presentation forms
  [0xfb29, 0xfb29, 'neutral'],
  [0xfb2a, 0xfd3d, 'rtl'], // Arabic presentation forms
  [0xfd3e, 0xfd4f, 'neutral'],
  [0xfd50, 0xfdcf, 'rtl'],
  [0xfdd0, 0xfdef, 'neutral'],
  [0xfdf0, 0xfdfc, 'rtl'],
  [0xfdfd, 0xfe6f, 'neutral'], // variation selectors, vertical and small forms
  [0xfe70, 0xfefe, 'rtl'],
  [0xfeff, 0xff20, 'neutral'], // byte order mark, fullwidth digits and punctuation
  [0xff3b, 0xff40, 'neutral'],
  [0xff5b, 0xff65, 'neutral'],
  [0xffe0, 0xffff, 'neutral'],
  [0x10800, 0x10d2f, 'rtl'], // the right-to-left scripts of the first supplementary plane
  [0x10d30, 0x10d39, 'neutral'],
  [0x10d3a, 0x10e5f, 'rtl'],
  [0x10e60, 0x10e7e, 'neutral'],
  [0x10e7f, 0x10fff, 'rtl'],
  [0x1d7ce, 0x1d7ff, 'neutral'], // mathematical digits
  [0x1e800, 0x1eeef, 'rtl'],
  [0x1eef0, 0x1eef1, 'neutral'],
  [0x1eef2, 0x1efff, 'rtl'],
  [0x1f000, 0x1f10f, 'neutral'], // game symbols, emoji and pictographs
  [0x1f16a, 0x1f16f, 'neutral'],
  [0x1f1ad, 0x1f1e5, 'neutral'],
  [0x1f260, 0x1fbff, 'neutral'],
  [0xe0000, 0xe0fff, 'neutral'], // tags, variation selectors supplement
];

function kindOf(codePoint: number): Kind | 'ltr' {
  let low = 0;
  let high = RANGES.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last, kind] = RANGES[middle] as readonly [number, number, Kind];
    if (codePoint < first) high = middle - 1;
    else if (codePoint > last) low = middle + 1;
    else return kind;
  }
  return 'ltr';
}

/**
 * The direction of the first strong character of `text` between `from` and `to`, or null when
 * there is none (digits, punctuation, symbols or spaces only).
 */
export function firstStrongDirection(
  text: string,
  from = 0,
  to = text.length,
): TextDirection | null {
  for (let at = from; at < to; at++) {
    const codePoint = text.codePointAt(at) ?? 0;
    if (codePoint > 0xffff) at++;
    const kind = kindOf(codePoint);
    if (kind !== 'neutral') return kind;
  }
  return null;
}

/** A text's direction: that of its first strong character; left to right when it has none. */
export function textDirection(text: string, from = 0, to = text.length): TextDirection {
  return firstStrongDirection(text, from, to) ?? 'ltr';
}
