import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { MicrophonePermission } from '../voice/dictationNotices';

/** Shows the system prompt the first time; later calls answer from the stored decision. */
export async function requestRecognitionPermission(): Promise<boolean> {
  const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return permission.granted;
}

/**
 * Android's recogniser names a missing permission with errors of its own, so the permission is
 * never needed to tell a refusal from a missing microphone there.
 */
export async function microphonePermission(): Promise<MicrophonePermission> {
  return 'unknown';
}
