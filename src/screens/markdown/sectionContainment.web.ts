import type { ViewStyle } from 'react-native';

import type { Chapter } from './sectionChapters';
import { sectionsHeightGuess } from './sectionHeight';

/**
 * What a full chapter's column is drawn with besides its sections: the browser may skip it while
 * it is out of view. A full chapter never changes, so with `content-visibility: auto` the browser
 * neither lays out nor paints its insides while it is off screen, and holds its place at the
 * height it last had (the guess until it has been drawn). Without it, every frame of a long
 * streaming answer walks all the answer's elements in prepaint and paint, so a frame costs more
 * the longer the answer is. The content stays in the page for find and for a screen reader.
 */
export function fullChapterStyle(chapter: Chapter): ViewStyle {
  const containment = {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${sectionsHeightGuess(chapter)}px`,
  };
  // Browser-only properties, which react-native-web passes on as they are.
  return containment as ViewStyle;
}
