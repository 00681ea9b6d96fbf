import type { AnswerPhase } from '../../conversation/answerPhase';
import { failedAnswerEnd } from '../../conversation/displayedAnswer';
import { isBlank } from '../../shared/whiteSpace';

/** An answer as its bubble draws it: the text, and whether an "Error" line follows it. */
export interface DrawnAnswer {
  text: string;
  errorLine: boolean;
}

/**
 * A failed answer has "Error" appended right after its text, so "…flowing past o" would read as
 * "…flowing past oError". When text came before it, the "Error" is drawn on a line of its own; the
 * answer itself stays as it is, and so do its copy and its reading aloud.
 */
export function drawnAnswer(answer: string, phase: AnswerPhase | undefined): DrawnAnswer {
  if (phase !== 'failed' || !answer.endsWith(failedAnswerEnd)) {
    return { text: answer, errorLine: false };
  }
  const before = answer.slice(0, -failedAnswerEnd.length);
  return isBlank(before) ? { text: answer, errorLine: false } : { text: before, errorLine: true };
}
