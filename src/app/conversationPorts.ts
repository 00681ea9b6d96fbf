import * as Clipboard from 'expo-clipboard';

import { streamChatCompletion } from '../completion/streamChatCompletion';
import { closeApp } from '../platform/closeApp';
import { dictationWording } from '../platform/dictationWording';
import { createExpoRecognitionEngine } from '../platform/expoRecognitionEngine';
import { createExpoSynthesisEngine } from '../platform/expoSynthesisEngine';
import { microphonePermission } from '../platform/microphoneAccess';
import { networkStatus } from '../platform/networkStatus';
import { readAppSettings } from '../platform/settings';
import { platformFetch } from '../platform/streamingFetch';
import {
  browserFrameClock,
  createAfterFrame,
  createRebuildScheduler,
} from '../screens/conversation/frameScheduling';
import type { ConversationScreenPorts } from '../screens/screenPorts';
import { EngineRecognizer } from '../voice/engineRecognizer';
import { EngineSynthesizer } from '../voice/engineSynthesizer';

let built: ConversationScreenPorts | null = null;

/**
 * The conversation's real platform services, built on first use and the same from then on: the
 * process has one speech recogniser and one text-to-speech engine.
 */
export function realConversationPorts(): ConversationScreenPorts {
  built ??= buildConversationPorts();
  return built;
}

function buildConversationPorts(): ConversationScreenPorts {
  const settings = readAppSettings();
  return {
    streamChatCompletion: (request, { signal }) =>
      streamChatCompletion(request, {
        settings: { apiKey: settings.apiKey, completionBaseUrl: settings.completionBaseUrl },
        fetch: platformFetch,
        // The question and its context go into the console only while developing.
        logBodies: __DEV__,
        signal,
        timeouts: settings.completionTimeouts,
      }),
    model: settings.model,
    context: { exchanges: settings.contextExchanges, chars: settings.contextChars },
    chatControls: settings.chatControls,
    speechRecognizer: new EngineRecognizer(createExpoRecognitionEngine()),
    dictationWording,
    microphonePermission,
    speechSynthesizer: new EngineSynthesizer(createExpoSynthesisEngine()),
    // A frame callback runs just before the frame is drawn; a task queued from it runs just after,
    // once the new content has been laid out and painted, which is when the list knows its end.
    afterFrame: createAfterFrame(browserFrameClock),
    scheduleRebuild: createRebuildScheduler(browserFrameClock),
    clipboard: { setText: (text) => Clipboard.setStringAsync(text) },
    closeApp,
    debugLog: (message) => console.debug(message),
    network: networkStatus,
  };
}
