/*
 * Checks how stepsOf sorts interceptors into phases and how runSteps threads a value through one
 * phase. The table runs only the error phase, on small links that either record what they were
 * handed or replace it; the last test covers the request phase and binding.
 */
import { HeaderMap } from './headerMap';
import {
  runSteps,
  stepsOf,
  type CompletionInterceptor,
  type OutgoingRequest,
} from './interceptors';

// A link that notes the phase it ran in and the message of the failure it was handed.
const seen: string[] = [];
const noting = (phase: keyof CompletionInterceptor, name: string): CompletionInterceptor => ({
  // push returns the new length, which runSteps would take as the replacement value; void turns it
  // into undefined, so the failure passes on unchanged.
  [phase]: (value: Error) => void seen.push(`${name} ${phase} ${value.message}`),
});
const replacingError = (message: string): CompletionInterceptor => ({
  onError: () => new Error(message),
});

// The links write to this one shared array, so it is emptied in place before each test.
beforeEach(() => {
  seen.length = 0;
});

test.each<[string, CompletionInterceptor[], string[], string]>([
  [
    'a link may leave out any phase; the others still run in list order',
    [noting('onRequest', 'a'), noting('onError', 'b'), {}, noting('onError', 'c')],
    ['b onError HTTP 401', 'c onError HTTP 401'],
    'HTTP 401',
  ],
  [
    'a step that returns a value passes that value on to the next',
    [replacingError('replaced'), noting('onError', 'b')],
    ['b onError replaced'],
    'replaced',
  ],
  [
    'a step that returns nothing passes on what it was given',
    [noting('onError', 'a'), replacingError('last')],
    ['a onError HTTP 401'],
    'last',
  ],
  ['no links leave the failure as it came', [], [], 'HTTP 401'],
])('%s', (_name, links, expectedSeen, finalMessage) => {
  const reported = runSteps(stepsOf(links).error, new Error('HTTP 401'));
  expect(reported.message).toBe(finalMessage);
  expect(seen).toEqual(expectedSeen);
});

// Signer reads this.value, and runSteps calls steps as plain functions, so this fails unless
// stepsOf binds each step to its link.
test('each phase gathers only its own steps, each called on its own link', () => {
  class Signer implements CompletionInterceptor {
    readonly value = 'signed';
    onRequest(request: OutgoingRequest): void {
      request.headers.set('X-Signed', this.value);
    }
  }
  const steps = stepsOf([new Signer(), noting('onResponse', 'r')]);
  expect([steps.request.length, steps.response.length, steps.error.length]).toEqual([1, 1, 0]);
  const request = { method: 'POST', address: 'x', headers: new HeaderMap(), body: null };
  expect(runSteps(steps.request, request).headers.get('x-signed')).toBe('signed');
});
