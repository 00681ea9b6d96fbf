import { ICON_FONT_FAMILY } from '../shared/iconFontFamily';

/**
 * Has the browser fetch the icon font now. It would otherwise wait until the first glyph is laid
 * out, and the conversation's buttons would show blank while it comes.
 */
export function preloadIconFont(): void {
  if (__DEV__) {
    loadWholeFont();
    return;
  }
  document.fonts.load(`24px "${ICON_FONT_FAMILY}"`).catch(() => {
    // Without the font the glyphs stay blank; the buttons still work and still say what they do.
  });
}

// The development server serves index.html without the export's finishing steps, so without the
// cut font: the whole MaterialIcons TTF stands in, under the same family. A production bundle
// drops this branch, with the font and the loader it requires.
function loadWholeFont(): void {
  // A require, not an import: an import would put the loader in production bundles too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadAsync } = require('expo-font') as typeof import('expo-font');
  loadAsync({
    [ICON_FONT_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  }).catch(() => {});
}
