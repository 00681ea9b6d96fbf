import { readServerConfig } from './config';
import { startupNotes } from './main';
import { BODY_IDLE_TIMEOUT_MS, RESPONSE_HEAD_TIMEOUT_MS } from '../src/shared/timeouts';

type Env = Record<string, string>;

// A secret pasted into the wrong variable must not come back in the message that refuses it.
const PASTED = 'sk-pasted-by-mistake-0123456789';

test.each<[Env, string]>([
  [{ PORT: PASTED }, 'PORT must be a whole number from 0 to 65535'],
  [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535'],
  [
    { TALVIO_WEB_HOSTNAMES: `talvio.lan, ${PASTED}:x` },
    'TALVIO_WEB_HOSTNAMES must list host names, each with an optional port from 0 to 65535; entry 2 of 2 is not one',
  ],
  [
    { TALVIO_WEB_HOSTNAMES: 'talvio.lan:99999' },
    'TALVIO_WEB_HOSTNAMES must list host names, each with an optional port from 0 to 65535; entry 1 of 1 is not one',
  ],
  [{ TALVIO_MAX_CONNECTIONS: PASTED }, 'TALVIO_MAX_CONNECTIONS must be a whole number from 1 up'],
  [
    { TALVIO_TEST_SILENCE_TIMEOUT_MS: PASTED },
    'TALVIO_TEST_SILENCE_TIMEOUT_MS must be a whole number from 1 to 110000',
  ],
])('%p is refused, naming the variable and the rule but not the value', (env, message) => {
  expect(() => readServerConfig(env, 'dist')).toThrow(new Error(message));
});

test.each<[string, boolean]>([
  [' '.repeat(12), false],
  [`  ${'eleven char'}  `, false],
  ['\televen char\n', false],
  ['  twelve chars  ', true],
  ['twelve  chars', true],
])(
  'a password of %p, counted without the spaces at its ends, starts the server: %p',
  (password, starts) => {
    const read = () => readServerConfig({ TALVIO_WEB_PASSWORD: password }, 'dist');
    if (starts) expect(read).not.toThrow();
    else expect(read).toThrow(/TALVIO_WEB_PASSWORD must be at least 12 characters long/);
  },
);

test.each<[string, boolean]>([
  ['https://api.openai.com/v1', false],
  ['https://10.0.0.5/v1', false],
  ['http://127.0.0.1:8000/v1', false],
  ['http://127.8.9.10:8000/v1', false],
  ['http://localhost:11434/v1', false],
  ['http://[::1]:8000/v1', false],
  ['http://10.0.0.5:8000/v1', true],
  ['http://llm.lan/v1', true],
  ['http://[fd00::5]/v1', true],
])('a service at %s gets the warning that the key crosses in clear: %p', (base, warned) => {
  const notes = startupNotes(
    readServerConfig({ TALVIO_API_KEY: 'sk-x', TALVIO_COMPLETION_BASE_URL: base }, 'dist'),
  );
  const warnings = notes.filter((line) => line.includes('the key crosses the network in clear'));
  expect(warnings).toHaveLength(warned ? 1 : 0);
  if (warned) expect(warnings[0]).toMatch(/^Warning: TALVIO_COMPLETION_BASE_URL is plain http to /);
});

// The page shows why the relay stopped (its 504, its time-out event) only if the relay stops first.
test('the relay gives up on a silent service before the app does', () => {
  const { limits } = readServerConfig({}, 'dist');
  expect(limits.headTimeoutMs).toBeLessThan(RESPONSE_HEAD_TIMEOUT_MS);
  expect(limits.silenceTimeoutMs).toBeLessThan(BODY_IDLE_TIMEOUT_MS);
});
