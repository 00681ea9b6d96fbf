/*
 * Checks that the "Error" at the end of an answer moves to a line of its own only when the answer
 * failed and text other than white space comes before it.
 */
import type { AnswerPhase } from '../../conversation/answerPhase';
import { drawnAnswer } from './drawnAnswer';

describe('drawnAnswer', () => {
  // After the case name come the answer, its phase, the text drawn and whether the error line
  // follows.
  test.each<[string, string, AnswerPhase, string, boolean]>([
    ['text before the "Error"', '…flowing past oError', 'failed', '…flowing past o', true],
    ['a line break already before it', 'So far\nError', 'failed', 'So far\n', true],
    ['"Error" alone', 'Error', 'failed', 'Error', false],
    ['white space only before it', ' \nError', 'failed', ' \nError', false],
    // An answer that says "Error" itself and finished is drawn as it is.
    ['a finished answer ending in the word', 'Syntax Error', 'finished', 'Syntax Error', false],
    ['a streaming answer', 'Half', 'streaming', 'Half', false],
  ])('%s', (_case, answer, phase, text, errorLine) => {
    expect(drawnAnswer(answer, phase)).toEqual({ text, errorLine });
  });
});
