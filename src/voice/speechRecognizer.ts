/** One reading of the speech. The app uses only `words`. */
export interface RecognitionAlternative {
  words: string;
  confidence: number;
}

/** One result of a dictation, partial or final. */
export interface RecognitionResult {
  alternatives: readonly RecognitionAlternative[];
  isFinal: boolean;
}

/** What a listen request asks of the recogniser. */
export interface ListenOptions {
  locale: string;
  partialResults: boolean;
  onDeviceOnly: boolean;
  /** Longest listening time in seconds; null for no limit. */
  listenForSeconds: number | null;
  /** Longest pause in the speech in seconds; null for no limit. */
  pauseForSeconds: number | null;
  soundLevelReports: boolean;
  listenMode: number;
  sampleRate: number;
}

export type RecognitionCallback = (result: RecognitionResult) => void;

/** The process-wide speech recogniser, as the conversation relies on it. */
export interface SpeechRecognizer {
  /** Resolves to whether recognition can be used; the result is kept for later requests. */
  initialize(): Promise<boolean>;
  /**
   * Fails with NotInitializedError (with the reason initialisation gave) or ListenFailedError (with
   * the engine's code); completes once the engine has answered.
   */
  listen(options: ListenOptions, onResult: RecognitionCallback): Promise<void>;
  /** Stops listening; without a successful initialisation it does nothing. */
  stop(): Promise<void>;
  /** The recogniser's own report of whether it is listening. */
  readonly isRecognizing: boolean;
}

/** The words of the first alternative, or "" when there is none. */
export function recognizedText(result: RecognitionResult): string {
  return result.alternatives[0]?.words ?? '';
}

/**
 * Why recognition is not ready: initialisation has not answered (or was never asked), the platform
 * has no recogniser, the user refused the permission, or the check itself failed.
 */
export type NotReadyReason = 'pending' | 'unsupported' | 'permission-denied' | 'check-failed';

export class NotInitializedError extends Error {
  readonly reason: NotReadyReason;

  constructor(reason: NotReadyReason = 'pending') {
    super(`Speech recognition has not been initialised (${reason})`);
    this.name = 'NotInitializedError';
    this.reason = reason;
  }
}

export class ListenFailedError extends Error {
  /** The engine's error code, when the engine gave one ("not-allowed", "audio-capture", ...). */
  readonly code: string | undefined;

  constructor(message: string, options?: { cause?: unknown; code?: string }) {
    super(`Speech recognition could not start: ${message}`, options);
    this.name = 'ListenFailedError';
    this.code = options?.code;
  }
}
