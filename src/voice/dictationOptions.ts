import type { ListenOptions } from './speechRecognizer';

/** What every dictation asks of the recogniser. */
export const dictationOptions: ListenOptions = Object.freeze({
  locale: 'en_US',
  partialResults: true,
  onDeviceOnly: false,
  listenForSeconds: null,
  pauseForSeconds: null,
  soundLevelReports: false,
  listenMode: 3,
  sampleRate: 0,
});
