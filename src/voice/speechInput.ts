import { noTextRange } from '../conversation/inputController';
import type { TextInputValue } from '../conversation/snapshot';
import {
  ListenFailedError,
  NotInitializedError,
  recognizedText,
  type ListenOptions,
  type RecognitionResult,
  type SpeechRecognizer,
} from './speechRecognizer';

/** What every dictation asks of the recogniser. */
export const dictationOptions: ListenOptions = Object.freeze({
  locale: 'en_US',
  partialResults: true,
  onDeviceOnly: false,
  listenForSeconds: null,
  pauseForSeconds: null,
  soundLevelReports: false,
  listenMode: 3,
  sampleRate: 0,
});

/** The notice of a press that found no microphone to listen with. */
export const microphoneOffNotice = 'Microphone access is off';

// The engine's codes for a microphone that is refused (by the user or by policy) or missing.
const MICROPHONE_OFF_CODES: ReadonlySet<string> = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
]);

/**
 * Whether a failed listen request means the app cannot hear the user: recognition was never
 * permitted (initialisation answered false), or the engine refused the microphone or has none.
 */
export function isMicrophoneOff(error: unknown): boolean {
  if (error instanceof NotInitializedError) return true;
  return (
    error instanceof ListenFailedError &&
    error.code !== undefined &&
    MICROPHONE_OFF_CODES.has(error.code)
  );
}

/** The part of the conversation state that dictation reads and changes. */
export interface SpeechInputHost {
  readonly speechRecognizer: SpeechRecognizer;
  readonly isListening: boolean;
  /** False once the state is disposed; the recogniser's late answers are dropped then. */
  readonly isLive: boolean;
  /** Sets the flag in one change-and-rebuild step. */
  setListening(listening: boolean): void;
  /** Replaces the question field's whole value in one change-and-rebuild step. */
  replaceInput(value: TextInputValue): void;
  /** Rebuilds the screen without changing anything. */
  rebuild(): void;
  /** The callback given to every listen request. */
  readonly onSpeechResult: (result: RecognitionResult) => void;
}

/** The field's value for a result: its words, with no selection and no composing range. */
export function dictatedInput(result: RecognitionResult): TextInputValue {
  return { text: recognizedText(result), selection: noTextRange, composing: noTextRange };
}

/** Initialises the recogniser, then rebuilds so the microphone shows its report. */
export async function initSpeechInput(host: SpeechInputHost): Promise<void> {
  await host.speechRecognizer.initialize();
  if (host.isLive) host.rebuild();
}

/** Starts a dictation; rejects with the recogniser's error and leaves the flag unchanged. */
export async function startListening(host: SpeechInputHost): Promise<void> {
  await host.speechRecognizer.listen(dictationOptions, host.onSpeechResult);
  if (host.isLive) host.setListening(true);
}

/** Stops the dictation; rejects with the recogniser's error and leaves the flag unchanged. */
export async function stopListening(host: SpeechInputHost): Promise<void> {
  await host.speechRecognizer.stop();
  if (host.isLive) host.setListening(false);
}

/** Starts or stops by the state's own flag, not by the recogniser's report. */
export function toggleListening(host: SpeechInputHost): Promise<void> {
  return host.isListening ? stopListening(host) : startListening(host);
}

/** Puts a result's words into the question field, replacing whatever it held. */
export function onSpeechResult(host: SpeechInputHost, result: RecognitionResult): void {
  if (host.isLive) host.replaceInput(dictatedInput(result));
}
