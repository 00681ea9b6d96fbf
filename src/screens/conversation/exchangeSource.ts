import { hasEnded, type AnswerPhase } from '../../conversation/answerPhase';
import type { ConversationSnapshot, ExchangeView } from '../../conversation/snapshot';

/** What a cell needs to follow its own exchange from one rebuild to the next. */
export interface ExchangeSource {
  /**
   * Calls `listener` after each rebuild up to the first one that shows the exchange's answer
   * ended: an answer that has ended never changes again.
   */
  subscribe(id: number, listener: () => void): () => void;
  /** The exchange's view as of the last rebuild. */
  read(id: number): ExchangeView | undefined;
  /** Whether the exchange's answer is over: no more text will come for it. */
  answerEnded(id: number): boolean;
  /** How the exchange's answer ended; null while it has not (or the exchange is gone). */
  ending(id: number): AnswerPhase | null;
  /** Whether a request is pending, which an answer with no text yet shows. */
  isLoading(): boolean;
}

/** The parts of the conversation's state that its cells follow. */
export interface ExchangeStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ConversationSnapshot;
  readonly exchanges: readonly { readonly phase: AnswerPhase }[];
  readonly isLoading: boolean;
}

const stayStill = () => {};

/**
 * The cells' view of the state. A cell whose answer is over stops listening, so a rebuild tells
 * the newest answers only, however many earlier exchanges are drawn.
 */
export function exchangeSource(store: ExchangeStore): ExchangeSource {
  const answerEnded = (id: number) => {
    const exchange = store.exchanges[id];
    return exchange !== undefined && hasEnded(exchange.phase);
  };
  // An exchange gone with a cleared conversation tells nothing more: its cell is leaving too.
  const toldAll = (id: number) => store.exchanges[id] === undefined || answerEnded(id);
  return {
    subscribe(id, listener) {
      // The phase is the state's own, ahead of the snapshot until the next rebuild, so even a cell
      // whose answer has ended hears that rebuild; a rebuild then shows all that came before it.
      let unsubscribe = store.subscribe(() => {
        listener();
        if (toldAll(id)) {
          unsubscribe();
          unsubscribe = stayStill;
        }
      });
      return () => unsubscribe();
    },
    read: (id) => store.getSnapshot().exchanges[id],
    answerEnded,
    ending: (id) => (answerEnded(id) ? (store.exchanges[id]?.phase ?? null) : null),
    isLoading: () => store.isLoading,
  };
}
