// What a Redis failure may say in the log: a code, never the error's text, which can name the
// host (ENOTFOUND) or come from a server that repeats what it was sent.
import { redisFailure } from './redisConnection';

const failing = (message: string, code?: string) => Object.assign(new Error(message), { code });

test.each([
  [failing('Command timed out'), 'did not answer within 250 ms'],
  [failing('connect ECONNREFUSED 10.0.0.5:6379', 'ECONNREFUSED'), 'failed (ECONNREFUSED)'],
  [failing('getaddrinfo ENOTFOUND redis.secret-name.internal', 'ENOTFOUND'), 'failed (ENOTFOUND)'],
  [
    failing('WRONGPASS invalid username-password pair or user is disabled.'),
    'refused the command (WRONGPASS)',
  ],
  [failing("Stream isn't writeable and enableOfflineQueue options is false"), 'is not connected'],
  [failing('Connection is closed.'), 'is not connected'],
  [failing('an odd failure naming redis.secret-name.internal', 'not a code'), 'failed'],
  ['not even an error', 'failed'],
])('%p is logged as %p', (error, said) => {
  expect(redisFailure(error)).toBe(said);
});
