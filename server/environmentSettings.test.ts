import { readBuildSettings } from '../app.config';
import { readServerConfig } from './config';
import { readEnvironmentSettings } from '../src/shared/environmentSettings';

type Env = Record<string, string | undefined>;

// Each case goes through the Android build, the web build and the server, which must agree.
describe('the shared settings, as builds and the server read them', () => {
  test.each<[string, Env, { apiKey: string; completionBaseUrl: string; pushAppId: string }]>([
    [
      'nothing set',
      {},
      { apiKey: '', completionBaseUrl: 'https://api.openai.com/v1', pushAppId: '' },
    ],
    [
      'blank values fall back to the defaults',
      { TALVIO_API_KEY: '  ', TALVIO_COMPLETION_BASE_URL: ' \t', TALVIO_PUSH_APP_ID: ' ' },
      { apiKey: '', completionBaseUrl: 'https://api.openai.com/v1', pushAppId: '' },
    ],
    [
      'a key and an id pasted with spaces and a line break',
      { TALVIO_API_KEY: ' sk-abc\n', TALVIO_PUSH_APP_ID: ' 5f6c\r\n' },
      { apiKey: 'sk-abc', completionBaseUrl: 'https://api.openai.com/v1', pushAppId: '5f6c' },
    ],
    [
      'trailing slashes and spaces around the address',
      { TALVIO_COMPLETION_BASE_URL: ' http://127.0.0.1:8000/v1// ' },
      { apiKey: '', completionBaseUrl: 'http://127.0.0.1:8000/v1', pushAppId: '' },
    ],
    [
      'an address with a deeper path',
      { TALVIO_COMPLETION_BASE_URL: 'https://llm.example.com/openai/v1' },
      { apiKey: '', completionBaseUrl: 'https://llm.example.com/openai/v1', pushAppId: '' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(readEnvironmentSettings(env)).toEqual(expected);
    expect(readBuildSettings(env)).toEqual(expected);
    expect(readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' })).toEqual({
      pushAppId: expected.pushAppId,
    });
    const server = readServerConfig(env, 'dist');
    expect(server.apiKey).toBe(expected.apiKey);
    expect(server.upstreamUrl.href).toBe(`${expected.completionBaseUrl}/chat/completions`);
  });

  test.each<[Env, RegExp]>([
    [{ TALVIO_COMPLETION_BASE_URL: 'ftp://example.com/v1' }, /http\(s\) address/],
    [{ TALVIO_COMPLETION_BASE_URL: 'not a url' }, /http\(s\) address/],
    [{ TALVIO_COMPLETION_BASE_URL: 'api.openai.com/v1' }, /http\(s\) address/],
    [{ TALVIO_COMPLETION_BASE_URL: 'https://example.com/v1?api-version=1' }, /query or fragment/],
    [{ TALVIO_COMPLETION_BASE_URL: 'https://example.com/v1?' }, /query or fragment/],
    [{ TALVIO_COMPLETION_BASE_URL: 'https://example.com/v1#top' }, /query or fragment/],
    [{ TALVIO_COMPLETION_BASE_URL: 'http://alice:hunter2@llm.lan/v1' }, /user name or password/],
    [{ TALVIO_COMPLETION_BASE_URL: 'https://alice@llm.example.com/v1' }, /user name or password/],
    [
      { TALVIO_COMPLETION_BASE_URL: 'https://:hunter2@llm.example.com/v1' },
      /user name or password/,
    ],
    [{ TALVIO_COMPLETION_BASE_URL: 'https://@llm.example.com/v1' }, /user name or password/],
    [
      { TALVIO_COMPLETION_BASE_URL: 'https:alice:hunter2@llm.example.com' },
      /user name or password/,
    ],
  ])('refuses %p in every reader, naming the variable', (env, message) => {
    const named = new RegExp(`TALVIO_COMPLETION_BASE_URL must .*${message.source}`);
    expect(() => readEnvironmentSettings(env)).toThrow(named);
    expect(() => readBuildSettings(env)).toThrow(named);
    expect(() => readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' })).toThrow(named);
    expect(() => readServerConfig(env, 'dist')).toThrow(named);
  });

  test('a base address with credentials is refused without repeating them', () => {
    const env = { TALVIO_COMPLETION_BASE_URL: 'https://alice:hunter2@llm.example.com/v1' };
    for (const read of [readEnvironmentSettings, readBuildSettings]) {
      expect(() => read(env)).toThrow(
        new Error(
          'TALVIO_COMPLETION_BASE_URL must not hold a user name or password: the key goes in TALVIO_API_KEY',
        ),
      );
    }
  });

  test('an "@" in the path is no credential', () => {
    const env = { TALVIO_COMPLETION_BASE_URL: 'https://llm.example.com/@team/v1' };
    expect(readEnvironmentSettings(env).completionBaseUrl).toBe('https://llm.example.com/@team/v1');
  });
});

describe('the answer format, as builds and the server read it', () => {
  test.each<[Env, 'markdown' | undefined]>([
    [{}, undefined],
    [{ TALVIO_ANSWER_FORMAT: ' ' }, undefined],
    [{ TALVIO_ANSWER_FORMAT: 'text' }, undefined],
    [{ TALVIO_ANSWER_FORMAT: ' markdown\n' }, 'markdown'],
  ])('%p: both builds embed %p', (env, embedded) => {
    expect(readBuildSettings(env).answerFormat).toBe(embedded);
    expect(readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' }).answerFormat).toBe(embedded);
    expect(() => readServerConfig(env, 'dist')).not.toThrow();
  });

  test.each(['Markdown', 'md', 'html', 'text,markdown'])(
    '%p fails the builds and the start, naming the variable',
    (value) => {
      const env = { TALVIO_ANSWER_FORMAT: value };
      const message = /TALVIO_ANSWER_FORMAT must be "text" or "markdown"/;
      expect(() => readBuildSettings(env)).toThrow(message);
      expect(() => readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' })).toThrow(message);
      expect(() => readServerConfig(env, 'dist')).toThrow(message);
    },
  );
});

describe('the chat controls switch, as builds and the server read it', () => {
  test.each<[Env, true | undefined]>([
    [{}, undefined],
    [{ TALVIO_CHAT_CONTROLS: ' ' }, undefined],
    [{ TALVIO_CHAT_CONTROLS: '0' }, undefined],
    [{ TALVIO_CHAT_CONTROLS: ' 1\n' }, true],
  ])('%p: both builds embed %p', (env, embedded) => {
    expect(readBuildSettings(env).chatControls).toBe(embedded);
    expect(readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' }).chatControls).toBe(embedded);
    expect(() => readServerConfig(env, 'dist')).not.toThrow();
  });

  test.each(['true', 'yes', 'on', '2', '01', 'sk-pasted-here-by-mistake'])(
    '%p fails the builds and the start, naming the variable and the rule but not the value',
    (value) => {
      const env = { TALVIO_CHAT_CONTROLS: value };
      const rule = 'TALVIO_CHAT_CONTROLS must be "0" or "1", or left blank';
      for (const read of [
        () => readBuildSettings(env),
        () => readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' }),
        () => readServerConfig(env, 'dist'),
      ]) {
        expect(read).toThrow(new Error(rule));
      }
    },
  );
});

describe('the context settings, as builds and the server read them', () => {
  test.each<[Env, { contextExchanges?: number; contextChars?: number }]>([
    [{}, {}],
    [{ TALVIO_CONTEXT_EXCHANGES: ' ', TALVIO_CONTEXT_CHARS: '' }, {}],
    [{ TALVIO_CONTEXT_EXCHANGES: '0' }, { contextExchanges: 0 }],
    [{ TALVIO_CONTEXT_EXCHANGES: ' 50 ' }, { contextExchanges: 50 }],
    [
      { TALVIO_CONTEXT_EXCHANGES: '3', TALVIO_CONTEXT_CHARS: '200000' },
      { contextExchanges: 3, contextChars: 200_000 },
    ],
  ])('%p is embedded in Android and web builds alike as %p', (env, expected) => {
    const { apiKey: _key, completionBaseUrl: _address, ...android } = readBuildSettings(env);
    expect(android).toEqual({ pushAppId: '', ...expected });
    expect(readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' })).toEqual({
      pushAppId: '',
      ...expected,
    });
    expect(() => readServerConfig(env, 'dist')).not.toThrow();
  });

  test.each<[string, string, string]>([
    ['TALVIO_CONTEXT_EXCHANGES', '51', '0 to 50'],
    ['TALVIO_CONTEXT_EXCHANGES', '-1', '0 to 50'],
    ['TALVIO_CONTEXT_EXCHANGES', '2.5', '0 to 50'],
    ['TALVIO_CONTEXT_EXCHANGES', '1e1', '0 to 50'],
    ['TALVIO_CONTEXT_EXCHANGES', 'three', '0 to 50'],
    ['TALVIO_CONTEXT_EXCHANGES', '0x10', '0 to 50'],
    ['TALVIO_CONTEXT_CHARS', '200001', '0 to 200000'],
    ['TALVIO_CONTEXT_CHARS', '12,000', '0 to 200000'],
    ['TALVIO_CONTEXT_CHARS', '99999999999999999999', '0 to 200000'],
  ])('%s=%p fails every reader, naming the variable', (name, value, range) => {
    const env = { [name]: value };
    // The whole message, so that nothing of the value rides along.
    const refusal = new Error(`${name} must be a whole number from ${range}`);
    expect(() => readEnvironmentSettings(env)).toThrow(refusal);
    expect(() => readBuildSettings(env)).toThrow(refusal);
    expect(() => readBuildSettings({ ...env, TALVIO_WEB_BUILD: '1' })).toThrow(refusal);
    expect(() => readServerConfig(env, 'dist')).toThrow(refusal);
  });
});
