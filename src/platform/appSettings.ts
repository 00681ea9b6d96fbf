import type { AnswerFormatName } from '../shared/environmentSettings';
import { DEFAULT_CONTEXT_CHARS, DEFAULT_CONTEXT_EXCHANGES } from '../shared/environmentSettings';
import { ChatGptModel } from '../completion/request';
import type { CompletionSettings } from '../completion/settings';
import type { CompletionTimeouts } from '../shared/timeouts';

/** Every setting the app reads at start. */
export interface AppSettings extends CompletionSettings {
  /** The push service's id of the app: a UUID, or empty for no push set-up. */
  pushAppId: string;
  /** The model every question asks for. */
  model: ChatGptModel;
  /** How answers are drawn. */
  answerFormat: AnswerFormatName;
  /** Stop, retry, edit, a field of several lines and selectable texts. */
  chatControls: boolean;
  /** How many earlier exchanges go with each question (0: none), and their character budget. */
  contextExchanges: number;
  contextChars: number;
  /** Shorter waits for a silent service; only browser tests set them, see settings.web.ts. */
  completionTimeouts?: CompletionTimeouts;
}

/** Every setting but where the service is and its time limits, which differ between the builds. */
export type EmbeddedSettings = Omit<
  AppSettings,
  'apiKey' | 'completionBaseUrl' | 'completionTimeouts'
>;

/** The settings both builds read alike from the build's `extra` (see app.config.ts). */
export function embeddedSettings(extra: Record<string, unknown> | undefined): EmbeddedSettings {
  return {
    pushAppId: extraText(extra, 'pushAppId'),
    model: modelSetting(extra),
    answerFormat: answerFormatSetting(extra),
    chatControls: chatControlsSetting(extra),
    ...contextSettings(extra),
  };
}

/** The build's `TALVIO_MODEL`, or `gpt35Turbo` when the build named none. */
export function modelSetting(extra: Record<string, unknown> | undefined): ChatGptModel {
  const wireName = extraText(extra, 'model').trim();
  return wireName === '' ? ChatGptModel.gpt35Turbo : ChatGptModel.fromWireName(wireName);
}

/** The build's `TALVIO_ANSWER_FORMAT`: "markdown" when the build says so, otherwise "text". */
export function answerFormatSetting(extra: Record<string, unknown> | undefined): AnswerFormatName {
  return extraText(extra, 'answerFormat') === 'markdown' ? 'markdown' : 'text';
}

/** The build's `TALVIO_CHAT_CONTROLS`: on only when the build embedded it as on. */
export function chatControlsSetting(extra: Record<string, unknown> | undefined): boolean {
  return extra?.chatControls === true;
}

/** The text value of a key of the build's `extra`, or "" when it is missing or not text. */
export function extraText(extra: Record<string, unknown> | undefined, key: string): string {
  const value = extra?.[key];
  return typeof value === 'string' ? value : '';
}

/** The build's `TALVIO_CONTEXT_EXCHANGES` and `TALVIO_CONTEXT_CHARS`, or their defaults. */
export function contextSettings(
  extra: Record<string, unknown> | undefined,
): Pick<AppSettings, 'contextExchanges' | 'contextChars'> {
  return {
    contextExchanges: extraWholeNumber(extra, 'contextExchanges') ?? DEFAULT_CONTEXT_EXCHANGES,
    contextChars: extraWholeNumber(extra, 'contextChars') ?? DEFAULT_CONTEXT_CHARS,
  };
}

function extraWholeNumber(extra: Record<string, unknown> | undefined, key: string): number | null {
  const value = extra?.[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}
