// The set's own module: the package root would bundle every icon set and its font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { AppIconProps } from './appIconProps';

/** One Material glyph; on Android from the whole font the app ships. */
export function AppIcon({ name, size, color, style }: AppIconProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} />;
}

export default AppIcon;
