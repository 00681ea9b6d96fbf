import type { ListenOptions, RecognitionResult } from './speechRecognizer';

/** What the device engine reports, in the order it happens. */
export interface RecognitionEngineListener {
  /** The engine has begun to listen. */
  onStart(): void;
  /** The engine no longer listens, whether it stopped, failed or never started. */
  onEnd(): void;
  /** A result; `isFinal` marks the last one of the dictation. */
  onResult(result: RecognitionResult): void;
  onError(error: RecognitionEngineError): void;
  /** The engine heard nothing it could recognise. */
  onNoMatch(): void;
}

export interface RecognitionEngineError {
  code: string;
  message: string;
}

/** What an availability check found: recognition can be used, or why it cannot. */
export type RecognitionAvailability = 'available' | 'unsupported' | 'permission-denied';

/**
 * The device speech recogniser as the EngineRecognizer needs it. Requests are fire-and-forget: the engine
 * answers a start request through the listener (start, or error, or end).
 */
export interface RecognitionEngine {
  /** Whether recognition is there and permitted; may ask the user for permission. */
  checkAvailability(): Promise<RecognitionAvailability>;
  /** Asks the engine to listen; throws when the request cannot even be made. */
  start(options: ListenOptions): void;
  /** Asks the engine to stop and send what it still has. */
  stop(): void;
  /** The one listener for every report; set once, before any request. */
  setListener(listener: RecognitionEngineListener): void;
}
