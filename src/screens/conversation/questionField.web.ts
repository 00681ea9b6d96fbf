import type { TextInputKeyPressEvent, TextInputProps, TextStyle } from 'react-native';

/** The keyboard's Enter key sends, so a touch keyboard labels it so. */
export const MULTILINE_FIELD_PROPS: TextInputProps = { enterKeyHint: 'send', rows: 1 };

/**
 * A text area keeps the height of its rows; sized by its content it grows with each line, up to
 * its maximum height, and shrinks again when lines go, with no measuring of ours.
 */
export const GROWING_FIELD_STYLE = { fieldSizing: 'content' } as unknown as TextStyle;

/**
 * Enter sends, Shift+Enter adds a line. The Enter that ends an input method's composition picks
 * the composed text: it sends nothing (a browser marks such a key as composing, or with the
 * key code 229).
 */
export function keySends(event: TextInputKeyPressEvent): boolean {
  const key = event.nativeEvent as unknown as KeyboardEvent;
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing && key.keyCode !== 229;
}
