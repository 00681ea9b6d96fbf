import type { AnswerPhase } from './answerPhase';

/** A range of the question field's text; -1 at both ends means none. */
export interface TextRange {
  start: number;
  end: number;
}

/** The whole value of the question field: its text and selection. */
export interface TextInputValue {
  text: string;
  selection: TextRange;
}

/**
 * One exchange as the screen draws it. An unchanged exchange keeps the same object from one
 * rebuild to the next, so a memoised item skips its render.
 */
export interface ExchangeView {
  readonly id: number;
  readonly question: string;
  /**
   * The answer's raw text as of the last rebuild (not trimmed), less the first half of a
   * surrogate pair whose second half has not arrived yet.
   */
  readonly answer: string;
  /** Where the answer's life stood at the last rebuild. */
  readonly phase: AnswerPhase;
  /** Why the answer ended in "Error", in the words of its notice; null unless it did. */
  readonly failureReason: string | null;
}

/** What the chat controls show by; in the snapshot only when they are on. */
export interface ChatControlsView {
  /** The newest answer is waiting for its response or streaming: it can be stopped. */
  readonly isAnswering: boolean;
  /** The list keeps the newest text in view (the scroll controller's `isFollowing`). */
  readonly isFollowing: boolean;
}

/** What the screen reads at each build; a new object after every rebuild. */
export interface ConversationSnapshot {
  /**
   * One view per exchange, oldest first. This is one array for the whole conversation, grown and
   * updated in place (so a chunk costs the same however many exchanges there are): its identity
   * never changes, so compare its length to see a new exchange, and an item to see a change.
   */
  readonly exchanges: readonly ExchangeView[];
  readonly isLoading: boolean;
  readonly input: TextInputValue;
  readonly isRecognizing: boolean;
  /** Present only with the chat controls on, so that without them the snapshot is as it was. */
  readonly chatControls?: ChatControlsView;
}
