import { ICON_FONT_FAMILY } from '../shared/iconFontFamily';

/**
 * Has the browser fetch the icon font now. It would otherwise wait until the first glyph is laid
 * out, and the conversation's buttons would show blank while it comes.
 */
export function preloadIconFont(): void {
  document.fonts.load(`24px "${ICON_FONT_FAMILY}"`).catch(() => {
    // Without the font the glyphs stay blank; the buttons still work and still say what they do.
  });
}
