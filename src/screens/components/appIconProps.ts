/*
 * Gives both AppIcon implementations one props shape, so callers fit either.
 */
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from './iconNames';

export interface AppIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}
