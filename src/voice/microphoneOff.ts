import { ListenFailedError, NotInitializedError } from './speechRecognizer';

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
