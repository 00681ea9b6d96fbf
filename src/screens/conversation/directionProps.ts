import type { TextProps } from 'react-native';

import type { TextDirection } from './textDirection';

const NONE: TextProps = {};

/**
 * What a text element is told of its direction besides its alignment. Android already orders each
 * line's characters by their own direction, so nothing.
 */
export function directionAttributes(_direction: TextDirection): TextProps {
  return NONE;
}
