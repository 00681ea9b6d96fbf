/** How an answer came to its end. */
export type AnswerEnding = 'finished' | 'cut' | 'failed' | 'stopped';

// Each text names its answer by number, which also makes every announcement new text, so that a
// screen reader speaks the next answer's as well.

/** What a screen reader hears when an answer starts to come in. */
export function answerStartedAnnouncement(exchangeId: number): string {
  return `Answer ${exchangeId + 1} started`;
}

/** What a screen reader hears when the engine has started reading an answer aloud. */
export function readingAloudAnnouncement(exchangeId: number): string {
  return `Reading answer ${exchangeId + 1} aloud`;
}

/** What a screen reader hears when an answer has come to its end. */
export function answerEndAnnouncement(exchangeId: number, ending: AnswerEnding): string {
  const ordinal = exchangeId + 1;
  switch (ending) {
    case 'finished':
      return `Answer ${ordinal} finished`;
    case 'cut':
      return `Answer ${ordinal} was cut`;
    case 'failed':
      return `Answer ${ordinal} ended in Error`;
    case 'stopped':
      return `Answer ${ordinal} stopped`;
  }
}
