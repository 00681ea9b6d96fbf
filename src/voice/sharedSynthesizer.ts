import { createExpoSpeechEngine } from './expoSpeechEngine';
import type { SpeechSynthesizer } from './speechSynthesizer';
import { Synthesizer } from './synthesizer';

let shared: Synthesizer | null = null;

function sharedSynthesizer(): Synthesizer {
  shared ??= new Synthesizer(createExpoSpeechEngine());
  return shared;
}

/**
 * A handle on the process's one text-to-speech engine. Handles keep nothing of their own (the
 * language lives with the shared engine), so each conversation may take a fresh one.
 */
export function getSpeechSynthesizer(): SpeechSynthesizer {
  return {
    setLanguage: (tag) => sharedSynthesizer().setLanguage(tag),
    speak: (text) => sharedSynthesizer().speak(text),
  };
}
