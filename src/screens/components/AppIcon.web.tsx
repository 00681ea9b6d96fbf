import { StyleSheet, Text } from 'react-native';

import type { AppIconProps } from './appIconProps';
import { ICON_FONT_FAMILY } from '../../shared/iconFontFamily';
import { ICON_CODE_POINTS } from './iconCodePoints';

/**
 * One Material glyph, drawn from the page's own font of just the app's glyphs (declared in
 * index.html by the build). A name from elsewhere (a library's default icon) draws nothing.
 */
export function AppIcon({ name, size, color, style }: AppIconProps) {
  const codePoint = ICON_CODE_POINTS[name] as number | undefined;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {codePoint === undefined ? '' : String.fromCodePoint(codePoint)}
    </Text>
  );
}

export default AppIcon;

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
