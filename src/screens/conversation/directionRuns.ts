import { PARAGRAPH_BREAK, paragraphEnd } from './answerParagraphs';
import { textDirection, type TextDirection } from './textDirection';

/** A stretch of whole paragraphs that run the same way. */
export interface DirectedText {
  readonly text: string;
  readonly direction: TextDirection;
}

/**
 * The text in runs of whole paragraphs of one direction, each paragraph taking the direction of its
 * own first strong character (left to right when it has none). Paragraphs end where the answer's
 * blocks end theirs (`paragraphEnd`). Joined, the runs give the text; a text in one direction is
 * one run, the whole text.
 */
export function directionRuns(text: string): DirectedText[] {
  const runs: DirectedText[] = [];
  let runStart = 0;
  let runDirection: TextDirection | null = null;
  let start = 0;
  while (start < text.length) {
    const breakAt = text.indexOf(PARAGRAPH_BREAK, start);
    const end = breakAt < 0 ? text.length : paragraphEnd(text, breakAt);
    const direction = textDirection(text, start, end);
    if (runDirection === null) runDirection = direction;
    else if (direction !== runDirection) {
      runs.push({ text: text.slice(runStart, start), direction: runDirection });
      runStart = start;
      runDirection = direction;
    }
    start = end;
  }
  runs.push({
    text: runStart === 0 ? text : text.slice(runStart),
    direction: runDirection ?? 'ltr',
  });
  return runs;
}
