/** The language as expo-speech passes it to the browser's speech synthesis: BCP 47 as it is. */
export function toExpoSpeechLanguage(bcp47Tag: string): string {
  return bcp47Tag;
}
