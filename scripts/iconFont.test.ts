/*
 * Runs the real font cutter on the installed TTF, and checks the page's font declaration as plain
 * text, with no build directory involved.
 */
import { readFileSync } from 'node:fs';

import { MATERIAL_ICONS_TTF, cutIconFont, withIconFontFace } from './iconFont';

test('the cut font is a WOFF2 of a few hundred bytes, from the 349 KB TTF', async () => {
  const font = await cutIconFont();
  expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(font.length).toBeLessThan(5000);
  expect(readFileSync(MATERIAL_ICONS_TTF).length).toBeGreaterThan(300_000);
});

test('the page declares the font at the end of its head, once', () => {
  const page = withIconFontFace('<head><title>T</title></head><body></body>', '/f.woff2');
  expect(page).toMatch(
    /<title>T<\/title><style id="icon-font">@font-face\{font-family:"TalvioIcons";src:url\("\/f\.woff2"\) format\("woff2"\);font-display:block\}<\/style><\/head>/,
  );
  // With no closing head tag to insert before, the count is 0 and the call throws instead of
  // handing the page back unchanged.
  expect(() => withIconFontFace('<body></body>', '/f.woff2')).toThrow(/<\/head>/);
});
