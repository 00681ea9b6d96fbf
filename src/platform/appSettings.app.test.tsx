/*
 * Feeds made-up environments through `readBuildSettings` and hands the result to the app's own
 * readers. This ties the two sides together: a key renamed or a value type changed on one side
 * only makes the reader fall back to its default, and a row with a non-default value fails.
 */
import { readBuildSettings } from '../../app.config';
import { ChatGptModel } from '../completion/request';
import {
  answerFormatSetting,
  chatControlsSetting,
  contextSettings,
  embeddedSettings,
  modelSetting,
} from './appSettings';

describe('the model setting', () => {
  // An unset or blank name is embedded as undefined, so the default is chosen by `modelSetting`
  // and not by the build.
  test.each([
    ['unset', {}, undefined, 'gpt-3.5-turbo'],
    ['blank', { TALVIO_MODEL: '  ' }, undefined, 'gpt-3.5-turbo'],
    ['named', { TALVIO_MODEL: ' llama3.2 ' }, 'llama3.2', 'llama3.2'],
    [
      'named, in a web build',
      { TALVIO_MODEL: 'llama3.2', TALVIO_WEB_BUILD: '1' },
      'llama3.2',
      'llama3.2',
    ],
  ])('%s: the build embeds %p and the app asks for it', (_case, env, embedded, wireName) => {
    const settings = readBuildSettings(env);
    expect(settings.model).toBe(embedded);
    expect(modelSetting({ ...settings }).wireName).toBe(wireName);
  });

  test('the default is the table value itself', () => {
    expect(modelSetting(undefined)).toBe(ChatGptModel.gpt35Turbo);
    // `toBe` compares identity: `fromWireName` has to return the existing table value for a known
    // name, not an equal new object.
    expect(modelSetting({ model: 'gpt-3.5-turbo' })).toBe(ChatGptModel.gpt35Turbo);
  });
});

describe('the answer format setting', () => {
  test.each([
    [{}, 'text'],
    [{ TALVIO_ANSWER_FORMAT: 'text' }, 'text'],
    [{ TALVIO_ANSWER_FORMAT: 'markdown' }, 'markdown'],
    [{ TALVIO_ANSWER_FORMAT: 'markdown', TALVIO_WEB_BUILD: '1' }, 'markdown'],
  ])('%p: the app draws answers as %p', (env, format) => {
    expect(answerFormatSetting({ ...readBuildSettings(env) })).toBe(format);
  });
});

describe('the chat controls setting', () => {
  // The build must turn '1' into the boolean true, because the reader compares with `=== true` and
  // would take the text '1' as off.
  test.each([
    [{}, false],
    [{ TALVIO_CHAT_CONTROLS: '0' }, false],
    [{ TALVIO_CHAT_CONTROLS: '1' }, true],
    [{ TALVIO_CHAT_CONTROLS: '1', TALVIO_WEB_BUILD: '1' }, true],
  ])('%p: the controls are on: %p', (env, on) => {
    expect(chatControlsSetting({ ...readBuildSettings(env) })).toBe(on);
  });
});

describe('the context settings', () => {
  // The numbers must be embedded as numbers: given the text '5', the reader would fall back to 0
  // exchanges. A budget left unset becomes 12,000 even when the exchanges are set.
  test.each([
    ['unset', {}, { contextExchanges: 0, contextChars: 12_000 }],
    [
      'set, in a web build',
      { TALVIO_CONTEXT_EXCHANGES: '5', TALVIO_CONTEXT_CHARS: '800', TALVIO_WEB_BUILD: '1' },
      { contextExchanges: 5, contextChars: 800 },
    ],
    ['set to 0', { TALVIO_CONTEXT_EXCHANGES: '0' }, { contextExchanges: 0, contextChars: 12_000 }],
  ])('%s: the app reads what the build embedded', (_case, env, expected) => {
    expect(contextSettings({ ...readBuildSettings(env) })).toEqual(expected);
  });
});

test('both builds read every embedded setting from the same extra', () => {
  const env = {
    TALVIO_PUSH_APP_ID: '0f8e4b3c-3a4b-4c5d-8e9f-0a1b2c3d4e5f',
    TALVIO_MODEL: 'llama3.2',
    TALVIO_ANSWER_FORMAT: 'markdown',
    TALVIO_CONTEXT_EXCHANGES: '3',
    TALVIO_CONTEXT_CHARS: '900',
    TALVIO_CHAT_CONTROLS: '1',
  };
  // Compares the whole object, so a setting added to `embeddedSettings` with a defined value needs
  // an entry here too.
  expect(embeddedSettings({ ...readBuildSettings(env) })).toEqual({
    pushAppId: '0f8e4b3c-3a4b-4c5d-8e9f-0a1b2c3d4e5f',
    model: ChatGptModel.fromWireName('llama3.2'),
    answerFormat: 'markdown',
    chatControls: true,
    contextExchanges: 3,
    contextChars: 900,
  });
});
