import { textDirection, type TextDirection } from './textDirection';

/** A stretch of whole paragraphs that run the same way. */
export interface DirectedText {
  readonly text: string;
  readonly direction: TextDirection;
}

/**
 * The text in runs of whole paragraphs of one direction, each paragraph taking the direction of its
 * own first strong character (left to right when it has none). A paragraph ends after a blank line
 * and any further line breaks, as the answer's blocks do. Joined, the runs give the text; a text in
 * one direction is one run, the whole text.
 */
export function directionRuns(text: string): DirectedText[] {
  const runs: DirectedText[] = [];
  let runStart = 0;
  let runDirection: TextDirection | null = null;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n\n', start);
    if (end < 0) end = text.length;
    else {
      end += 2;
      while (text.charCodeAt(end) === 0x0a) end++;
    }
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
