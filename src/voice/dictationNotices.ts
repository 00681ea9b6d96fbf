import { ListenFailedError, NotInitializedError } from './speechRecognizer';

/** The notices whose words depend on where the app runs: a browser tab or an installed app. */
export interface DictationWording {
  /** The user refused the microphone (or recognition): where to allow it again. */
  permissionRefused: string;
  /** The platform has no speech recogniser at all. */
  noRecognition: string;
  /** The engine's own service refuses to recognise for this app or page. */
  serviceRefused: string;
}

export const BROWSER_DICTATION_WORDING: DictationWording = {
  permissionRefused: "Microphone access is off: allow it in the browser's site settings",
  noRecognition: 'This browser has no speech recognition',
  serviceRefused: 'This browser does not allow speech recognition here',
};

export const DEVICE_DICTATION_WORDING: DictationWording = {
  permissionRefused: "Microphone access is off: allow it in the app's settings",
  noRecognition: 'This device has no speech recognition',
  // Android's recogniser names a missing microphone permission so: the same remedy as a refusal.
  serviceRefused: "Microphone access is off: allow it in the app's settings",
};

export const noMicrophoneNotice = 'No microphone was found';
export const microphoneNotOpenedNotice = 'No microphone could be opened';
export const recognitionNeedsNetworkNotice = 'Speech recognition needs a network connection';

/**
 * The microphone permission as the platform reports it; 'unknown' where it cannot be asked (a
 * browser without the Permissions API for the microphone, or a phone, whose recogniser names the
 * permission itself).
 */
export type MicrophonePermission = 'granted' | 'denied' | 'prompt' | 'unknown';

/**
 * What to tell the user about a listen request that failed, or null to say nothing: only failures
 * the user can do something about get a notice. A pending or failed initialisation, and every other
 * engine error, stay silent.
 */
export function dictationFailureNotice(
  error: unknown,
  wording: DictationWording,
  permission: MicrophonePermission = 'unknown',
): string | null {
  if (error instanceof NotInitializedError) {
    switch (error.reason) {
      case 'permission-denied':
        return wording.permissionRefused;
      case 'unsupported':
        return wording.noRecognition;
      default:
        return null;
    }
  }
  if (!(error instanceof ListenFailedError)) return null;
  switch (error.code) {
    // Chromium says "not-allowed" too when the permission is granted but no microphone opens (none
    // is plugged in, or another program holds it): then the settings are not where to look.
    case 'not-allowed':
      return permission === 'granted' ? microphoneNotOpenedNotice : wording.permissionRefused;
    case 'service-not-allowed':
      return wording.serviceRefused;
    case 'audio-capture':
      return noMicrophoneNotice;
    case 'network':
      return recognitionNeedsNetworkNotice;
    default:
      return null;
  }
}
