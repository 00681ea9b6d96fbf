import { AnswerBuffer } from './answerBuffer';
import type { AnswerPhase } from './answerPhase';

/**
 * One question, kept exactly as submitted, and its answer. The answer's text and phase are written
 * by the exchange's `AnswerRun` alone.
 */
export class Exchange {
  readonly answer = new AnswerBuffer();
  phase: AnswerPhase = 'requested';
  /** Why the answer ended in "Error", in the notice's words; null while it has not. */
  failureReason: string | null = null;

  constructor(
    /** The exchange's place in the list, oldest first; it is also the screen's item key. */
    readonly id: number,
    readonly question: string,
  ) {}
}
