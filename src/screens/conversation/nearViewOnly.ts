import type { ViewStyle } from 'react-native';

/**
 * The style of a part of the conversation that is laid out and drawn only while it is near the
 * view: a group of an answer's closed blocks. A native layout keeps the measurements of unchanged
 * views and draws only what is on screen, so it needs none.
 */
export const nearViewOnly: ViewStyle = {};
