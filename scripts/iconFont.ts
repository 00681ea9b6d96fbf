// The web's icon font: MaterialIcons cut to the glyphs the app draws, as WOFF2, declared in the
// exported index.html. The whole TTF is 349 KB; these few glyphs are a few hundred bytes.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_CODE_POINTS } from '../src/screens/components/iconCodePoints';
import { ICON_FONT_FAMILY } from '../src/shared/iconFontFamily';

export const MATERIAL_ICONS_TTF =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The text of every glyph the app draws: what the font is cut to. */
export function iconText(): string {
  return String.fromCodePoint(...Object.values(ICON_CODE_POINTS));
}

export function cutIconFont(): Promise<Buffer> {
  return subsetFont(readFileSync(MATERIAL_ICONS_TTF), iconText(), { targetFormat: 'woff2' });
}

/** The page's declaration of the font at its address. */
export function iconFontFace(url: string): string {
  // `block`: until the font is there, a glyph is drawn blank rather than as a box.
  return (
    `<style id="icon-font">@font-face{font-family:"${ICON_FONT_FAMILY}";` +
    `src:url("${url}") format("woff2");font-display:block}</style>`
  );
}

/** The page with the declaration at the end of its head; refuses a page without one head. */
export function withIconFontFace(page: string, url: string): string {
  const heads = page.split('</head>').length - 1;
  if (heads !== 1) throw new Error(`Expected one </head> in index.html, found ${heads}`);
  return page.replace('</head>', `${iconFontFace(url)}</head>`);
}

/** Writes the cut font under a hashed name (so it is cached for good) and declares it. */
export async function writeIconFont(dir: string): Promise<string> {
  const font = await cutIconFont();
  const hash = createHash('sha256').update(font).digest('hex').slice(0, 32);
  const name = `assets/fonts/${ICON_FONT_FAMILY}.${hash}.woff2`;
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, name), font);
  const page = join(dir, 'index.html');
  writeFileSync(page, withIconFontFace(readFileSync(page, 'utf8'), `/${name}`));
  return name;
}

// The export runs synchronously; the font's cutter is asynchronous, so it runs as a step of its own.
if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('Usage: iconFont.ts <web build directory>');
  writeIconFont(dir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
