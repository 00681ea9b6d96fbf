/** The process-wide text-to-speech engine. Its results may be absent (null). */
export interface SpeechSynthesizer {
  setLanguage(tag: string): Promise<boolean | null>;
  /** Speaks the text; an empty text resolves to false at once and never reaches the engine. */
  speak(text: string): Promise<boolean | null>;
}
