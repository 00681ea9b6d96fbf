import type { ViewStyle } from 'react-native';

/**
 * The style of a part of an answer that no longer changes, which the platform may skip laying out
 * and drawing while it is off screen; `heightGuess` holds its place until it has been drawn. A
 * native layout keeps the measurements of unchanged views and draws only what is on screen, so
 * it needs none.
 */
export function skippedOffScreen(_heightGuess: number): ViewStyle | undefined {
  return undefined;
}
