import type { AnswerPhase } from './answerPhase';

/** The caption of an answer that a newer question stopped before it was complete. */
export const supersededCaption = 'Stopped for a newer question';

/** The caption of an answer the reader stopped. */
export const stoppedCaption = 'Stopped';

/**
 * The small text under an answer's bubble for the phase it ended in, which a screen reader hears
 * as the answer's description; undefined for a phase that has none. It is no part of the answer:
 * copy and read-aloud give the text alone.
 */
export function answerCaption(
  phase: AnswerPhase,
  failureReason: string | undefined,
): string | undefined {
  switch (phase) {
    case 'failed':
      return failureReason;
    case 'superseded':
      return supersededCaption;
    case 'stopped':
      return stoppedCaption;
    default:
      return undefined;
  }
}
