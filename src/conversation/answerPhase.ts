/**
 * Where one answer's life stands. It starts `requested`, becomes `open` once its stream is set up,
 * `streaming` with its first text, and ends in one of the last five, where it stays.
 */
export type AnswerPhase =
  /** The request is out; its response head has not arrived. */
  | 'requested'
  /** The stream is set up and has brought no text yet. */
  | 'open'
  /** Text has arrived and more may follow. */
  | 'streaming'
  /** Complete: the end marker came, the body ended without one, or there was no body. */
  | 'finished'
  /** The request or its stream failed; the answer ends in "Error". */
  | 'failed'
  /** The answer reached its size limit and the rest was dropped. */
  | 'cut'
  /** A newer question came before this answer ended; it is never continued. */
  | 'superseded'
  /** The reader stopped it before it ended; it keeps what it has and is never continued. */
  | 'stopped';

/** Whether the answer will get no more text. */
export function hasEnded(phase: AnswerPhase): boolean {
  return phase !== 'requested' && phase !== 'open' && phase !== 'streaming';
}
