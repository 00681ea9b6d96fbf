import type { ViewStyle } from 'react-native';

import type { Chapter } from './sectionChapters';

/** What a full chapter's column is drawn with besides its sections: on Android, nothing. */
export function fullChapterStyle(_chapter: Chapter): ViewStyle | undefined {
  return undefined;
}
