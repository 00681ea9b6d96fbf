import { ChatCompletionRequest, ChatGptModel, ChatMessage } from '../completion/request';

/**
 * The request for one question, as typed, with the app's fixed settings: after the earlier
 * messages given, if any.
 */
export function questionRequest(
  question: string,
  model: ChatGptModel = ChatGptModel.gpt35Turbo,
  earlier: readonly ChatMessage[] = [],
): ChatCompletionRequest {
  return new ChatCompletionRequest({
    model,
    messages: [...earlier, new ChatMessage('user', question)],
    temperature: 0.0,
    stream: true,
    max_tokens: 4000,
  });
}
