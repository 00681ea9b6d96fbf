/*
 * Pins the wire form of a chat request and the values its constructor refuses.
 */
import { ChatCompletionRequest, ChatGptModel, type ChatCompletionRequestFields } from './request';
import { APP_QUESTION_CASE, REQUEST_CASES } from './testing/requestCases';

function request(overrides: Partial<ChatCompletionRequestFields> = {}) {
  return new ChatCompletionRequest({ ...APP_QUESTION_CASE.fields, ...overrides });
}

test('the model goes out by its wire name and prints by its own', () => {
  expect(ChatGptModel.gpt35Turbo.wireName).toBe('gpt-3.5-turbo');
  expect(String(ChatGptModel.gpt35Turbo)).toBe('ChatGptModel.gpt35Turbo');
});

// Comparing the JSON text rather than the object makes key order and the explicit nulls for absent
// values count.
test.each(REQUEST_CASES)('$name', ({ fields, json }) => {
  expect(JSON.stringify(new ChatCompletionRequest(fields).toJsonObject())).toBe(json);
});

test.each([
  ['temperature', { temperature: Number.NaN }],
  ['temperature', { temperature: Number.POSITIVE_INFINITY }],
  ['max_tokens', { max_tokens: 40.5 }],
])('a %s that JSON cannot carry is refused when the request is built', (field, overrides) => {
  // Each constructor error names its field, so the pattern tells which check refused the value.
  expect(() => request(overrides)).toThrow(new RegExp(field));
});
