import type { SpeechSynthesizer } from './speechSynthesizer';

/** How long an idle engine may take to start speaking before the device counts as voiceless. */
export const SPEECH_START_LIMIT_MS = 2000;

export const noVoiceNotice = 'This device has no voice for reading aloud';

/** How a speak request began: it started, the engine could not speak it, or the engine won't say. */
export type SpeechStart = 'started' | 'no-voice' | 'unknown';

/**
 * Asks the synthesizer to speak and tells how that began. An engine with no voice for the
 * language either refuses the text or never starts (Chromium without voices, an Android engine
 * without the language's data): both count as no voice. A text queued behind speech already
 * under way starts only when that ends, so it has no time limit. Rejects as the engine does.
 */
export async function startSpeaking(
  synthesizer: SpeechSynthesizer,
  text: string,
  limitMs = SPEECH_START_LIMIT_MS,
): Promise<SpeechStart> {
  const queued = await synthesizer.isSpeaking().catch(() => false);
  const answer = synthesizer.speak(text);
  const started = queued ? await answer : await answerWithin(answer, limitMs);
  if (started === 'late' || started === false) return 'no-voice';
  return started === true ? 'started' : 'unknown';
}

function answerWithin<T>(answer: Promise<T>, limitMs: number): Promise<T | 'late'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('late'), limitMs);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
