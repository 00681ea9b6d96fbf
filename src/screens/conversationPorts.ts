import * as Clipboard from 'expo-clipboard';

import { closeApp } from '../app/closeApp';
import { platformFetch } from '../app/platformFetch';
import { readAppSettings } from '../app/settings';
import { streamChatCompletion } from '../completion/streamChatCompletion';
import type { ConversationPorts } from '../conversation/ports';
import { getSpeechRecognizer } from '../voice/sharedRecognizer';
import { getSpeechSynthesizer } from '../voice/sharedSynthesizer';
import { browserFrameClock, createAfterFrame, createRebuildScheduler } from './frameScheduling';

/** The platform services of one conversation screen; notices go to the screen's notice host. */
export function createConversationPorts(
  showNotice: ConversationPorts['showNotice'],
): ConversationPorts {
  const settings = readAppSettings();
  return {
    streamChatCompletion: (request, { signal }) =>
      streamChatCompletion(request, {
        settings: { apiKey: settings.apiKey, completionBaseUrl: settings.completionBaseUrl },
        fetch: platformFetch,
        signal,
        timeouts: settings.completionTimeouts,
      }),
    model: settings.model,
    speechRecognizer: getSpeechRecognizer(),
    speechSynthesizer: getSpeechSynthesizer(),
    // A frame callback runs just before the frame is drawn; a task queued from it runs just after,
    // once the new content has been laid out and painted, which is when the list knows its end.
    afterFrame: createAfterFrame(browserFrameClock),
    scheduleRebuild: createRebuildScheduler(browserFrameClock),
    showNotice,
    clipboard: { setText: (text) => Clipboard.setStringAsync(text) },
    closeApp,
    debugLog: (message) => console.debug(message),
  };
}
