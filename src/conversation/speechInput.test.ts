/*
 * Presses the microphone button on a live state and settles the fake recogniser's listen and stop
 * requests by hand, or lets them settle at once through `readyState`. A press chooses between
 * start and stop by the state's own `isListening`, which changes when the recogniser has answered
 * and not at the press. Results overwrite the question field. The second group follows a rejected
 * request to its end: a notice worded for the browser or the device, or silence.
 */
import { liveState } from './testing/fakes';
import {
  BROWSER_DICTATION_WORDING,
  DEVICE_DICTATION_WORDING,
  type MicrophonePermission,
} from '../voice/dictationNotices';
import {
  ListenFailedError,
  NotInitializedError,
  type RecognitionResult,
} from '../voice/speechRecognizer';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One alternative per argument, so `result()` has an empty list. Results are partial unless a test
 * spreads one and sets `isFinal` itself.
 */
function result(...words: string[]): RecognitionResult {
  return { alternatives: words.map((w) => ({ words: w, confidence: 0.5 })), isFinal: false };
}

const noRange = { start: -1, end: -1 };

/** A live state whose recogniser answers every request at once. */
function readyState() {
  const context = liveState();
  // Set before any press, so that a test can await `toggleListening` without settling each request
  // itself.
  context.ports.speechRecognizer.autoComplete = true;
  context.ports.speechRecognizer.initializations[0]?.resolve(true);
  return context;
}

describe('dictation', () => {
  test('a press while idle listens with the fixed options, then sets isListening in one rebuild', async () => {
    const { ports, state, notifications } = liveState();
    const recognizer = ports.speechRecognizer;
    // Not awaited, because the press stays pending until `done` is settled below. The listen
    // request must already be there when the call returns.
    const pressed = state.toggleListening();
    expect(recognizer.listens).toHaveLength(1);
    expect(recognizer.listens[0]?.options).toEqual({
      locale: 'en_US',
      partialResults: true,
      onDeviceOnly: false,
      listenForSeconds: null,
      pauseForSeconds: null,
      soundLevelReports: false,
      listenMode: 3,
      sampleRate: 0,
    });
    // Asking is not enough: the flag waits for the recogniser's answer, so a refused request never
    // shows as listening.
    expect(state.isListening).toBe(false);

    // The fake's own flag is raised before the answer, so it is already true when the rebuild
    // takes the snapshot.
    recognizer.isRecognizing = true;
    recognizer.listens[0]?.done.resolve();
    await pressed;
    expect(state.isListening).toBe(true);
    ports.runRebuilds();
    expect(notifications()).toBe(1);
    expect(state.getSnapshot().isRecognizing).toBe(true);
  });

  // An empty list of alternatives counts as empty text, not as nothing heard: the typed text is
  // wiped in that case too.
  test.each([
    ['the first alternative', result('fjord', 'ford'), 'fjord'],
    ['no alternatives', result(), ''],
  ])('a result with %s replaces the whole field, with no selection', async (_name, heard, text) => {
    const { ports, state, notifications } = readyState();
    await state.toggleListening();
    ports.runRebuilds();
    // Text and a real selection are put in first, so the check below proves that both are replaced
    // and that nothing is inserted at the selection.
    state.editInput({
      text: 'typed',
      selection: { start: 2, end: 5 },
    });
    // Counted after the edit, which notifies by itself, so the one extra notification belongs to
    // the result.
    const seen = notifications();

    ports.speechRecognizer.deliver(heard);
    expect(state.inputController?.value).toEqual({
      text,
      selection: noRange,
    });
    ports.runRebuilds();
    expect(notifications()).toBe(seen + 1);
    expect(state.getSnapshot().input.text).toBe(text);
  });

  test('partial and final results are treated alike, and a late one after the stop still counts', async () => {
    const { ports, state } = readyState();
    await state.toggleListening();
    ports.speechRecognizer.deliver(result('how'));
    await state.toggleListening();
    expect(ports.speechRecognizer.stops).toHaveLength(1);
    expect(state.isListening).toBe(false);
    // Arrives when `isListening` is already false. Dropping results by that flag would lose the
    // words an engine finishes after the stop.
    ports.speechRecognizer.deliver({ ...result('how deep'), isFinal: true });
    expect(state.inputController?.value.text).toBe('how deep');
  });

  test('a submission during a dictation clears the field and leaves the dictation running', async () => {
    const { ports, state } = readyState();
    await state.toggleListening();
    ports.speechRecognizer.deliver(result('what is a fjord'));
    // The request gets no answer in this test, so the promise is left alone; the field is cleared
    // before the call returns.
    void state.submitQuestion(state.inputController?.value.text ?? '');
    expect(state.inputController?.value.text).toBe('');
    expect(state.isListening).toBe(true);
    // The next result fills the emptied field with its own text alone; the question already sent
    // does not come back.
    ports.speechRecognizer.deliver(result('and a glacier'));
    expect(state.inputController?.value.text).toBe('and a glacier');
  });

  test('after the engine ended a dictation by itself, the first press stops and the second starts', async () => {
    const { ports, state } = readyState();
    await state.toggleListening();
    // The engine stops without the state hearing of it, so `isListening` stays true. The next
    // press therefore sends a stop and no second listen; that stop brings the flag down, and the
    // press after it starts again.
    ports.speechRecognizer.isRecognizing = false;
    await state.toggleListening();
    expect(ports.speechRecognizer.stops).toHaveLength(1);
    expect(ports.speechRecognizer.listens).toHaveLength(1);
    await state.toggleListening();
    expect(ports.speechRecognizer.listens).toHaveLength(2);
    expect(state.isListening).toBe(true);
  });

  test('two quick presses send two listen requests and end up listening', async () => {
    const { ports, state } = liveState();
    // The second press comes before the first listen is answered. `isListening` is still false
    // then, so it asks to listen as well instead of stopping.
    const presses = [state.toggleListening(), state.toggleListening()];
    const listens = ports.speechRecognizer.listens;
    expect(listens).toHaveLength(2);
    for (const listen of listens) listen.done.resolve();
    await Promise.all(presses);
    expect(state.isListening).toBe(true);
    expect(ports.speechRecognizer.stops).toHaveLength(0);
  });
});

describe('voice failures', () => {
  test.each([
    ['not initialised', new NotInitializedError()],
    ['the engine refused', new ListenFailedError('audio-capture')],
  ])(
    'a listen request that fails (%s) rejects and leaves isListening false',
    async (_name, error) => {
      const { ports, state } = liveState();
      const start = state.startListening();
      ports.speechRecognizer.listens[0]?.done.reject(error);
      // `startListening` hands the recogniser's own error object to its caller, while
      // `toggleListening` deals with the same failure itself and resolves.
      await expect(start).rejects.toBe(error);
      expect(state.isListening).toBe(false);
      // Nothing the screen shows has changed, so no rebuild is asked for.
      expect(ports.rebuildCallbacks).toHaveLength(0);
    },
  );

  const wordings = { browser: BROWSER_DICTATION_WORDING, device: DEVICE_DICTATION_WORDING };
  // Without a code the key is left out altogether, which is what the "gave no code" row needs.
  const refused = (code?: string) => new ListenFailedError('x', code === undefined ? {} : { code });
  const denied = new NotInitializedError('permission-denied');
  const inBrowser = "Microphone access is off: allow it in the browser's site settings";
  const inApp = "Microphone access is off: allow it in the app's settings";
  // Columns: the case, where the app runs, the error, and the notice, with null for a failure that
  // stays silent. The place can change more than a word: "service-not-allowed" has its own
  // sentence in the browser, but on a device it reads like a refused permission.
  test.each<[string, keyof typeof wordings, Error, string | null]>([
    ['the user refused the permission', 'browser', denied, inBrowser],
    ['the user refused the permission', 'device', denied, inApp],
    ['the engine refused the microphone', 'browser', refused('not-allowed'), inBrowser],
    ['the engine refused the microphone', 'device', refused('not-allowed'), inApp],
    [
      'there is no recogniser',
      'browser',
      new NotInitializedError('unsupported'),
      'This browser has no speech recognition',
    ],
    [
      'there is no recogniser',
      'device',
      new NotInitializedError('unsupported'),
      'This device has no speech recognition',
    ],
    ['the microphone is missing', 'browser', refused('audio-capture'), 'No microphone was found'],
    ['the microphone is missing', 'device', refused('audio-capture'), 'No microphone was found'],
    [
      'the speech service is refused',
      'browser',
      refused('service-not-allowed'),
      'This browser does not allow speech recognition here',
    ],
    ['the speech service is refused', 'device', refused('service-not-allowed'), inApp],
    [
      'the speech service needs the network',
      'browser',
      refused('network'),
      'Speech recognition needs a network connection',
    ],
    [
      'the speech service needs the network',
      'device',
      refused('network'),
      'Speech recognition needs a network connection',
    ],
    ['initialisation has not answered yet', 'browser', new NotInitializedError('pending'), null],
    ['the availability check failed', 'device', new NotInitializedError('check-failed'), null],
    ['the engine heard no speech', 'browser', refused('no-speech'), null],
    ['the language is not supported', 'device', refused('language-not-supported'), null],
    ['the engine gave no code', 'browser', refused(), null],
    ['something else failed', 'browser', new Error('engine gone'), null],
  ])(
    'a press when %s, in the %s, shows its notice or none',
    async (_name, where, error, notice) => {
      const { ports, state } = liveState();
      // Chosen before the press, so the wording is in place whenever the state comes to read it.
      ports.dictationWording = wordings[where];
      const press = state.toggleListening();
      ports.speechRecognizer.listens[0]?.done.reject(error);
      // A rejection escaping from the press would fail the test here, so each row also checks that
      // the button swallows its error.
      await press;
      expect(ports.notices).toEqual(notice === null ? [] : [notice]);
      expect(state.isListening).toBe(false);
    },
  );

  // Chromium with the permission granted but no microphone to open reports "not-allowed" as if
  // the user had refused it (and getUserMedia fails with NotFoundError).
  test.each<[MicrophonePermission, string, string]>([
    ['granted', 'browser', 'No microphone could be opened'],
    ['denied', 'browser', inBrowser],
    ['prompt', 'browser', inBrowser],
    ['unknown', 'browser', inBrowser],
    ['unknown', 'device', inApp],
  ])('"not-allowed" with the permission %s, in the %s', async (permission, where, notice) => {
    const { ports, state } = liveState();
    ports.dictationWording = wordings[where as keyof typeof wordings];
    // In the browser rows only "granted" turns the refusal into a missing microphone; "prompt" and
    // "unknown" are worded like "denied".
    ports.microphone = permission;
    const press = state.toggleListening();
    ports.speechRecognizer.listens[0]?.done.reject(refused('not-allowed'));
    await press;
    expect(ports.notices).toEqual([notice]);
  });

  test('the permission is asked at the failure, not before', async () => {
    const { ports, state } = liveState();
    ports.microphone = 'denied';
    const press = state.toggleListening();
    // The permission changes between the press and the failure. Had it been read at the press, the
    // notice would say that access is off.
    ports.microphone = 'granted';
    ports.speechRecognizer.listens[0]?.done.reject(refused('not-allowed'));
    await press;
    expect(ports.notices).toEqual(['No microphone could be opened']);
  });

  test('a failed stop shows no microphone notice', async () => {
    const { ports, state } = readyState();
    await state.toggleListening();
    // Switched off only after the start has gone through, so that the stop stays open and can be
    // rejected by hand.
    ports.speechRecognizer.autoComplete = false;
    const stop = state.toggleListening();
    // The same class of error brings a notice for some failed starts, but this press was a stop,
    // so it must stay quiet.
    ports.speechRecognizer.stops[0]?.reject(new NotInitializedError());
    await stop;
    expect(ports.notices).toEqual([]);
  });

  test('the microphone button never rejects, and a failed stop keeps isListening true', async () => {
    const { ports, state } = liveState();
    const press = state.toggleListening();
    ports.speechRecognizer.listens[0]?.done.reject(new NotInitializedError());
    await expect(press).resolves.toBeUndefined();
    expect(state.isListening).toBe(false);

    const again = state.toggleListening();
    // Index 1, because the refused first press left its request in the list.
    ports.speechRecognizer.listens[1]?.done.resolve();
    await again;
    const stop = state.toggleListening();
    ports.speechRecognizer.stops[0]?.reject(new Error('engine gone'));
    await expect(stop).resolves.toBeUndefined();
    // The flag falls only after a stop that worked. Since presses go by this flag, the next one
    // tries to stop again instead of opening a second dictation.
    expect(state.isListening).toBe(true);
  });
});
