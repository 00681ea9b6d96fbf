import { ChatCompletionRequest, ChatGptModel, ChatMessage } from '../completion/request';

/** The request for one question: the question alone, as typed, with the app's fixed settings. */
export function questionRequest(
  question: string,
  model: ChatGptModel = ChatGptModel.gpt35Turbo,
): ChatCompletionRequest {
  return new ChatCompletionRequest({
    model,
    messages: [new ChatMessage('user', question)],
    temperature: 0.0,
    stream: true,
    max_tokens: 4000,
  });
}
