import { isBlank } from '../conversation/whiteSpace';
import type { SpeechSynthesizer } from './speechSynthesizer';

/** The language every answer is spoken in. */
export const speakingLanguage = 'en_US';

/** Asks the engine to speak the language; the answer is not awaited and not used. */
export function setUpReadAloud(synthesizer: SpeechSynthesizer): Promise<void> {
  return synthesizer.setLanguage(speakingLanguage).then(() => undefined);
}

/** Speaks the text; an empty or blank text never reaches the engine. */
export async function speakText(synthesizer: SpeechSynthesizer, text: string): Promise<void> {
  if (isBlank(text)) return;
  await synthesizer.speak(text);
}
