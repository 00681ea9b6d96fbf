import { BROWSER_DICTATION_WORDING } from '../voice/dictationNotices';

/** In a browser the microphone is the site's to allow, in the browser's settings. */
export const dictationWording = BROWSER_DICTATION_WORDING;
