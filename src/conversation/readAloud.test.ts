import { liveState, settle } from './testing/fakes';
import { displayedAnswer } from './conversationState';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('read-aloud', () => {
  test('the language is set before any speak request; each press sends one request', async () => {
    const { ports, state } = liveState();
    await state.speakAnswer('Fjords are deep.');
    await state.speakAnswer('Fjords are deep.');
    expect(ports.speechSynthesizer.calls).toEqual([
      'setLanguage:en_US',
      'speak:Fjords are deep.',
      'speak:Fjords are deep.',
    ]);
  });

  test.each([
    ['an empty answer', ''],
    ['a white-space answer', ' \n\u0085\u3000'],
  ])('%s sends nothing to the engine', async (_name, answer) => {
    const { ports, state } = liveState();
    await state.speakAnswer(displayedAnswer(answer));
    await state.speakAnswer(answer);
    expect(ports.speechSynthesizer.calls).toEqual(['setLanguage:en_US']);
  });

  test('a failing engine does not surface', async () => {
    const { ports, state } = liveState();
    ports.speechSynthesizer.failure = new Error('engine gone');
    await expect(state.speakAnswer('hi')).resolves.toBeUndefined();
    await settle();
    expect(ports.speechSynthesizer.calls).toContain('speak:hi');
  });
});
