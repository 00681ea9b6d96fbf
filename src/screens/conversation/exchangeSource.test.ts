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
  const store = new SnapshotStore<ConversationSnapshot>(
    () => {},
    () => ({
      exchanges: exchanges.map(({ answer }, id) => ({
        id,
        question: `Q${id}`,
        answer,
        failureReason: null,
      })),
      isLoading: false,
      input: { text: '', selection: { start: -1, end: -1 } },
      isRecognizing: false,
    }),
  );
  const state = {
    exchanges,
    isLoading: false,
    subscribe: (listener: () => void) => store.subscribe(listener),
    getSnapshot: () => store.snapshot,
  };
  return { exchanges, store, source: exchangeSource(state) };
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
    store.rebuildNow();

    expect(heard).toEqual(['Grows', 'Grows on.']);
    expect(source.answerEnded(1)).toBe(true);
  });

  test('an answer that ended before the cell listened is still heard in the rebuild that shows it', () => {
    const { exchanges, store, source } = fakeState();
    exchanges[1]!.answer = 'Error';
    exchanges[1]!.phase = 'failed';
    const heard: string[] = [];
    source.subscribe(1, () => heard.push(source.read(1)?.answer ?? ''));

    store.rebuildNow();
    store.rebuildNow();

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
});
