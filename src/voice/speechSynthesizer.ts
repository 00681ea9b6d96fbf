/** The process-wide text-to-speech engine. Its results may be absent (null). */
export interface SpeechSynthesizer {
  setLanguage(tag: string): Promise<boolean | null>;
  /**
   * Speaks the text, queued behind anything already being spoken. Answers once the engine has
   * started speaking it (true) or refused it (false), or null when the engine cannot tell; an empty
   * text resolves to false at once and never reaches the engine.
   */
  speak(text: string): Promise<boolean | null>;
  /** Whether the engine is speaking now (or has speech queued). */
  isSpeaking(): Promise<boolean>;
}
