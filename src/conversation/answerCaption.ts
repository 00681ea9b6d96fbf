import type { AnswerPhase } from './answerPhase';

/** What a stopped answer says beneath it. */
export const stoppedCaption = 'Stopped';

/**
 * The small text under an answer that tells how it ended, when that needs telling: a failure's
 * reason, or that the reader stopped it. It is no part of the answer, so copy and read-aloud
 * leave it out.
 */
export function answerCaption(
  phase: AnswerPhase,
  failureReason: string | undefined,
): string | undefined {
  switch (phase) {
    case 'failed':
      return failureReason;
    case 'stopped':
      return stoppedCaption;
    default:
      return undefined;
  }
}
