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
  /**
   * Calls `listener` after each rebuild that shows `isLoading` changed, for as long as it is
   * subscribed: an ended answer with no text shows "loading..." while a later request waits.
   */
  subscribeLoading(listener: () => void): () => void;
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
 * the newest answers only, however many earlier exchanges are drawn. The few ended answers with no
 * text follow the loading flag instead, through one listener of the store that compares the flag
 * once a rebuild, so a piece of text costs the same however many of them there are.
 */
export function exchangeSource(store: ExchangeStore): ExchangeSource {
  const loadingListeners = new Set<() => void>();
  let shownLoading = store.isLoading;
  let stopWatchingLoading = stayStill;
  const watchLoading = () =>
    store.subscribe(() => {
      if (store.isLoading === shownLoading) return;
      shownLoading = store.isLoading;
      for (const listener of [...loadingListeners]) listener();
    });
  const answerEnded = (id: number) => {
    const exchange = store.exchanges[id];
    return exchange !== undefined && hasEnded(exchange.phase);
  };
  // An exchange that is gone (the conversation was cleared) will not change again, and its cell is
  // being removed.
  const toldAll = (id: number) => store.exchanges[id] === undefined || answerEnded(id);
  return {
    subscribe(id, listener) {
      // The phase is read from the state, which moves on before the snapshot does: an answer can
      // have ended while the snapshot still holds its text from before. So the cell stops only
      // after telling its listener of a rebuild, and that rebuild's snapshot has the last text.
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
    subscribeLoading(listener) {
      if (loadingListeners.size === 0) {
        shownLoading = store.isLoading;
        stopWatchingLoading = watchLoading();
      }
      loadingListeners.add(listener);
      return () => {
        if (!loadingListeners.delete(listener) || loadingListeners.size > 0) return;
        stopWatchingLoading();
        stopWatchingLoading = stayStill;
      };
    },
  };
}
