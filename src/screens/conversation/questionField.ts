import type { TextInputKeyPressEvent, TextInputProps, TextStyle } from 'react-native';

/**
 * On Android the return key of a field of several lines adds a line, and is labelled as the key
 * that does; the send control sends.
 */
export const MULTILINE_FIELD_PROPS: TextInputProps = {
  submitBehavior: 'newline',
  returnKeyType: 'default',
  enterKeyHint: 'enter',
};

/** A multi-line text field on Android grows with its text by itself, up to its maximum height. */
export const GROWING_FIELD_STYLE: TextStyle = {};

/** Whether the key sends the question; on Android only the send control does. */
export function keySends(_event: TextInputKeyPressEvent): boolean {
  return false;
}
