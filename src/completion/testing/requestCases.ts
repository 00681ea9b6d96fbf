// The request's wire form: each request and the exact JSON text it is sent as. The request records
// are tested against the whole table; the layers above only check that they send through it.
import { ChatGptModel, ChatMessage, type ChatCompletionRequestFields } from '../request';

export interface RequestCase {
  readonly name: string;
  readonly fields: ChatCompletionRequestFields;
  readonly json: string;
}

// Quotes, a backslash, each line break, a tab, non-ASCII, emoji, a joined emoji, a control.
const AWKWARD_QUESTION = 'He said "hi" \\ then\nleft\r\n\ttab, ünïcødé 日本語 🎉👩‍💻 \u0001 end';

/** A question as the app asks it: temperature 0, streamed, at most 4000 tokens. */
export const APP_QUESTION_CASE: RequestCase = {
  name: "a question with the app's fixed settings: all eight keys in order, unset values as null",
  fields: {
    model: ChatGptModel.gpt35Turbo,
    messages: [new ChatMessage('user', '  second\n')],
    temperature: 0,
    stream: true,
    max_tokens: 4000,
  },
  json:
    '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"  second\\n"}],' +
    '"temperature":0,"top_p":null,"n":null,"stream":true,"stop":null,"max_tokens":4000}',
};

export const AWKWARD_QUESTION_CASE: RequestCase = {
  name: 'every awkward character of the question is escaped as JSON does, the rest kept',
  fields: { ...APP_QUESTION_CASE.fields, messages: [new ChatMessage('user', AWKWARD_QUESTION)] },
  json:
    '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":' +
    '"He said \\"hi\\" \\\\ then\\nleft\\r\\n\\ttab, ünïcødé 日本語 🎉👩‍💻 \\u0001 end"}],' +
    '"temperature":0,"top_p":null,"n":null,"stream":true,"stop":null,"max_tokens":4000}',
};

export const REQUEST_CASES: readonly RequestCase[] = [
  APP_QUESTION_CASE,
  AWKWARD_QUESTION_CASE,
  {
    name: 'set optional values are written, falsy ones included',
    fields: { ...APP_QUESTION_CASE.fields, top_p: 0, n: 1, stop: ['\n'], stream: false },
    json:
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"  second\\n"}],' +
      '"temperature":0,"top_p":0,"n":1,"stream":false,"stop":["\\n"],"max_tokens":4000}',
  },
  {
    name: 'earlier messages go first, in order, each role before its content',
    fields: {
      ...APP_QUESTION_CASE.fields,
      messages: [
        new ChatMessage('user', 'a'),
        new ChatMessage('assistant', 'b'),
        new ChatMessage('user', 'c'),
      ],
    },
    json:
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"a"},' +
      '{"role":"assistant","content":"b"},{"role":"user","content":"c"}],' +
      '"temperature":0,"top_p":null,"n":null,"stream":true,"stop":null,"max_tokens":4000}',
  },
  {
    name: "a service's own model goes out by the name it was given",
    fields: { ...APP_QUESTION_CASE.fields, model: ChatGptModel.fromWireName('llama3.2') },
    json:
      '{"model":"llama3.2","messages":[{"role":"user","content":"  second\\n"}],' +
      '"temperature":0,"top_p":null,"n":null,"stream":true,"stop":null,"max_tokens":4000}',
  },
];
