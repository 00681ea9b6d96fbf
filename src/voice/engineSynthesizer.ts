import { toBcp47LanguageTag } from './languageTag';
import type { SynthesisEngine } from './synthesisEngine';
import type { SpeechSynthesizer } from './speechSynthesizer';
import { isHighSurrogate } from '../shared/surrogatePairs';

/** Text-to-speech over a device engine; the language set once applies to every later request. */
export class EngineSynthesizer implements SpeechSynthesizer {
  private language: string | null = null;

  constructor(private readonly engine: SynthesisEngine) {
    if (!Number.isInteger(engine.maxInputLength) || engine.maxInputLength < 2) {
      throw new RangeError(`Unusable speech input limit: ${engine.maxInputLength}`);
    }
  }

  // The engines take the language with each utterance, so setting it only records it here; whether
  // the engine has a voice for it shows when it speaks.
  async setLanguage(tag: string): Promise<boolean | null> {
    this.language = toBcp47LanguageTag(tag);
    return true;
  }

  async speak(text: string): Promise<boolean | null> {
    if (text === '') {
      return false;
    }
    // An answer can be far longer than one request may carry (Android takes 4000 characters), and
    // the engine would refuse it whole. Queued pieces are spoken one after the other, so each later
    // piece answers only when the one before has been spoken: the first one's answer is the text's.
    const pieces = splitText(text, this.engine.maxInputLength);
    const [first, ...later] = pieces.map((piece) => this.engine.speak(piece, this.language));
    for (const answer of later) answer.catch(() => undefined);
    return first ?? false;
  }

  isSpeaking(): Promise<boolean> {
    return this.engine.isSpeaking();
  }
}

/** Cuts the text into pieces of at most `limit` characters, at white space where there is some. */
export function splitText(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > limit) {
    const space = lastWhiteSpace(rest, limit);
    if (space > 0) {
      pieces.push(rest.slice(0, space));
      rest = rest.slice(space + 1);
    } else {
      // One unbroken run: cut it, but never between the two halves of a surrogate pair.
      const cut = isHighSurrogate(rest.charCodeAt(limit - 1)) ? limit - 1 : limit;
      pieces.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
  }
  pieces.push(rest);
  return pieces.filter((piece) => piece !== '');
}

// The last white space at which the text can be cut with at most `limit` characters before it.
function lastWhiteSpace(text: string, limit: number): number {
  for (let index = limit; index > 0; index--) {
    if (/\s/.test(text.charAt(index))) {
      return index;
    }
  }
  return -1;
}
