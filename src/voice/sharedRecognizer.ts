import { createExpoRecognitionEngine } from './expoRecognitionEngine';
import { Recognizer } from './recognizer';
import type { SpeechRecognizer } from './speechRecognizer';

let shared: Recognizer | null = null;

/** The process's one speech recogniser, created on first use. */
export function getSpeechRecognizer(): SpeechRecognizer {
  shared ??= new Recognizer(createExpoRecognitionEngine());
  return shared;
}
