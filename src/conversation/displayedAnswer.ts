import { trimWhiteSpace } from '../shared/whiteSpace';

/** The answer as its bubble shows it, copies it and reads it aloud: trimmed of white space. */
export function displayedAnswer(answer: string): string {
  return trimWhiteSpace(answer);
}

/** The bubble's text: "loading..." while a request is pending and nothing has arrived. */
export function answerText(displayed: string, isLoading: boolean): string {
  return displayed === '' && isLoading ? 'loading...' : displayed;
}

/** What a failed request or stream appends to its answer, right after the text it had. */
export const failedAnswerEnd = 'Error';
