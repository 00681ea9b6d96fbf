import type { MicrophonePermission } from '../voice/dictationNotices';

/**
 * A browser asks for the microphone itself at the first start of a dictation, so there is nothing
 * to request beforehand: the recogniser can be used as far as permissions go.
 */
export async function requestRecognitionPermission(): Promise<boolean> {
  return true;
}

/** The site's microphone permission, read from the Permissions API where the browser has it. */
export async function microphonePermission(): Promise<MicrophonePermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // Firefox and older Safari know no "microphone" permission name; some browsers no API at all.
    return 'unknown';
  }
}
