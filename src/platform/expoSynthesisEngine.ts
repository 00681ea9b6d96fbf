import * as Speech from 'expo-speech';

import { toExpoSpeechLanguage } from './expoSpeechLanguage';
import type { SynthesisEngine } from '../voice/synthesisEngine';

/** The device text-to-speech engine through expo-speech (Android TTS, or the browser's). */
export function createExpoSynthesisEngine(): SynthesisEngine {
  return {
    maxInputLength: Speech.maxSpeechInputLength,
    speak(text, language) {
      // expo-speech answers nothing itself; its first report on the utterance is the answer. A
      // later report (done after start) changes nothing.
      return new Promise((resolve) => {
        Speech.speak(text, {
          ...(language === null ? {} : { language: toExpoSpeechLanguage(language) }),
          onStart: () => resolve(true),
          onDone: () => resolve(true),
          onStopped: () => resolve(false),
          onError: () => resolve(false),
        });
      });
    },
    isSpeaking: () => Speech.isSpeakingAsync(),
  };
}
