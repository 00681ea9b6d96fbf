/**
 * The language as expo-speech takes it on Android. It builds the locale with
 * `Locale.Builder().setLanguage(tag)`, which accepts a bare language code only: "en-US" would be
 * refused and the phone's own locale used instead. "en" at least keeps the speech in English.
 */
export function toExpoSpeechLanguage(bcp47Tag: string): string {
  return bcp47Tag.split('-')[0] ?? bcp47Tag;
}
