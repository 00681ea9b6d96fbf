/*
 * Checks the caption for the listed phases: a failure passes its reason through, a superseded
 * answer gets a fixed text, and the others give undefined.
 */
import { answerCaption } from './answerCaption';
import type { AnswerPhase } from './answerPhase';

describe('answerCaption', () => {
  // Each row holds the phase, the reason handed in and the caption expected.
  test.each<[AnswerPhase, string | undefined, string | undefined]>([
    ['failed', 'The service stopped answering', 'The service stopped answering'],
    // A failure with no reason worth telling has no caption either.
    ['failed', undefined, undefined],
    ['superseded', undefined, 'Stopped for a newer question'],
    ['requested', undefined, undefined],
    ['open', undefined, undefined],
    ['streaming', undefined, undefined],
    ['finished', undefined, undefined],
    ['cut', undefined, undefined],
  ])('%s with reason %j: %j', (phase, reason, caption) => {
    expect(answerCaption(phase, reason)).toBe(caption);
  });
});
