import type { TextProps } from 'react-native';

import type { TextDirection } from './textDirection';

// The element's own `dir`: the browser orders the characters and places the punctuation at the
// ends of the lines by it. react-native-web passes it on to the element.
const ATTRIBUTES = {
  ltr: { dir: 'ltr' } as TextProps,
  rtl: { dir: 'rtl' } as TextProps,
};

/** What a text element is told of its direction besides its alignment: its `dir`. */
export function directionAttributes(direction: TextDirection): TextProps {
  return ATTRIBUTES[direction];
}
