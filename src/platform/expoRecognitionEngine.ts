import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionOptions,
  type ExpoSpeechRecognitionResult,
} from 'expo-speech-recognition';

import { requestRecognitionPermission } from './microphoneAccess';
import { toBcp47LanguageTag } from '../voice/languageTag';
import type { RecognitionEngine, RecognitionEngineListener } from '../voice/recognitionEngine';
import { SegmentedTranscript } from '../voice/segmentedTranscript';
import type { ListenOptions, RecognitionAlternative } from '../voice/speechRecognizer';

/**
 * The device recogniser through expo-speech-recognition: Android's SpeechRecognizer on a phone, the
 * browser's (webkit)SpeechRecognition on the web. Nothing happens until the engine is created.
 */
export function createExpoRecognitionEngine(): RecognitionEngine {
  const transcript = new SegmentedTranscript();
  let listener: RecognitionEngineListener | null = null;
  let subscribed = false;

  function subscribe(): void {
    if (subscribed) {
      return;
    }
    subscribed = true;
    // Subscribed once for the process and never removed: the recogniser itself lives as long.
    ExpoSpeechRecognitionModule.addListener('start', () => listener?.onStart());
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
      const result = transcript.add(toAlternatives(event.results), event.isFinal);
      listener?.onResult(result);
    });
    ExpoSpeechRecognitionModule.addListener('nomatch', () => listener?.onNoMatch());
    ExpoSpeechRecognitionModule.addListener('error', (event) =>
      listener?.onError({ code: event.error, message: event.message }),
    );
    ExpoSpeechRecognitionModule.addListener('end', () => {
      const final = transcript.finish();
      if (final !== null) {
        listener?.onResult(final);
      }
      listener?.onEnd();
    });
  }

  return {
    async checkAvailability() {
      if (!ExpoSpeechRecognitionModule.isRecognitionAvailable()) {
        return 'unsupported';
      }
      return (await requestRecognitionPermission()) ? 'available' : 'permission-denied';
    },
    start(options) {
      const request = toExpoOptions(options);
      transcript.reset();
      ExpoSpeechRecognitionModule.start(request);
    },
    stop() {
      ExpoSpeechRecognitionModule.stop();
    },
    setListener(next) {
      listener = next;
      subscribe();
    },
  };
}

function toExpoOptions(options: ListenOptions): ExpoSpeechRecognitionOptions {
  // The library has no listening-time or pause limit to set: "no limit" is its continuous mode, in
  // which the engine keeps listening across pauses until asked to stop. A finite limit has no
  // counterpart here, so it is refused rather than silently ignored.
  if (options.listenForSeconds !== null || options.pauseForSeconds !== null) {
    throw new RangeError('Limits on listening time or pauses are not supported');
  }
  // Listen mode 3 and sample rate 0 name nothing in this library: the engine's free-form language
  // model and its own audio format (its defaults; Android's service package and intent extras stay
  // unset too) are the nearest to "the recogniser's choice", so neither is passed on.
  return {
    lang: toBcp47LanguageTag(options.locale),
    interimResults: options.partialResults,
    requiresOnDeviceRecognition: options.onDeviceOnly,
    continuous: true,
    volumeChangeEventOptions: { enabled: options.soundLevelReports },
  };
}

function toAlternatives(results: readonly ExpoSpeechRecognitionResult[]): RecognitionAlternative[] {
  return results.map((result) => ({ words: result.transcript, confidence: result.confidence }));
}
