import { DEVICE_DICTATION_WORDING } from '../voice/dictationNotices';

/** On a phone the microphone is the app's to allow, in the system's settings for the app. */
export const dictationWording = DEVICE_DICTATION_WORDING;
