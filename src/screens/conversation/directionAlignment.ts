import { StyleSheet } from 'react-native';

/** Lines start at the side the text's direction starts from; the text's box stays where it is. */
export const directionAlignment = StyleSheet.create({
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
});
