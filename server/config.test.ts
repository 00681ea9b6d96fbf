/*
 * Checks how settings from an environment object are accepted or refused, by readServerConfig for
 * faults found while reading and by startWebServer for those that show only when listening.
 * Refusals are compared with the exact message or an anchored pattern, so a message that also
 * repeated the value would fail. PASTED stands in as that value in many cases, as a setting, a
 * file name or a file's content. The last tests look at settings that are accepted: the clear-text
 * warning and the default time limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readServerConfig } from './config';
import { startupNotes, startWebServer } from './main';
import { makeTestCertificate } from './testing/testServers';
import { SettingsError } from '../src/shared/environmentSettings';
import { BODY_IDLE_TIMEOUT_MS, RESPONSE_HEAD_TIMEOUT_MS } from '../src/shared/timeouts';

type Env = Record<string, string>;

// A secret pasted into the wrong variable must not come back in the message that refuses it.
const PASTED = 'sk-pasted-by-mistake-0123456789';
const SHORT_PASSWORD =
  'TALVIO_WEB_PASSWORD must be at least 12 characters long, not counting spaces at its ends';

/** Reading the settings is refused as a settings fault, with exactly this message. */
function expectRefusal(env: Env, message: string): void {
  // Stays undefined when nothing is thrown, so the instance check below also fails for settings
  // that were wrongly accepted.
  let refusal: unknown;
  try {
    // The directory need not exist: readServerConfig only stores its name in the result.
    readServerConfig(env, 'dist');
  } catch (error) {
    refusal = error;
  }
  // The base class is checked because ConfigError extends it, so refusals from the shared reader
  // and from the server's own checks can both pass.
  expect(refusal).toBeInstanceOf(SettingsError);
  expect(refusal).toHaveProperty('message', message);
}

// Every refusal of the settings is pinned here; the server's own test checks only that it makes
// the same refusals.
test.each<[Env, string]>([
  [{ PORT: PASTED }, 'PORT must be a whole number from 0 to 65535'],
  [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535'],
  [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535'],
  [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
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
  [
    { HOST: PASTED },
    'refusing to listen beyond loopback without TALVIO_WEB_PASSWORD: HOST must be a loopback address (such as 127.0.0.1) unless a password is set',
  ],
  [
    { HOST: '0.0.0.0' },
    'refusing to listen beyond loopback without TALVIO_WEB_PASSWORD: HOST must be a loopback address (such as 127.0.0.1) unless a password is set',
  ],
  [{ TALVIO_TLS_CERT: 'cert.pem' }, 'TALVIO_TLS_CERT and TALVIO_TLS_KEY must be set together'],
  [
    { TALVIO_TLS_CERT: 'missing.pem', TALVIO_TLS_KEY: 'missing.pem' },
    'TALVIO_TLS_CERT names no readable file',
  ],
  [
    { TALVIO_CONTEXT_EXCHANGES: PASTED },
    'TALVIO_CONTEXT_EXCHANGES must be a whole number from 0 to 50',
  ],
  [
    { TALVIO_CONTEXT_CHARS: PASTED },
    'TALVIO_CONTEXT_CHARS must be a whole number from 0 to 200000',
  ],
])('%p is refused, naming the variable and the rule but not the value', (env, message) => {
  expectRefusal(env, message);
});

test('HOST beyond loopback is accepted with a password', () => {
  const env = { HOST: '0.0.0.0', TALVIO_WEB_PASSWORD: 'twelve chars' };
  expect(readServerConfig(env, 'dist').host).toBe('0.0.0.0');
});

describe('TLS files that cannot be used are refused without their paths', () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'talvio-tls-refusal-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The settings are built by functions because the table is evaluated before beforeAll has made
  // the directory and before a certificate exists; each test calls its function once both are
  // there.
  test.each<[string, (real: { cert: string; key: string }, dir: string) => Env, string]>([
    [
      'a missing certificate',
      (real, at) => ({ TALVIO_TLS_CERT: join(at, PASTED), TALVIO_TLS_KEY: real.key }),
      'TALVIO_TLS_CERT names no readable file',
    ],
    [
      'a missing key',
      (real, at) => ({ TALVIO_TLS_CERT: real.cert, TALVIO_TLS_KEY: join(at, PASTED) }),
      'TALVIO_TLS_KEY names no readable file',
    ],
    [
      'a file that holds no certificate',
      (real, at) => {
        // The file can be read, so the refusal comes from the later step that parses the pair. The
        // secret is both its name and its content, and neither may show in the message.
        const path = join(at, `${PASTED}.pem`);
        writeFileSync(path, PASTED);
        return { TALVIO_TLS_CERT: path, TALVIO_TLS_KEY: real.key };
      },
      'TALVIO_TLS_CERT and TALVIO_TLS_KEY must hold a PEM certificate and its private key',
    ],
  ])('%s', (_case, env, message) => {
    const certificate = makeTestCertificate();
    try {
      const real = { cert: certificate.env.TALVIO_TLS_CERT, key: certificate.env.TALVIO_TLS_KEY };
      // Given an Error, toThrow compares the whole message; a plain string would also match a
      // longer message that contains it.
      expect(() => readServerConfig(env(real, dir), 'dist')).toThrow(new Error(message));
    } finally {
      certificate.remove();
    }
  });
});

describe('a listen that fails is refused without HOST or PORT', () => {
  const PASSWORD = 'correct horse battery staple';
  let quiet: jest.SpiedFunction<typeof console.log>;
  beforeEach(() => (quiet = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => quiet.mockRestore());

  test('a HOST that names no address', async () => {
    // The password is needed to get as far as listening: a host that is not loopback is refused
    // without one. Names under .invalid are reserved never to resolve, so the lookup fails on any
    // network. The pattern leaves the error code open because it depends on how the resolver
    // fails.
    const start = startWebServer(
      { HOST: `${PASTED}.invalid`, PORT: '0', TALVIO_WEB_PASSWORD: PASSWORD },
      'dist',
    );
    await expect(start).rejects.toThrow(
      /^HOST must be an address or name of this machine that it can listen on \(E[A-Z_]+\)$/,
    );
  });

  test('a PORT in use', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this server then holds while the second one
    // tries to take it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      await expect(
        startWebServer({ HOST: '127.0.0.1', PORT: String(port) }, 'dist'),
      ).rejects.toThrow(new Error('PORT is already in use on HOST (EADDRINUSE)'));
    } finally {
      taken.close();
    }
  });
});

// Length is counted in code points after trimming. The accented case has 11 characters but 16
// bytes in UTF-8, so counting bytes would wrongly accept it. Two spaces around "eleven char" make
// 15 characters, yet 11 count. Spaces inside do count, and twelve spaces alone trim to nothing and
// are refused, unlike an unset password.
test.each<[string, boolean]>([
  ['eleven char', false],
  ['twelve chars', true],
  ['ünïcödé-pässwörd'.slice(0, 11), false],
  [' '.repeat(12), false],
  [`  ${'eleven char'}  `, false],
  ['\televen char\n', false],
  ['  twelve chars  ', true],
  ['twelve  chars', true],
])(
  'a password of %p, counted without the spaces at its ends, starts the server: %p',
  (password, starts) => {
    const env = { TALVIO_WEB_PASSWORD: password };
    if (starts) expect(() => readServerConfig(env, 'dist')).not.toThrow();
    else expectRefusal(env, SHORT_PASSWORD);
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
  // An empty environment yields the defaults, each derived from the app's own limit minus a head
  // start of 10,000 ms.
  const { limits } = readServerConfig({}, 'dist');
  expect(limits.headTimeoutMs).toBeLessThan(RESPONSE_HEAD_TIMEOUT_MS);
  expect(limits.silenceTimeoutMs).toBeLessThan(BODY_IDLE_TIMEOUT_MS);
});
