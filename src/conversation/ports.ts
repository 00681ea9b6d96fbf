import type { ChunkStream } from '../completion/stream/chunkStream';
import type { NetworkStatus } from '../completion/networkStatus';
import type { ChatCompletionRequest, ChatGptModel } from '../completion/request';
import type { DictationWording, MicrophonePermission } from '../voice/dictationNotices';
import type { SpeechRecognizer } from '../voice/speechRecognizer';
import type { SpeechSynthesizer } from '../voice/speechSynthesizer';
import type { ContextSettings } from './earlierExchanges';

/** Sends one request; resolves with the answer stream, or null when the response has no body. */
export type StreamChatCompletion = (
  request: ChatCompletionRequest,
  options: { signal: AbortSignal },
) => Promise<ChunkStream | null>;

/** The exchange list as the state scrolls it; the screen attaches it to the scroll controller. */
export interface ScrollTarget {
  /** Moves to the end over `durationMs` (the list plays its platform's own curve). */
  scrollToEnd(durationMs: number): void;
}

/** Every platform service the conversation uses, passed in so that the logic runs under Node. */
export interface ConversationPorts {
  streamChatCompletion: StreamChatCompletion;
  speechRecognizer: SpeechRecognizer;
  /** The words of the dictation notices that name the platform (browser or app). */
  dictationWording: DictationWording;
  /** The microphone permission as the platform reports it now. Never rejects. */
  microphonePermission: () => Promise<MicrophonePermission>;
  speechSynthesizer: SpeechSynthesizer;
  /** Runs the callback once, right after the next frame has been drawn. */
  afterFrame: (callback: () => void) => void;
  /** Runs the callback once before the next frame: where several changes share one rebuild. */
  scheduleRebuild: (callback: () => void) => void;
  /**
   * Shows a transient notice; for the notice host's standard time unless a duration is given. A
   * screen reader hears it too.
   */
  showNotice: (text: string, durationMs?: number) => void;
  /** Takes the notice with this text off the screen, if it is the one showing. */
  dismissNotice: (text: string) => void;
  /** Has a screen reader speak the text, politely, without showing anything. */
  announce: (text: string) => void;
  clipboard: { setText(text: string): Promise<unknown> | void };
  closeApp: () => void;
  debugLog: (message: string) => void;
  /** Whether the device is online, and whether requests go through the page's own server. */
  network: NetworkStatus;
  /** The model every question asks for; `gpt35Turbo` unless the app's settings name another. */
  model?: ChatGptModel;
  /** How many earlier exchanges go with each question; none unless the app's settings say so. */
  context?: ContextSettings;
  /** The controls of an everyday chat app (stop, retry, edit); off unless the settings say so. */
  chatControls?: boolean;
}
