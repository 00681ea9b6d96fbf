// TALVIO_REDIS_URL and TALVIO_REDIS_PREFIX: what is accepted, and refusals that never repeat the
// address, which may hold a password.
import { readServerConfig } from './config';

const SECRET = 'Zm9yIHRoZSB0ZXN0cyBvbmx5LCBuZXZlciByZWFsIQ==';
const PASSWORD_IN_URL = 'pw-in-the-address';
const read = (env: Record<string, string>) =>
  readServerConfig({ TALVIO_SESSION_SECRET: SECRET, ...env }, 'dist').access.redis;

test.each([
  [{}, undefined],
  [{ TALVIO_REDIS_URL: '  ' }, undefined],
  [
    { TALVIO_REDIS_URL: 'redis://127.0.0.1:6379' },
    { url: 'redis://127.0.0.1:6379', prefix: 'talvio:' },
  ],
  [
    { TALVIO_REDIS_URL: ' rediss://:pw@redis.internal/2 ', TALVIO_REDIS_PREFIX: 'chat-a:' },
    { url: 'rediss://:pw@redis.internal/2', prefix: 'chat-a:' },
  ],
])('%p reads as %p', (env, expected) => {
  expect(read(env)).toEqual(expected);
});

test.each([
  [{ TALVIO_REDIS_URL: `http://:${PASSWORD_IN_URL}@127.0.0.1:6379` }, 'TALVIO_REDIS_URL must be'],
  [{ TALVIO_REDIS_URL: `redis//:${PASSWORD_IN_URL}@127.0.0.1` }, 'TALVIO_REDIS_URL must be'],
  // A query would let the address set the client's own options, the deadline included.
  [
    { TALVIO_REDIS_URL: `redis://:${PASSWORD_IN_URL}@h:6379?commandTimeout=60000` },
    'TALVIO_REDIS_URL must be',
  ],
  [{ TALVIO_REDIS_URL: `redis://:${PASSWORD_IN_URL}@h:6379/db` }, 'TALVIO_REDIS_URL must be'],
  [
    { TALVIO_REDIS_URL: 'redis://h', TALVIO_REDIS_PREFIX: `with ${PASSWORD_IN_URL}` },
    'TALVIO_REDIS_PREFIX must be',
  ],
  [
    { TALVIO_REDIS_URL: 'redis://h', TALVIO_REDIS_PREFIX: PASSWORD_IN_URL.repeat(4) },
    'TALVIO_REDIS_PREFIX must be',
  ],
  // Each process would sign sessions with its own key, and a shared logout would mean nothing.
  [
    { TALVIO_REDIS_URL: `redis://:${PASSWORD_IN_URL}@h`, TALVIO_SESSION_SECRET: '' },
    'TALVIO_REDIS_URL needs TALVIO_SESSION_SECRET',
  ],
])('%p is refused, naming the rule and never the value', (env, rule) => {
  expect(() => read(env)).toThrow(rule);
  try {
    read(env);
  } catch (error) {
    expect((error as Error).message).not.toContain(PASSWORD_IN_URL);
  }
});
