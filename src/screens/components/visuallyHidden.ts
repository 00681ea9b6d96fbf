import { StyleSheet } from 'react-native';

/**
 * Out of sight but still read by screen readers, and taking no room: a size of zero or
 * `display: none` would silence it.
 */
export const visuallyHidden = StyleSheet.create({
  style: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}).style;
