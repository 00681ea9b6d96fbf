import { ChatMessage } from '../completion/request';
import { displayedAnswer } from './displayedAnswer';
import type { Exchange } from './exchange';

/** How much of the conversation goes with each question. */
export interface ContextSettings {
  /** At most this many earlier exchanges; 0 sends every question alone. */
  exchanges: number;
  /** The earlier exchanges' questions and answers together stay within this many characters. */
  chars: number;
}

/** Every question alone: the default. */
export const NO_CONTEXT: ContextSettings = { exchanges: 0, chars: 0 };

/**
 * The earlier exchanges to send before a new question, as user and assistant messages, oldest
 * first: the newest of those whose answer finished with text, as many as the settings allow. An
 * answer that failed, was cut, was superseded or is still coming would mislead the model. Over the
 * character budget, the oldest go first; an exchange goes whole or not at all.
 */
export function earlierMessages(
  exchanges: readonly Exchange[],
  settings: ContextSettings,
): ChatMessage[] {
  const pairs: ChatMessage[][] = [];
  let used = 0;
  for (let i = exchanges.length - 1; i >= 0 && pairs.length < settings.exchanges; i--) {
    const exchange = exchanges[i];
    if (exchange === undefined || exchange.phase !== 'finished') continue;
    const answer = displayedAnswer(exchange.answer.text);
    if (answer === '') continue;
    used += exchange.question.length + answer.length;
    if (used > settings.chars) break;
    pairs.push([new ChatMessage('user', exchange.question), new ChatMessage('assistant', answer)]);
  }
  return pairs.reverse().flat();
}
