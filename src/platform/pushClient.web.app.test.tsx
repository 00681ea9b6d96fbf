/*
 * Drives `queuedPushClient` with SDK promises the tests control: one already resolved to the
 * mocked module, one resolved by hand, one rejected. Together they pin down which options reach
 * `init`, the order of queued calls, and where a load failure surfaces.
 */
import OneSignal from 'react-onesignal';

import { queuedPushClient } from './pushClient.web';

jest.mock('react-onesignal', () => ({
  __esModule: true,
  default: {
    init: jest.fn(() => Promise.resolve()),
    Debug: { setLogLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(true)) },
  },
}));

test('the web SDK registers its worker under its own sub-path, away from the relay', async () => {
  // The chunk's import() is the bundler's; Jest's runtime has none, so the module comes as given.
  const client = queuedPushClient(Promise.resolve(OneSignal));
  // `setAppId` returns nothing to wait on; awaiting the prompt is enough, since it is chained
  // behind `init`.
  client.setAppId('8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f');
  await client.requestPermission(false);
  expect(OneSignal.init).toHaveBeenCalledWith({
    appId: '8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f',
    serviceWorkerPath: 'push/onesignal/OneSignalSDKWorker.js',
    serviceWorkerParam: { scope: '/push/onesignal/' },
  });
});

test('calls made before the SDK has come run in their order once it is there', async () => {
  const calls: string[] = [];
  const fakeSdk = {
    init: jest.fn(async () => {
      calls.push('init');
    }),
    Debug: { setLogLevel: jest.fn((level: string) => calls.push(`log ${level}`)) },
    Notifications: {
      requestPermission: jest.fn(async () => {
        calls.push('prompt');
        return true;
      }),
    },
  };
  // Replaced at once: a Promise runs its executor synchronously, so `arrive` is the real resolver
  // before any call is queued.
  let arrive: (sdk: typeof fakeSdk) => void = () => {};
  const sdk = new Promise<typeof fakeSdk>((resolve) => (arrive = resolve));
  const client = queuedPushClient(sdk as unknown as Parameters<typeof queuedPushClient>[0]);

  client.setLogLevels(6, 0);
  client.setAppId('8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f');
  const answer = client.requestPermission(false);
  // Gives pending callbacks a turn, so the empty list shows the calls are really waiting.
  await Promise.resolve();
  expect(calls).toEqual([]);

  arrive(fakeSdk);
  await expect(answer).resolves.toBe(true);
  // Level 6 becomes "trace"; the on-screen level 0 leaves no entry.
  expect(calls).toEqual(['log trace', 'init', 'prompt']);
});

test('an SDK chunk that fails to load fails the prompt, and nothing else', async () => {
  const client = queuedPushClient(Promise.reject(new Error('chunk failed')));
  client.setLogLevels(6, 0);
  client.setAppId('8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f');
  await expect(client.requestPermission(false)).rejects.toThrow('chunk failed');
});
