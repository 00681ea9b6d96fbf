import { createContext, useContext } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { LinkOpener } from './linkOpener';

/** What every block of one answer draws with; one object per answer, so memos hold. */
export interface DrawingEnvironment {
  textStyle: StyleProp<TextStyle>;
  onCopy: (text: string) => void;
  openLink: LinkOpener;
}

export const DrawingContext = createContext<DrawingEnvironment | null>(null);

export function useDrawing(): DrawingEnvironment {
  const drawing = useContext(DrawingContext);
  if (drawing === null) throw new Error('A markdown block is drawn outside its answer');
  return drawing;
}
