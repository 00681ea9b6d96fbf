import type { ViewStyle } from 'react-native';

// Without it, every frame of a long streaming answer walks all the answer's elements to lay them
// out and paint them (each view of react-native-web is positioned, so each one joins the page's
// one stacking context), and a frame costs more the longer the answer is. With
// `content-visibility: auto` the browser skips a part's insides while it is off screen and holds
// its place at the height it last had (`auto`), or at the guess until it has been drawn. The text
// stays in the page, for find and for a screen reader. On every small part it would cost more than
// it saves (an intersection check each frame for each one), so it is for groups of them.
/**
 * The style of a part of an answer that no longer changes, which the browser skips laying out and
 * drawing while it is off screen; `heightGuess` holds its place until it has been drawn.
 */
export function skippedOffScreen(heightGuess: number): ViewStyle {
  const containment = {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${Math.max(1, Math.round(heightGuess))}px`,
  };
  // Browser-only properties, which react-native-web passes on as they are.
  return containment as ViewStyle;
}
