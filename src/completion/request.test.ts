import { ChatCompletionRequest, ChatGptModel, ChatMessage } from './request';

function request(overrides: Partial<ConstructorParameters<typeof ChatCompletionRequest>[0]> = {}) {
  return new ChatCompletionRequest({
    model: ChatGptModel.gpt35Turbo,
    messages: [new ChatMessage('user', 'hi')],
    temperature: 0,
    stream: true,
    max_tokens: 4000,
    ...overrides,
  });
}

test('the model goes out by its wire name and prints by its own', () => {
  expect(ChatGptModel.gpt35Turbo.wireName).toBe('gpt-3.5-turbo');
  expect(String(ChatGptModel.gpt35Turbo)).toBe('ChatGptModel.gpt35Turbo');
});

test('the JSON text has all eight keys in order, unset values as null', () => {
  expect(JSON.stringify(request().toJsonObject())).toBe(
    '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"hi"}],"temperature":0,' +
      '"top_p":null,"n":null,"stream":true,"stop":null,"max_tokens":4000}',
  );
});

test('set optional values are written, falsy ones included', () => {
  const json = request({ top_p: 0, n: 1, stop: ['\n'], stream: false }).toJsonObject();
  expect(json).toMatchObject({ top_p: 0, n: 1, stop: ['\n'], stream: false });
});

test.each([
  ['temperature', { temperature: Number.NaN }],
  ['temperature', { temperature: Number.POSITIVE_INFINITY }],
  ['max_tokens', { max_tokens: 40.5 }],
])('a %s that JSON cannot carry is refused when the request is built', (field, overrides) => {
  expect(() => request(overrides)).toThrow(new RegExp(field));
});
