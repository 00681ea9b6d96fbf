/*
 * Checks which rebuilds of a conversation's state reach a cell that listens through
 * `exchangeSource`. The tests change the exchanges or the loading flag in place, then call
 * `rebuildNow` to publish a snapshot, so the live state can be ahead of what was last shown.
 * Listeners write down what they read when called, which shows both how often they were told and
 * what they saw.
 */
import type { AnswerPhase } from '../../conversation/answerPhase';
import type { ConversationSnapshot } from '../../conversation/snapshot';
import { SnapshotStore } from '../../conversation/snapshotStore';
import { exchangeSource } from './exchangeSource';

/** A state of two exchanges whose rebuilds run when the test says so. */
function fakeState() {
  const exchanges: { phase: AnswerPhase; answer: string }[] = [
    { phase: 'finished', answer: 'Earlier.' },
    { phase: 'streaming', answer: 'Grow' },
  ];
  // An object rather than a bare boolean, so that the snapshot builder, the getter and the tests
  // share one value.
  const loading = { isLoading: false };
  const store = new SnapshotStore<ConversationSnapshot>(
    () => {},
    () => ({
      exchanges: exchanges.map(({ answer, phase }, id) => ({
        id,
        question: `Q${id}`,
        answer,
        phase,
        failureReason: null,
      })),
      isLoading: loading.isLoading,
      input: { text: '', selection: { start: -1, end: -1 } },
      isRecognizing: false,
    }),
  );
  const state = {
    exchanges,
    // A getter, because a plain property would keep the value from when the state was made.
    get isLoading() {
      return loading.isLoading;
    },
    subscribe: (listener: () => void) => store.subscribe(listener),
    getSnapshot: () => store.snapshot,
  };
  return { exchanges, store, loading, source: exchangeSource(state) };
}

describe('exchangeSource', () => {
  test('a cell hears each rebuild until the one that shows its answer ended', () => {
    const { exchanges, store, source } = fakeState();
    const heard: string[] = [];
    source.subscribe(1, () => heard.push(source.read(1)?.answer ?? ''));

    exchanges[1]!.answer = 'Grows';
    store.rebuildNow();
    exchanges[1]!.answer = 'Grows on.';
    exchanges[1]!.phase = 'finished';
    store.rebuildNow();
    // Nobody hears this third rebuild: the one before it already showed the finished answer.
    store.rebuildNow();

    expect(heard).toEqual(['Grows', 'Grows on.']);
    expect(source.answerEnded(1)).toBe(true);
  });

  test('an answer that ended before the cell listened is still heard in the rebuild that shows it', () => {
    const { exchanges, store, source } = fakeState();
    exchanges[1]!.answer = 'Error';
    // No rebuild has run since the phase changed, so the end still has to be shown when the cell
    // starts listening.
    exchanges[1]!.phase = 'failed';
    const heard: string[] = [];
    source.subscribe(1, () => heard.push(source.read(1)?.answer ?? ''));

    store.rebuildNow();
    store.rebuildNow();

    // Two rebuilds, one call: the listener is dropped after the rebuild that shows the failure.
    expect(heard).toEqual(['Error']);
  });

  test('a cell that stops listening early hears nothing more', () => {
    const { store, source } = fakeState();
    let heard = 0;
    const unsubscribe = source.subscribe(1, () => heard++);
    store.rebuildNow();
    unsubscribe();
    store.rebuildNow();
    expect(heard).toBe(1);
  });

  test('an ended answer follows the loading flag both ways, and only its changes', () => {
    const { exchanges, store, loading, source } = fakeState();
    exchanges[1]!.phase = 'superseded';
    exchanges[1]!.answer = '';
    const heard: boolean[] = [];
    const unsubscribe = source.subscribeLoading(() => heard.push(source.isLoading()));

    loading.isLoading = true;
    store.rebuildNow();
    // Rebuilds for text alone tell it nothing.
    store.rebuildNow();
    // Five rebuilds run while the listener is there, and three of them change the flag.
    store.rebuildNow();
    loading.isLoading = false;
    store.rebuildNow();
    loading.isLoading = true;
    store.rebuildNow();
    unsubscribe();
    loading.isLoading = false;
    // The flag changes once more here, but the listener has gone, so the list ends with true.
    store.rebuildNow();

    expect(heard).toEqual([true, false, true]);
  });

  test('a change of the flag before the first listener is not told as news to it', () => {
    const { store, loading, source } = fakeState();
    loading.isLoading = true;
    store.rebuildNow();
    let heard = 0;
    source.subscribeLoading(() => heard++);
    // The flag is still true, as it was on subscribing. Comparing it with the value from when the
    // source was made would wrongly count as a change.
    store.rebuildNow();
    expect(heard).toBe(0);
  });
});
