/*
 * Presses read-aloud through `speakAnswer` and checks three records: the calls that reached the
 * speech engine, the notices shown and the screen-reader announcements. Each test scripts the fake
 * engine before the press it examines. The clock is faked, so the wait for an engine that does not
 * start can be stepped to the millisecond.
 */
import { liveState } from './testing/fakes';
import { displayedAnswer } from './conversationState';
import { noVoiceNotice, SPEECH_START_LIMIT_MS } from '../voice/speechStart';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('read-aloud', () => {
  test('the language is set before any speak request; each press sends one request', async () => {
    const { ports, state } = liveState();
    await state.speakAnswer('Fjords are deep.', 0);
    await state.speakAnswer('Fjords are deep.', 0);
    expect(ports.speechSynthesizer.calls).toEqual([
      'setLanguage:en_US',
      'speak:Fjords are deep.',
      'speak:Fjords are deep.',
    ]);
  });

  // U+0085 is kept by `String.trim`, so a blank check resting on `trim` alone would send the
  // second answer to the engine.
  test.each([
    ['an empty answer', ''],
    ['a white-space answer', ' \n\u0085\u3000'],
  ])('%s sends nothing to the engine', async (_name, answer) => {
    const { ports, state } = liveState();
    await state.speakAnswer(displayedAnswer(answer), 0);
    await state.speakAnswer(answer, 0);
    expect(ports.speechSynthesizer.calls).toEqual(['setLanguage:en_US']);
  });

  test('once the engine starts, a screen reader hears which answer is being read', async () => {
    const { ports, state } = liveState();
    // The position counts from zero and the announcement from one: 2 is read out as "answer 3".
    await state.speakAnswer('Fjords are deep.', 2);
    expect(ports.announcements).toEqual(['Reading answer 3 aloud']);
    expect(ports.notices).toEqual([]);
  });

  test.each<[string, boolean | null | 'never', boolean, string[], string[]]>([
    ['the engine refuses: no voice', false, false, [noVoiceNotice], []],
    ['the engine never starts', 'never', false, [noVoiceNotice], []],
    ['the engine cannot tell: nothing said', null, false, [], []],
    // Queued behind an answer still being read, it starts when that ends: no limit then.
    ['queued behind speech, it waits its turn', 'never', true, [], []],
    ['queued behind speech, and refused', false, true, [noVoiceNotice], []],
  ])('%s', async (_case, answer, speaking, notices, announcements) => {
    const { ports, state } = liveState();
    ports.speechSynthesizer.answer = answer;
    ports.speechSynthesizer.speaking = speaking;
    const done = state.speakAnswer('Hello there', 0);
    // One millisecond short of the limit a silent engine must not have caused a notice yet; the
    // next millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(SPEECH_START_LIMIT_MS - 1);
    if (answer === 'never') expect(ports.notices).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Behind running speech no limit ends the wait, so awaiting `done` in that case would hang the
    // test.
    if (answer !== 'never' || !speaking) await done;
    expect(ports.notices).toEqual(notices);
    expect(ports.announcements).toEqual(announcements);
  });

  test('pressed again while speaking, it speaks again', async () => {
    const { ports, state } = liveState();
    await state.speakAnswer('Once.', 0);
    ports.speechSynthesizer.speaking = true;
    await state.speakAnswer('Once.', 0);
    expect(ports.speechSynthesizer.calls.filter((call) => call === 'speak:Once.')).toHaveLength(2);
    expect(ports.announcements).toEqual(['Reading answer 1 aloud', 'Reading answer 1 aloud']);
  });

  test('a failing engine does not surface', async () => {
    const { ports, state } = liveState();
    ports.speechSynthesizer.failure = new Error('engine gone');
    await expect(state.speakAnswer('hi', 0)).resolves.toBeUndefined();
    // Shows that the engine was really asked, so the missing notice is not due to a skipped
    // request.
    expect(ports.speechSynthesizer.calls).toContain('speak:hi');
    expect(ports.notices).toEqual([]);
  });
});
