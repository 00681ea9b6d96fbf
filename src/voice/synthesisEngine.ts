/** The device text-to-speech engine as the EngineSynthesizer needs it. */
export interface SynthesisEngine {
  /** The longest text one speak request may carry. */
  readonly maxInputLength: number;
  /**
   * Queues the text behind anything already being spoken, in the BCP 47 language given (null for
   * the engine's own). Answers whether the engine took it up, or null when it cannot tell.
   */
  speak(text: string, language: string | null): Promise<boolean | null>;
  /** Whether the engine is speaking now (or has speech queued). */
  isSpeaking(): Promise<boolean>;
}
